import { ChangeNotifier } from '../../core/change_notifier';
import { eventBus, Subscriptions } from '../../core/events/event_bus';
import { EventBusBlockStatusChange } from '../../core/events/events';
import { Application } from '../../core/nav/application';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import { Data, type CommonFollowInfo } from '../records/common_follow_info';
import { Overlay } from '../../core/ui/overlay';
import { describeError, type SocialChat } from '../social_ports';
import { listData } from '../success_rules';
import { unblockUser } from './block_road';

/** The IM half of an unblock failed: the user stays blocked there, and so on the back-end again. */
export const UNBLOCK_FAILED = 'Unblock failed';

export interface MyBlockDeps {
  api: Pick<ProfileApi, 'blockList' | 'block' | 'unBlock'>;
  chat: Pick<SocialChat, 'addBlock' | 'removeBlock'>;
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

  /**
   * "Relieve": lifted on the back-end first, then on the IM service; the list follows the event. When
   * the IM half fails the user is blocked on the back-end again, so the row stays as the truth; a
   * refusal of the back-end changes nothing and shows nothing.
   */
  async unBlock(info: CommonFollowInfo): Promise<void> {
    const outcome = await unblockUser(this.deps, String(info.userId), info.imAccount);
    if (outcome === 'refused') return;
    if (outcome !== 'done') Overlay.showToast(UNBLOCK_FAILED);
    if (outcome !== 'failed') eventBus.fire(new EventBusBlockStatusChange());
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
