import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonObject } from '../../core/json/json_reader';
import { Networking } from '../../core/net/networking';

/** GET "activity/boxes": claims the waiting reward; the server pays each box out once. */
export function claimRewardBox(): Promise<unknown> {
  return Networking.get('activity/boxes', { pump: true });
}

/** The reward box dialog: closed until a claim is answered with "success". */
export class RewardBoxState extends ChangeNotifier {
  opened = false;

  constructor(
    private readonly onOpened: () => void = () => {},
    private readonly claim: () => Promise<unknown> = claimRewardBox,
  ) {
    super();
  }

  /** "OPEN": every tap while the box is closed asks again; anything but "success" keeps it closed. */
  async open(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.claim();
    } catch (error) {
      console.warn('reward box claim failed:', error instanceof Error ? error.message : error);
      return;
    }
    if (!isJsonObject(reply) || reply.message !== 'success') return;
    if (!this.opened) {
      this.opened = true;
      this.notifyListeners();
    }
    // Every box that opened changes the balances the banner shows.
    this.onOpened();
  }
}
