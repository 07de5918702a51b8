import { routeMap, type AppRouter } from '../core/nav/application';
import { RouteArgumentError } from '../core/nav/router';
import type { ImConversation } from '../platform/im/im_client';
import { lazyScreen } from '../core/nav/lazy_screen';
import { chatPlatform, type ChatPlatform } from './chat_platform';

// The chat screens' code loads when one is first opened.
const ChatPage = lazyScreen(() => import('./ui/chat_page'), (m) => m.ChatPage);
const ChatLike = lazyScreen(() => import('./ui/system_pages'), (m) => m.ChatLike);
const ChatNotice = lazyScreen(() => import('./ui/system_pages'), (m) => m.ChatNotice);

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
