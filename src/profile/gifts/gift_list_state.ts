/*
 * Fetches a user's received gifts once attached and publishes them to its listeners. Each load
 * notifies twice, first with an emptied list and then with the result.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import { Data, type GiftInfo } from '../records/gift_info';
import { describeError } from '../social_ports';
import { listData } from '../success_rules';

/** The received gifts of one user (the signed-in user's own without an id), loaded once. */
export class GiftListState extends ChangeNotifier {
  gifts: GiftInfo[] = [];
  private disposed = false;

  constructor(
    readonly userId?: string,
    private readonly api: Pick<ProfileApi, 'receivedGifts'> = profileServices().api,
  ) {
    super();
  }

  attach(): void {
    void this.getGiftInfo();
  }

  async getGiftInfo(): Promise<void> {
    this.gifts = [];
    this.notifyListeners();
    // Stays empty when the reply holds no list or the request throws, so a failed load ends like a
    // user without gifts.
    let gifts: GiftInfo[] = [];
    try {
      const data = listData(await this.api.receivedGifts(this.userId));
      if (data !== null) gifts = Data.fromJson(data).content;
    } catch (error) {
      console.log(`received gifts failed: ${describeError(error)}`);
    }
    // Checked after the wait, so a reply arriving after disposal neither changes the list nor
    // notifies.
    if (this.disposed) return;
    this.gifts = gifts;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
