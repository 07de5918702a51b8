import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusFireBaseMsg, EventBusFollowStatusChange, EventBusLoginOut, EventBusUnReadMsg } from '../../core/events/events';
import type { AppLifecycle, AppLifecycleState } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { describeCall, isGenuineInvitation, readImCallData, type CallData } from '../../core/push/call_data';
import { IncomingCallRoads, type IncomingCallTarget } from '../../core/push/incoming_call_roads';
import { NotificationManager } from '../../core/push/notification_manager';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { Overlay } from '../../core/ui/overlay';
import type { ImChatListener, ImConnectionListener, ImMessage } from '../../platform/im/im_client';

export const PRESS_AGAIN_TO_EXIT = 'Press again to exit the application';
export const SIGNED_IN_ELSEWHERE = 'You are logged in on another device';
/** The IM service's codes for an account signed in on another device. */
export const SIGNED_IN_ELSEWHERE_CODES: ReadonlySet<number> = new Set([206, 217]);
export const ME_TAB = 3;

export interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TABS: readonly TabItem[] = [
  { label: 'HOME', icon: 'images/tab_home.png', selectedIcon: 'images/tab_home_sel.png' },
  { label: 'BOOK', icon: 'images/tab_find.png', selectedIcon: 'images/tab_find_sel.png' },
  { label: 'CHAT', icon: 'images/tab_chat.png', selectedIcon: 'images/tab_chat_sel.png' },
  { label: 'ME', icon: 'images/tab_me.png', selectedIcon: 'images/tab_me_sel.png' },
];

/** The CHAT badge: none below 1, the number below 100, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/** What the tab page starts, asks and ends; the composition root fills it with the app's services. */
export interface IndexServices {
  getUnreadCount(): Promise<number>;
  /** Registers the page as the IM connection and chat-message listener; answers the remover. */
  listenToIm(connection: ImConnectionListener, chat: ImChatListener): () => void;
  syncGifts(): Promise<void>;
  userOnline(): Promise<void>;
  reloadUser(): Promise<void>;
  cancelNotifications(): Promise<void>;
  reconnectRoom(): void;
  /** The logout sequence. */
  logout(): void;
  /** Leaves the app (the second back press). */
  exitApp(): void;
  /** Where an incoming call opens. */
  incomingCall: IncomingCallTarget;
  /** The signed-in user and the IM account signed in now, to check whom a call invitation is from and for. */
  self(): { userId: number; imAccount: string | null };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function started(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => console.log(`${what} failed: ${describe(error)}`));
}

/**
 * The tab page's state: the current tab, the CHAT badge, and, while a user is signed in, the app's
 * listener for the end of the session and for the IM connection.
 */
export class IndexState extends LifeState implements ImConnectionListener, ImChatListener {
  currentIndex = 0;
  /** Tabs shown so far: every page is made with the tab page, and shown when its tab first is. */
  readonly shownTabs = new Set<number>([0]);
  unreadCount = 0;
  inBackground = false;
  private readonly subscriptions = new Subscriptions();
  private stopIm: (() => void) | null = null;
  private route: { readonly isActive?: boolean } | null = null;
  private loggedOut = false;
  private readonly calls: IncomingCallRoads;

  constructor(
    private readonly services: IndexServices,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
    this.calls = new IncomingCallRoads(services.incomingCall);
  }

  override initState(): void {
    this.subscriptions.add(
      eventBus.on(EventBusUnReadMsg, (event) => {
        this.unreadCount = event.count;
        this.notifyListeners();
      }),
    );
    this.subscriptions.add(eventBus.on(EventBusLoginOut, () => this.logout()));
    this.subscriptions.add(
      eventBus.on(EventBusFireBaseMsg, (event) =>
        this.calls.guarded({ ...event, receiveUserId: 0 }),
      ),
    );
    started('gift catalogue sync', this.services.syncGifts());
    this.stopIm = this.services.listenToIm(this, this);
    started('user online', this.services.userOnline());
    started('user reload', this.services.reloadUser());
    super.initState();
  }

  override didChangeDependencies(route: object): void {
    this.route = route;
    super.didChangeDependencies(route);
  }

  /** Only when the page is first shown (the page follows the app's life-cycle itself). */
  override onResume(): void {
    started('cancelling notifications', this.services.cancelNotifications());
    void this.reloadUnread();
  }

  /** Notes foreground and background only: a return to the foreground repeats nothing. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.inBackground = false;
    else if (state === 'paused') this.inBackground = true;
  }

  async reloadUnread(): Promise<void> {
    try {
      this.unreadCount = await this.services.getUnreadCount();
    } catch (error) {
      console.log(`unread count failed: ${describe(error)}`);
    }
    this.notifyListeners();
  }

  tapTab(index: number): void {
    this.currentIndex = index;
    this.shownTabs.add(index);
    this.notifyListeners();
    if (index === ME_TAB) eventBus.fire(new EventBusFollowStatusChange(true));
  }

  /** The back key never pops the tab page: a second press within the guard's window leaves the app. */
  onBackKey(): boolean {
    if (ButtonClickUtil.isFastDoubleClick()) this.services.exitApp();
    else Overlay.showToast(PRESS_AGAIN_TO_EXIT);
    return false;
  }

  onConnected(): void {
    this.services.reconnectRoom();
  }

  onDisconnected(code: number): void {
    console.log(`IM disconnected: ${code}`);
    if (!SIGNED_IN_ELSEWHERE_CODES.has(code)) return;
    if (this.logout()) Overlay.showToast(SIGNED_IN_ELSEWHERE);
  }

  onMessagesReceived(): void {
    void this.reloadUnread();
  }

  /** Every command message is a call invitation. */
  onCmdMessagesReceived(messages: ImMessage[]): void {
    for (const message of messages) this.onCallInvitation(message);
  }

  /**
   * The IM road of an incoming call. An invitation is taken only from the caller's own account and for
   * the signed-in user, with a room number. In the background it posts the call notification and goes on
   * at once through the push-event road, so the call screen is open when the user comes back; in the
   * foreground it takes the guarded step.
   */
  private onCallInvitation(message: ImMessage): void {
    let call: CallData;
    try {
      call = readImCallData(message.attributes);
    } catch (error) {
      console.log(`a call invitation was dropped: ${describe(error)}`);
      return;
    }
    console.log('call invitation:', describeCall(call));
    if (!isGenuineInvitation(message.from, call, this.services.self())) {
      console.log('a call invitation not from its caller, or not for this user, was ignored');
      return;
    }
    if (call.roomNumber <= 0) return;
    if (this.inBackground) NotificationManager.sendNotificationMsg(message.attributes);
    else this.calls.guarded(call);
  }

  /** A new device's first catch-up brought its conversations. */
  onConversationsUpdate(): void {
    void this.reloadUnread();
  }

  override dispose(): void {
    this.stopIm?.();
    this.stopIm = null;
    this.subscriptions.cancelAll();
    super.dispose();
  }

  /**
   * Runs the logout sequence once for this page, and only while its route is still on the stack: the
   * session end may be reported by several replies, frames and IM events. Answers whether it ran.
   */
  private logout(): boolean {
    if (this.loggedOut || this.route?.isActive === false) return false;
    this.loggedOut = true;
    this.services.logout();
    return true;
  }
}
