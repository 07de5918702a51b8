import { ChangeNotifier } from '../core/change_notifier';
import { DateUtil } from '../core/date/date_util';
import { eventBus, Subscriptions } from '../core/events/event_bus';
import { EventBusManager } from '../core/events/events';
import type { AppLifecycle } from '../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../core/life/life_state';
import { Application } from '../core/nav/application';
import { UserData } from '../core/user/user_data';
import type { ImChatListener, ImConversation, ImUserInfo } from '../platform/im/im_client';
import type { Chat } from './chat_model';
import { cutText, previewOf } from './chat_text';
import { ChatUtils, LIKE_CONVERSATION, NOTICE_CONVERSATION } from './chat_utils';

/** The event key that asks the CHAT tab to reload its list. */
export const UPDATE_CONVERSATIONS_KEY = 'UpdateConversaitonsList';
export const NOTICE_TITLE = 'Official Assistant';

/** What the CHAT tab asks of the IM layer and the navigation. */
export interface ChatTabDeps {
  conversations(): Promise<ImConversation[]>;
  unreadCount(): Promise<number>;
  deleteConversation(id: string): Promise<void>;
  listen(listener: ImChatListener): () => void;
  userInfo(account: string): Promise<ImUserInfo | null>;
  openLikes(conversation: ImConversation): void;
  openNotices(conversation: ImConversation): void;
  openChat(titleStr: string, id: string): void;
  openUser(userId: string): void;
  openFriends(ownUserId: string): void;
}

export const appChatTabDeps: ChatTabDeps = {
  conversations: () => ChatUtils.getEMConversationList(),
  unreadCount: () => ChatUtils.getUnReadMsg(),
  deleteConversation: async (id) => void (await ChatUtils.chatManager.deleteConversation(id, true)),
  listen: (listener) => {
    ChatUtils.chatManager.addListener(listener);
    return () => ChatUtils.chatManager.removeListener(listener);
  },
  userInfo: (account) => ChatUtils.getEMUserInfo(account),
  openLikes: (conversation) => Application.navigateToChatLike(conversation),
  openNotices: (conversation) => Application.navigateToChatNotice(conversation),
  openChat: (titleStr, id) => Application.navigateToChatDetail(titleStr, id),
  openUser: (userId) => Application.navigateToUserDetail(userId),
  openFriends: (ownUserId) => Application.navigateToCommonFollow('2', ownUserId),
};

/**
 * The CHAT tab: the conversations, likes and notices first, reloaded when first shown, on the app's
 * return to the foreground, on pull-to-refresh, after a deletion, on command messages and on the
 * reload event; each reload reports the unread total through `Chat.updateCount`.
 */
export class ChatTabState extends LifeState implements ImChatListener {
  conversations: ImConversation[] = [];
  private readonly subscriptions = new Subscriptions();
  private stopListening: (() => void) | null = null;
  /** Only the newest reload shows its answer, whichever finishes last. */
  private generation = 0;

  constructor(
    private readonly chat: Chat,
    private readonly deps: ChatTabDeps = appChatTabDeps,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  override initState(): void {
    super.initState();
    this.stopListening = this.deps.listen(this);
    this.subscriptions.add(
      eventBus.on(EventBusManager, (event) => {
        if (event.eventKey === UPDATE_CONVERSATIONS_KEY) void this.reload();
      }),
    );
  }

  override onResume(): void {
    void this.reload();
  }

  onCmdMessagesReceived(): void {
    console.log('command messages: reloading the conversations');
    void this.reload();
  }

  onConversationsUpdate(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const mine = ++this.generation;
    let list: ImConversation[] | null = null;
    try {
      list = await this.deps.conversations();
    } catch (error) {
      console.log('conversations failed', String(error));
    }
    if (mine !== this.generation || !this.mounted) return;
    if (list) this.conversations = list;
    try {
      this.chat.updateCount(await this.deps.unreadCount());
    } catch (error) {
      console.log('unread count failed', String(error));
    }
    this.notifyListeners();
  }

  tap(conversation: ImConversation): void {
    if (conversation.id === LIKE_CONVERSATION) this.deps.openLikes(conversation);
    else if (conversation.id === NOTICE_CONVERSATION) this.deps.openNotices(conversation);
    else this.deps.openChat(conversation.name || conversation.id, conversation.id);
  }

  async delete(conversation: ImConversation): Promise<void> {
    try {
      await this.deps.deleteConversation(conversation.id);
    } catch (error) {
      console.log('deleting the conversation failed', String(error));
      return;
    }
    this.conversations = this.conversations.filter((c) => c.id !== conversation.id);
    void this.reload();
    this.notifyListeners();
  }

  openFriends(): void {
    const me = UserData.current?.userId;
    if (me !== undefined) this.deps.openFriends(String(me));
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.subscriptions.cancelAll();
    super.dispose();
  }
}

/** One row of the CHAT tab: the peer's IM profile, fetched once when the row is made. */
export class ConversationRowState extends ChangeNotifier {
  avatarUrl: string | null = null;
  nickname: string | null = null;
  account: string | null = null;
  private disposed = false;

  /** The row's conversation as the latest reload gave it (its profile stays the one fetched). */
  constructor(
    public conversation: ImConversation,
    private readonly deps: Pick<ChatTabDeps, 'userInfo' | 'openUser'> = appChatTabDeps,
  ) {
    super();
  }

  /** The row is on screen: its profile is fetched. */
  attach(): void {
    void this.load();
  }

  setConversation(conversation: ImConversation): void {
    this.conversation = conversation;
  }

  get isLike(): boolean {
    return this.conversation.id === LIKE_CONVERSATION;
  }

  get isNotice(): boolean {
    return this.conversation.id === NOTICE_CONVERSATION;
  }

  async load(): Promise<void> {
    if (this.isLike) return;
    let info: ImUserInfo | null;
    try {
      info = await this.deps.userInfo(this.conversation.id);
    } catch (error) {
      console.log('profile failed', String(error));
      return;
    }
    if (this.disposed) return;
    this.avatarUrl = info?.avatarUrl ?? null;
    this.account = info?.userId ?? null;
    this.nickname = info ? cutText(info.nickName) : null;
    if (this.isNotice) this.nickname = NOTICE_TITLE;
    this.notifyListeners();
  }

  get title(): string {
    return this.titleOf(this.conversation);
  }

  get time(): string {
    return this.timeOf(this.conversation);
  }

  get preview(): string {
    return this.previewOf(this.conversation);
  }

  /** The title with the row's profile, for the conversation as the latest reload gave it. */
  titleOf(conversation: ImConversation): string {
    if (this.isLike) return 'Like';
    return this.nickname ?? cutText(conversation.name || conversation.id);
  }

  timeOf(conversation: ImConversation): string {
    const latest = conversation.latestMessage;
    return latest ? DateUtil.chatTimestampChange(latest.serverTime) : '';
  }

  previewOf(conversation: ImConversation): string {
    const latest = conversation.latestMessage;
    return previewOf(latest ? (latest.body as { type: string; content?: string }) : null);
  }

  get unreadCount(): number {
    return this.conversation.unreadCount;
  }

  /** The avatar opens the peer's page, once the profile is known (never for the notices). */
  tapAvatar(): void {
    if (this.isNotice || this.account === null) return;
    const userId = ChatUtils.getUserId(this.account);
    if (/^\d+$/.test(userId)) this.deps.openUser(userId);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
