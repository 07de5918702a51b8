/*
 * Holds the blocked users for the page and carries out the unblocking. Loading and unblocking are
 * linked only through the event bus: a successful unblock fires a block-status event, and the
 * subscription made in `initState` answers it with a reload. Back-end failures are logged rather
 * than thrown to the caller.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusBlockStatusChange } from '../../core/events/events';
import { Application } from '../../core/nav/application';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import { Data, type CommonFollowInfo } from '../records/common_follow_info';
import { describeError, started, type SocialChat } from '../social_ports';
import { listData, unBlockSucceeded } from '../success_rules';

export interface MyBlockDeps {
  api: Pick<ProfileApi, 'blockList' | 'unBlock'>;
  chat: Pick<SocialChat, 'removeBlock'>;
}

/**
 * Runs only when no deps are passed to the constructor, so tests with fakes never touch the app's
 * services.
 */
export function appMyBlockDeps(): MyBlockDeps {
  const services = profileServices();
  return { api: services.api, chat: services.chat };
}

/** The users the signed-in user has blocked; it reloads on every block-status event. */
export class MyBlockState extends ChangeNotifier {
  list: CommonFollowInfo[] = [];
  private readonly subscriptions = new Subscriptions();
  private disposed = false;

  constructor(private readonly deps: MyBlockDeps = appMyBlockDeps()) {
    super();
  }

  attach(): void {
    this.initState();
  }

  initState(): void {
    this.subscriptions.add(eventBus.on(EventBusBlockStatusChange, () => void this.getBlockInfo()));
    void this.getBlockInfo();
  }

  async getBlockInfo(): Promise<void> {
    // Cleared without notifying, so listeners hear only of the final result, but a render during
    // the request sees an empty list. After a failure or a null reply it stays empty.
    this.list = [];
    let records: CommonFollowInfo[] = [];
    try {
      const data = listData(await this.deps.api.blockList());
      if (data !== null) records = Data.fromJson(data).content;
    } catch (error) {
      console.log(`blocked list failed: ${describeError(error)}`);
    }
    // The page may have gone while the request ran; a late reply must not notify listeners of a
    // disposed state.
    if (this.disposed) return;
    this.list = records;
    this.notifyListeners();
  }

  /** "Relieve": lifted on the back-end first, then on the IM service; the list follows the event. */
  async unBlock(info: CommonFollowInfo): Promise<void> {
    try {
      if (!unBlockSucceeded(await this.deps.api.unBlock(String(info.userId)))) return;
    } catch (error) {
      console.log(`unblock failed: ${describeError(error)}`);
      return;
    }
    // Not awaited, so the event below fires without waiting for the IM service. A user with an
    // empty `imAccount` skips this step but still triggers the reload.
    if (info.imAccount !== '') started('IM unblock', this.deps.chat.removeBlock(info.imAccount));
    eventBus.fire(new EventBusBlockStatusChange());
  }

  openUser(info: CommonFollowInfo): void {
    Application.navigateToUserDetail(String(info.userId));
  }

  override dispose(): void {
    this.disposed = true;
    this.subscriptions.cancelAll();
    super.dispose();
  }
}
