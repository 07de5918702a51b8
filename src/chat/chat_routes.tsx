import { routeMap, type AppRouter } from '../core/nav/application';
import { RouteArgumentError } from '../core/nav/router';
import type { ImConversation } from '../platform/im/im_client';
import { chatPlatform, type ChatPlatform } from './chat_platform';
import { ChatPage } from './ui/chat_page';
import { ChatLike, ChatNotice } from './ui/system_pages';

/** The conversation a likes or notices page is opened with (the route's one argument object). */
function conversationOf(value: object): ImConversation {
  const conversation = value as Partial<ImConversation>;
  if (typeof conversation.id !== 'string' || conversation.id === '') {
    throw new RouteArgumentError('The conversation argument has no id');
  }
  return conversation as ImConversation;
}

/** The chat screens in the route table; `platform` holds the device features they use. */
export function registerChatRoutes(router: AppRouter, platform: ChatPlatform): void {
  Object.assign(chatPlatform, platform);
  router.route(routeMap.chat, ({ titleStr, id }) => <ChatPage titleStr={titleStr} id={id} />);
  router.route(routeMap.chatLike, ({ conversation }) => <ChatLike conversation={conversationOf(conversation)} />);
  router.route(routeMap.chatNotice, ({ conversation }) => <ChatNotice conversation={conversationOf(conversation)} />);
}
