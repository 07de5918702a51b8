import { ChangeNotifier } from '../../core/change_notifier';
import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusBlockStatusChange } from '../../core/events/events';
import { Application } from '../../core/nav/application';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { Overlay } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import { MORE_BLOCK, MORE_REPORT } from '../dialogs/text_edit_state';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import { UserSummary } from '../records/user_summary';
import { blockUser } from '../block/block_road';
import { describeError, started, type SocialChat } from '../social_ports';
import { followSucceeded, listData, unFollowSucceeded } from '../success_rules';

export const IN_PARTY_ROOM = "You're in party room!";
export const CALL_YOURSELF = "you can't call yourself";
export const BLOCKED = 'Block suc';
/** The IM half of a block failed: the user's messages and calls would still come through. */
export const BLOCK_FAILED = 'Block failed';

/** The name shown for a user who has none. */
export function placeholderName(userId: string): string {
  return `User${userId}`;
}

export interface UserDetailDeps {
  api: Pick<ProfileApi, 'userSummary' | 'follow' | 'unFollow' | 'block' | 'unBlock'>;
  chat: Pick<SocialChat, 'addBlock' | 'removeBlock' | 'createRoom' | 'inPartyRoom'>;
  showLargeImage(url: string): void;
}

export function appUserDetailDeps(): UserDetailDeps {
  const services = profileServices();
  return { api: services.api, chat: services.chat, showLargeImage: (url) => services.showLargeImage(url) };
}

/**
 * Another user's page: the profile, follow and unfollow, a call, a block and a report. The user's
 * own page shows the profile but offers no follow, block or report.
 */
export class UserDetailState extends ChangeNotifier {
  avatar: string | null = null;
  private _nickname: string | null = null;
  likeNum = 0;
  fanNum = 0;
  age = 25;
  gender = 1;
  level = 0;
  summary = '';
  attentionStatus = 0;
  imAccount = '';
  scrollState = 0;
  private readonly subscriptions = new Subscriptions();
  private disposed = false;

  constructor(
    readonly userId: string,
    private readonly deps: UserDetailDeps = appUserDetailDeps(),
  ) {
    super();
  }

  attach(): void {
    this.initState();
  }

  initState(): void {
    this.subscriptions.add(eventBus.on(EventBusBlockStatusChange, () => void this.getUserInfo()));
    void this.getUserInfo();
  }

  /** The nickname, or the placeholder name when the user has none. */
  get nickname(): string {
    return this._nickname ?? placeholderName(this.userId);
  }

  /** When nobody is signed in, the ids count as different. */
  get isSelf(): boolean {
    const me = UserData.current;
    return me !== null && String(me.userId) === this.userId;
  }

  get followed(): boolean {
    return this.attentionStatus === 1;
  }

  async getUserInfo(): Promise<void> {
    let user: UserSummary;
    try {
      const data = listData(await this.deps.api.userSummary(this.userId));
      if (data === null) return;
      user = UserSummary.fromJson(data);
    } catch (error) {
      console.log(`user summary failed: ${describeError(error)}`);
      return;
    }
    if (this.disposed) return;
    this.avatar = user.avatar;
    this._nickname = user.nickname;
    this.fanNum = user.fanNum;
    this.likeNum = user.likeNum;
    this.age = user.age;
    this.gender = user.gender;
    this.level = user.level;
    this.summary = user.summary;
    this.attentionStatus = user.attentionStatus;
    this.imAccount = user.imAccount;
    this.notifyListeners();
  }

  /** Pull-to-refresh: the reload starts and the indicator ends at once (the gift wall stays). */
  loadData(): Promise<void> {
    void this.getUserInfo();
    return Promise.resolve();
  }

  onScrolled(offset: number): void {
    const state = offset > 0 ? 1 : 0;
    if (state === this.scrollState) return;
    this.scrollState = state;
    this.notifyListeners();
  }

  /** Unfollows for every value but 0. */
  async changeFollowStatus(): Promise<void> {
    if (this.isSelf) return;
    if (this.attentionStatus === 0) await this.follow();
    else await this.unFollow();
  }

  async follow(): Promise<void> {
    try {
      const reply = await this.deps.api.follow(this.userId);
      if (this.disposed) return;
      if (followSucceeded(reply)) {
        this.attentionStatus = 1;
        this.notifyListeners();
      } else {
        Overlay.showToast(reply.message);
      }
    } catch (error) {
      console.log(`follow failed: ${describeError(error)}`);
    }
  }

  async unFollow(): Promise<void> {
    try {
      const reply = await this.deps.api.unFollow(this.userId);
      if (this.disposed || !unFollowSucceeded(reply)) return;
      this.attentionStatus = 0;
      this.notifyListeners();
    } catch (error) {
      console.log(`unfollow failed: ${describeError(error)}`);
    }
  }

  /** The avatar full screen; a user without one has nothing to show. */
  openAvatar(): void {
    if (this.avatar) this.deps.showLargeImage(this.avatar);
  }

  openChat(): void {
    // The chat needs the account, which only the loaded profile brings.
    if (this.imAccount === '') return;
    Application.navigateToChatDetail(this.nickname, this.imAccount);
  }

  openFollowList(type: '0' | '1'): void {
    Application.navigateToCommonFollow(type, this.userId);
  }

  /** The "more" sheet's choice: 1 block (no confirmation), 2 report, anything else nothing. */
  onDialogChose(choice: number): void {
    if (this.isSelf) return;
    if (choice === MORE_BLOCK) void this.blockUser();
    else if (choice === MORE_REPORT) Application.navigateToReport('2', this.userId, this.nickname);
  }

  /**
   * Blocks on the back-end and on the IM block list, and says "Block suc" only when both hold. When
   * the IM half fails the back-end's half is taken back, so no list shows a block that lets the
   * user's messages through; a refusal of the back-end has been shown by the client already.
   */
  async blockUser(): Promise<void> {
    if (this.isSelf) return;
    const outcome = await blockUser(this.deps, this.userId, this.imAccount);
    if (outcome === 'refused') return;
    Overlay.showToast(outcome === 'done' ? BLOCKED : BLOCK_FAILED);
    if (outcome !== 'failed') eventBus.fire(new EventBusBlockStatusChange());
  }

  /** The video-call icon: not from a minimised party room, not to oneself, not twice within 2 s. */
  startO2O(): void {
    if (this.deps.chat.inPartyRoom()) {
      Overlay.showToast(IN_PARTY_ROOM);
      return;
    }
    if (this.isSelf) {
      Overlay.showToast(CALL_YOURSELF);
      return;
    }
    if (ButtonClickUtil.isFastDoubleClick()) return;
    started('call', this.deps.chat.createRoom(this.userId, this.avatar ?? '', this.nickname));
  }

  override dispose(): void {
    this.disposed = true;
    this.subscriptions.cancelAll();
    super.dispose();
  }
}
