import { asObject, readBool, readInt, JsonTypeError } from '../../core/json/json_reader';
import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { Overlay } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import { moneyText, readBalance } from '../money';
import type { BankData, BankInfo } from '../wallet_records';
import { appWalletNav, type WalletNav } from '../wallet_nav';
import { WalletService } from '../wallet_service';

export const WITHDRAWAL_RULE =
  'The withdrawal function is only available on Sundays and can only be withdrawn once a week';

export interface WalletPorts {
  getBalanceDetail(): Promise<unknown>;
  getAccountListData(): Promise<BankData>;
  /** The diamonds of the signed-in user's cached record. */
  cachedDiamond(): number;
  toast(text: string): void;
  nav: Pick<WalletNav, 'toCharge' | 'toBillDetail' | 'toWithdraw' | 'toAddAccount'>;
}

export function appWalletPorts(): WalletPorts {
  return {
    getBalanceDetail: () => WalletService.getBalanceDetail(),
    getAccountListData: () => WalletService.getAccountListData(),
    cachedDiamond: () => UserData.current?.diamond ?? 0,
    toast: (text) => Overlay.showToast(text),
    nav: appWalletNav,
  };
}

interface BalanceDetail {
  balance: number;
  diamond: number;
  hasAccountNumber: boolean;
  canWithdraw: boolean;
}

/** Reads the balance reply; a member of the wrong kind fails the whole reply. */
function readDetail(answer: unknown): BalanceDetail {
  const json = asObject(answer, 'balance detail');
  const balance = readBalance(json.balance);
  if (balance === null) throw new JsonTypeError('balance', 'a number or a numeric text', json.balance);
  return {
    balance,
    diamond: readInt(json, 'diamond'),
    hasAccountNumber: readBool(json, 'hasAccountNumber'),
    canWithdraw: readBool(json, 'canWithdraw'),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The wallet page: the diamond and cash balances, the first withdrawal account, and the doors to the
 * bills, the recharge page and the withdrawal. It reloads each time the app comes back to the
 * foreground; it obeys the back-end's `canWithdraw` and shows the rule as a hint.
 */
export class WalletState extends LifeState {
  diamond = 0;
  balance = 0;
  hasAccountNumber = false;
  canWithdraw = false;
  accounts: readonly BankInfo[] = [];
  private requests = 0;

  constructor(
    private readonly ports: WalletPorts,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  override initState(): void {
    super.initState();
    this.diamond = this.ports.cachedDiamond();
  }

  override onResume(): void {
    void this.getBalanceDetail();
  }

  /** The balance as shown: 0.0, 1500.0, 12.5. */
  get balanceText(): string {
    return moneyText(this.balance);
  }

  async getBalanceDetail(): Promise<void> {
    // Only the latest of overlapping reloads is shown.
    const request = ++this.requests;
    let detail: BalanceDetail;
    try {
      const answer = await this.ports.getBalanceDetail();
      console.log('balance/detail', answer);
      if (answer === undefined || answer === null) return;
      detail = readDetail(answer);
    } catch (error) {
      console.log(`balance detail failed: ${describe(error)}`);
      return;
    }
    if (!this.mounted || request !== this.requests) return;
    Object.assign(this, detail);
    this.notifyListeners();
    if (detail.hasAccountNumber) void this.getBankInfo();
  }

  async getBankInfo(): Promise<void> {
    try {
      const data = await this.ports.getAccountListData();
      if (!this.mounted) return;
      this.accounts = data.list;
      this.notifyListeners();
    } catch (error) {
      console.log(`accounts failed: ${describe(error)}`);
    }
  }

  tapWithdrawal(): void {
    if (!this.canWithdraw) this.ports.toast(WITHDRAWAL_RULE);
    else if (this.hasAccountNumber) this.ports.nav.toWithdraw(this.balance);
    else this.ports.nav.toAddAccount();
  }

  tapRecharge(): void {
    this.ports.nav.toCharge();
  }

  tapBills(): void {
    this.ports.nav.toBillDetail();
  }
}
