// The messaging feature's public face: the one way to the instant-messaging layer, the CHAT tab and
// its model, the chat screens' routes, and the shared chat parts other pages show.
export { Chat } from './chat_model';
export type { ChatPlatform } from './chat_platform';
export { registerChatRoutes } from './chat_routes';
export { cutText, timeStrByMs } from './chat_text';
export { ChatUtils, LIKE_CONVERSATION, NOTICE_CONVERSATION, PUSH_TOKEN_DELAY_MS, USER_INFO_EXPIRE_SECONDS } from './chat_utils';
export { ChatTab, UnreadBadge } from './ui/chat_tab';
export { ExpressionText } from './ui/expression_text';
export { showLargeImage } from './ui/open_large_image';
