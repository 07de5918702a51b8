import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusFollowStatusChange } from '../../core/events/events';
import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { Application } from '../../core/nav/application';
import { InviteData } from '../../core/user/invite_data';
import { UserData } from '../../core/user/user_data';
import { profileServices } from '../profile_services';
import { describeError } from '../social_ports';

/** The new-follower badge: none below 1, the count below 100, "99+" from 100. */
export function newFansBadge(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/** The room kept right of the follower count for its badge: 9, plus the count's digits, at most 12. */
export function followerBadgeSpace(count: number): number {
  if (count < 1) return 9;
  return Math.min(12, 9 + String(Math.trunc(count)).length);
}

export interface ProfileDeps {
  /** Reloads the signed-in user's record from the back-end. */
  reloadUser(): Promise<void>;
  inviteData(): Promise<InviteData>;
  /** The full-screen image viewer. */
  showLargeImage(url: string): void;
}

export function appProfileDeps(): ProfileDeps {
  const services = profileServices();
  return {
    reloadUser: () => services.api.reloadUser(),
    inviteData: () => services.api.inviteData(),
    showLargeImage: (url) => services.showLargeImage(url),
  };
}

/**
 * The ME tab: the own profile card, counts and new-follower badge, and the invitation banner. It is
 * kept alive by the tab page, reloads the user when first shown, when the app returns to the
 * foreground, on every follow-status event and on pull-to-refresh.
 */
export class ProfileState extends LifeState {
  avatar = '';
  nickname = '';
  incrFansNum = 0;
  likeNum = 0;
  fanNum = 0;
  age = 25;
  gender = 1;
  level = 0;
  summary = '';
  inviteData = new InviteData();
  /** 0 at the top of the list, 1 once it is scrolled. */
  scrollState = 0;
  private readonly subscriptions = new Subscriptions();
  private disposed = false;

  constructor(
    private readonly services: ProfileDeps = appProfileDeps(),
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  override initState(): void {
    super.initState();
    this.showUserInfo();
    this.subscriptions.add(eventBus.on(EventBusFollowStatusChange, () => this.reload()));
    void this.loadInviteData();
  }

  override onResume(): void {
    console.log('profile:OnResume');
    this.reload();
  }

  /** Reloads the user record and copies it; a failed request leaves the values shown as they were. */
  async getUserInfo(): Promise<void> {
    await this.services.reloadUser();
    const user = UserData.current;
    if (this.disposed || !user) return;
    this.avatar = user.avatar;
    this.nickname = user.nickname;
    this.incrFansNum = user.incrFansNum;
    this.fanNum = user.fanNum;
    this.likeNum = user.likeNum;
    this.age = user.age;
    this.gender = user.gender;
    this.level = user.level;
    this.summary = user.summary;
    this.notifyListeners();
  }

  /** The stored avatar and nickname, at once, without a request. */
  showUserInfo(): void {
    const user = UserData.current;
    this.avatar = user?.avatar ?? '';
    this.nickname = user?.nickname ?? '';
    this.notifyListeners();
  }

  /** The banner shows its blank state until the balances arrive; a failure keeps the blank record. */
  async loadInviteData(): Promise<void> {
    this.inviteData = new InviteData();
    this.notifyListeners();
    let data: InviteData;
    try {
      data = await this.services.inviteData();
    } catch (error) {
      console.log(`invitation balances failed: ${describeError(error)}`);
      return;
    }
    if (this.disposed) return;
    this.inviteData = data;
    this.notifyListeners();
  }

  /** Pull-to-refresh: both reloads start, and the indicator ends at once. */
  loadData(): Promise<void> {
    this.reload();
    void this.loadInviteData();
    return Promise.resolve();
  }

  onScrolled(offset: number): void {
    const state = offset > 0 ? 1 : 0;
    if (state === this.scrollState) return;
    this.scrollState = state;
    this.notifyListeners();
  }

  get badge(): string | null {
    return newFansBadge(this.incrFansNum);
  }

  get isMale(): boolean {
    return this.gender === 1;
  }

  /** The avatar full screen, as it stands (an empty address shows the viewer's own placeholder). */
  openAvatar(): void {
    this.services.showLargeImage(this.avatar);
  }

  openFollowing(): void {
    Application.navigateToCommonFollow('0', this.ownId());
  }

  /** The follower list, and at once a reload, so the new-follower badge follows what the list cleared. */
  openFollowers(): void {
    Application.navigateToCommonFollow('1', this.ownId());
    this.reload();
  }

  override dispose(): void {
    this.disposed = true;
    this.subscriptions.cancelAll();
    super.dispose();
  }

  private ownId(): string {
    return String(UserData.current?.userId ?? 0);
  }

  private reload(): void {
    this.getUserInfo().catch((error: unknown) => console.log(`user reload failed: ${describeError(error)}`));
  }
}
