import { ChangeNotifier } from '../../core/change_notifier';
import type { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../../core/life/life_state';
import { appWalletNav } from '../wallet_nav';
import type { BankData, BankInfo, NewBankData, NewBankInfo } from '../wallet_records';
import { WalletService } from '../wallet_service';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The supported banks: loaded once; a tap closes the page with the bank. */
export class BankNameState extends ChangeNotifier {
  data: NewBankData | null = null;
  list: readonly NewBankInfo[] = [];
  private alive = true;

  constructor(
    private readonly getBanks: () => Promise<NewBankData> = () => WalletService.getNewBankData(),
    private readonly pop: (bank: NewBankInfo) => void = (bank) => appWalletNav.pop(bank),
  ) {
    super();
  }

  /** The view is on screen. */
  attach(): void {
    void this.getBankListInfo();
  }

  async getBankListInfo(): Promise<void> {
    try {
      const data = await this.getBanks();
      if (!this.alive) return;
      this.data = data;
      this.list = data.list;
      this.notifyListeners();
    } catch (error) {
      // The progress indicator stays; the user leaves with back.
      console.log(`banks failed: ${describe(error)}`);
    }
  }

  choose(bank: NewBankInfo): void {
    this.pop(bank);
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}

/** Fewer accounts than this show the add button. */
export const ACCOUNT_LIMIT = 5;

/**
 * The withdrawal accounts page: the accounts as cards, and the add button while fewer than five have
 * been seen (once hidden it stays hidden while the page lives). Reloads on the app's return to the
 * foreground and on pull-to-refresh.
 */
export class BankState extends LifeState {
  accounts: readonly BankInfo[] = [];
  canAdd = true;

  constructor(
    private readonly getAccounts: () => Promise<BankData> = () => WalletService.getAccountListData(),
    private readonly toAddAccount: () => void = () => appWalletNav.toAddAccount(),
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  override onResume(): void {
    void this.getBankInfo();
  }

  async getBankInfo(): Promise<void> {
    let data: BankData;
    try {
      data = await this.getAccounts();
    } catch (error) {
      console.log(`accounts failed: ${describe(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.accounts = data.list;
    if (data.list.length >= ACCOUNT_LIMIT) this.canAdd = false;
    this.notifyListeners();
  }

  /** Pull-to-refresh: the indicator goes at once, the list follows when the reply arrives. */
  async _loadData(): Promise<void> {
    void this.getBankInfo();
  }

  tapAdd(): void {
    this.toAddAccount();
  }
}
