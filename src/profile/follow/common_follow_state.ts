import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusFollowStatusChange } from '../../core/events/events';
import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { Application } from '../../core/nav/application';
import { Overlay } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import type { ProfileApi } from '../profile_api';
import { Data, type CommonFollowInfo } from '../records/common_follow_info';
import { profileServices } from '../profile_services';
import { describeError } from '../social_ports';
import { followSucceeded, listData } from '../success_rules';

/** The three lists, by the route's `type`. */
export const FOLLOW_LISTS: Readonly<Record<string, { path: string; title: string }>> = {
  '0': { path: 'attention/users', title: 'Following' },
  '1': { path: 'attention/fans', title: 'Follower' },
  '2': { path: 'attention/friends', title: 'Friends' },
};

/**
 * The following, follower or friend list of a user. It loads when first shown, when the app returns
 * to the foreground and on every follow-status event; one request brings the whole list.
 */
export class CommonFollowState extends LifeState {
  readonly path: string;
  readonly title: string;
  loading = true;
  list: CommonFollowInfo[] = [];
  private readonly subscriptions = new Subscriptions();
  private disposed = false;

  constructor(
    readonly type: string,
    readonly userId: string | undefined,
    private readonly api: Pick<ProfileApi, 'followList' | 'follow'> = profileServices().api,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
    // No caller passes another type; such a page shows an empty list without asking for one.
    const list = FOLLOW_LISTS[type];
    this.path = list?.path ?? '';
    this.title = list?.title ?? '';
  }

  override initState(): void {
    super.initState();
    this.subscriptions.add(eventBus.on(EventBusFollowStatusChange, () => void this.getCommonFollowInfo()));
  }

  override onResume(): void {
    void this.getCommonFollowInfo();
  }

  /** The last reply to arrive wins; a failed request leaves the page as it was. */
  async getCommonFollowInfo(): Promise<void> {
    let records: CommonFollowInfo[] = [];
    if (this.path !== '') {
      try {
        const data = listData(await this.api.followList(this.path, this.userId));
        if (data !== null) records = Data.fromJson(data).content;
      } catch (error) {
        console.log(`${this.title} list failed: ${describeError(error)}`);
        return;
      }
    }
    if (this.disposed) return;
    this.loading = false;
    this.list = records;
    this.notifyListeners();
  }

  /**
   * The row's button: the chat button for a followed user, "FOLLOW" for the others, and none on the
   * signed-in user's own row (someone else's list may hold them), which can be neither followed nor
   * chatted with.
   */
  rowAction(info: CommonFollowInfo): 'chat' | 'follow' | null {
    if (info.userId === UserData.current?.userId) return null;
    return info.attentionStatus !== 0 ? 'chat' : 'follow';
  }

  /** A row's "FOLLOW": on code 200 the row turns to its chat button, without a reload. */
  async follow(info: CommonFollowInfo): Promise<void> {
    try {
      const reply = await this.api.follow(String(info.userId));
      console.log('follow', reply.code, reply.message);
      if (this.disposed) return;
      if (followSucceeded(reply)) {
        info.attentionStatus = 1;
        this.notifyListeners();
      } else {
        Overlay.showToast(reply.message);
      }
    } catch (error) {
      console.log(`follow failed: ${describeError(error)}`);
    }
  }

  openUser(info: CommonFollowInfo): void {
    Application.navigateToUserDetail(String(info.userId));
  }

  openChat(info: CommonFollowInfo): void {
    if (info.imAccount === '') return;
    Application.navigateToChatDetail(info.nickname, info.imAccount);
  }

  override dispose(): void {
    this.disposed = true;
    this.subscriptions.cancelAll();
    super.dispose();
  }
}
