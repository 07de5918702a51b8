import { ChangeNotifier } from '../core/change_notifier';
import { Application } from '../core/nav/application';
import type { ImAttributes, ImConversation, ImMessage } from '../platform/im/im_client';
import { cutText, safeWebAddress } from './chat_text';
import { ChatUtils } from './chat_utils';

function textOf(attributes: ImAttributes, key: string): string {
  const value = attributes[key];
  return typeof value === 'string' ? value : '';
}

/** A picture address of a message: a web address or a path of the service, else none. */
function pictureOf(attributes: ImAttributes, key: string): string {
  const value = textOf(attributes, key);
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return safeWebAddress(value) ?? '';
}

/** An integer attribute; a number sent as its decimal text is read too, anything else is 0. */
function intOf(attributes: ImAttributes, key: string): number {
  const value = attributes[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value))) return Number(value);
  return 0;
}

/** A like of one of the user's book comments, read from the message's extension attributes. */
export interface LikeCell {
  msgId: string;
  serverTime: number;
  avatar: string;
  /** Cut to 10 characters. */
  nickname: string;
  photo: string;
  content: string;
  userId: number;
  bookId: number;
  commentId: number;
}

export function readLike(message: ImMessage): LikeCell {
  const a = message.attributes;
  return {
    msgId: message.msgId,
    serverTime: message.serverTime,
    avatar: pictureOf(a, 'avatar'),
    nickname: cutText(textOf(a, 'nickname')),
    photo: pictureOf(a, 'photo'),
    content: textOf(a, 'content'),
    userId: intOf(a, 'userId'),
    bookId: intOf(a, 'bookId'),
    commentId: intOf(a, 'commentId'),
  };
}

/** An official notice: a picture card ("h5") that opens its page, or a text card. */
export interface NoticeCell {
  msgId: string;
  serverTime: number;
  title: string;
  photo: string;
  content: string;
  url: string;
  isPictureCard: boolean;
}

export function readNotice(message: ImMessage): NoticeCell {
  const a = message.attributes;
  return {
    msgId: message.msgId,
    serverTime: message.serverTime,
    title: textOf(a, 'title'),
    photo: pictureOf(a, 'photo'),
    content: textOf(a, 'content'),
    url: textOf(a, 'url'),
    isPictureCard: textOf(a, 'action') === 'h5',
  };
}

export interface SystemPageDeps {
  messages(conversation: ImConversation): Promise<ImMessage[]>;
  markAllRead(conversationId: string): Promise<void>;
  openBook(bookId: string, commentId: string): void;
  openUser(userId: string): void;
  openWeb(title: string, url: string): void;
}

export const appSystemPageDeps: SystemPageDeps = {
  messages: (conversation) => ChatUtils.getEMMessageList(conversation),
  markAllRead: (id) => ChatUtils.chatManager.markAllMessagesAsRead(id),
  openBook: (bookId, commentId) => Application.navigateToBookDetail(bookId, commentId),
  openUser: (userId) => Application.navigateToUserDetail(userId),
  openWeb: (title, url) => Application.navigateToCommonWeb(title, url),
};

/** The likes or notices page: the newest 100 messages, loaded once when it opens, which marks them read. */
export class SystemConversationState extends ChangeNotifier {
  messages: ImMessage[] = [];
  private disposed = false;

  constructor(
    readonly conversation: ImConversation,
    private readonly deps: SystemPageDeps = appSystemPageDeps,
  ) {
    super();
  }

  attach(): void {
    this.initState();
  }

  initState(): void {
    this.deps.messages(this.conversation).then(
      (messages) => {
        if (this.disposed) return;
        this.messages = messages;
        this.notifyListeners();
      },
      (error: unknown) => console.log('the messages could not be loaded', String(error)),
    );
    this.deps.markAllRead(this.conversation.id).catch((error: unknown) => console.log('marking read failed', String(error)));
  }

  tapLike(like: LikeCell): void {
    this.deps.openBook(String(like.bookId), String(like.commentId));
  }

  tapLikeAvatar(like: LikeCell): void {
    if (like.userId !== 0) this.deps.openUser(String(like.userId));
  }

  /** A notice's page opens in the app only when it is an https address. */
  tapNoticePicture(notice: NoticeCell): void {
    const url = safeWebAddress(notice.url, { httpsOnly: true });
    if (url === null) {
      console.log('a notice without an https address was not opened');
      return;
    }
    this.deps.openWeb(notice.title, url);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
