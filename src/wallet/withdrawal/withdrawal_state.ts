import { ChangeNotifier } from '../../core/change_notifier';
import type { Envelope } from '../../core/net/envelope';
import { moneyText, parseAmount } from '../money';
import type { BankData, BankInfo } from '../wallet_records';

/** The most characters the amount field takes from typing (text the page sets itself is not cut). */
export const AMOUNT_MAX_TYPED = 8;
const NAME_MAX = 25;

/** A bank name of at most 25 characters as it is, a longer one cut to 25 and "...". */
export function transBank(name: string): string {
  return name.length <= NAME_MAX ? name : `${name.slice(0, NAME_MAX)}...`;
}

/** The account sheet's height: 64 per account and 48 for its "Define" bar. */
export function bankSheetHeight(accounts: number): number {
  return 64 * accounts + 48;
}

export interface WithdrawalPorts {
  getAccountListData(): Promise<BankData>;
  getWithdrawFee(amount: string): Promise<Envelope>;
  withdrawDeposit(accountNumber: string, amount: string): Promise<Envelope>;
  /** Opens the account sheet; it calls back with the chosen row. */
  chooseAccount(accounts: readonly BankInfo[], onChosen: (index: number) => void): void;
  /** Opens the confirmation with the amount and the fee as sent; it calls back with true. */
  confirm(amount: number, fee: number, onConfirm: (value: boolean) => void): void;
  toast(text: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The withdrawal page: the account (the first one preselected), the amount, the fee asked of the
 * back-end and shown for confirmation, and the withdrawal itself. The back-end judges the amount and
 * the account; while a request runs, further taps on WITHDRAWAL are ignored.
 */
export class WithdrawalState extends ChangeNotifier {
  accounts: readonly BankInfo[] = [];
  chosen: BankInfo | null = null;
  accountNumber = '';
  displayName = '';
  amountText = '';
  amountEntered = false;
  /** The back-end accepted the withdrawal: the page shows the success view. */
  initiated = false;
  /** A fee or withdrawal request is under way. */
  requesting = false;
  private alive = true;

  constructor(
    readonly balance: number,
    private readonly ports: WithdrawalPorts,
  ) {
    super();
  }

  init(): void {
    void this.getBankList();
  }

  get balanceText(): string {
    return moneyText(this.balance);
  }

  async getBankList(): Promise<void> {
    let data: BankData;
    try {
      data = await this.ports.getAccountListData();
    } catch (error) {
      console.log(`accounts failed: ${describe(error)}`);
      return;
    }
    if (!this.alive) return;
    this.accounts = data.list;
    if (data.list.length > 0) this.take(data.list[0]);
    this.notifyListeners();
  }

  /** The amount field changed (typed, cleared or set by the page). */
  setAmount(text: string): void {
    this.amountText = text;
    this.amountEntered = text !== '';
    this.notifyListeners();
  }

  fullWithdrawal(): void {
    this.setAmount(this.balanceText);
  }

  clearAmount(): void {
    this.setAmount('');
  }

  chooseAccount(): void {
    this.ports.chooseAccount(this.accounts, (index) => this.onDialogChoosed(index));
  }

  /** An index that names no account (the sheet had none) chooses nothing. */
  onDialogChoosed(index: number): void {
    const account = this.accounts[index];
    if (!account) return;
    this.take(account);
    this.notifyListeners();
  }

  async withDraw(): Promise<void> {
    if (!this.amountEntered || this.requesting) return;
    const amount = this.amountText;
    const reply = await this.request(() => this.ports.getWithdrawFee(amount));
    if (!reply || reply.code !== 200 || !this.alive) return;
    const fee = reply.data;
    const value = parseAmount(amount);
    if (typeof fee !== 'number' || !Number.isFinite(fee) || value === null) return;
    this.ports.confirm(value, fee, (confirmed) => void this.onDialogConfirm(confirmed, amount));
  }

  /** Sends the withdrawal of the confirmed amount text, as typed, to the chosen account. */
  async onDialogConfirm(value: boolean, amount = this.amountText): Promise<void> {
    if (value !== true || this.requesting) return;
    const reply = await this.request(() => this.ports.withdrawDeposit(this.accountNumber, amount));
    if (!reply || !this.alive) return;
    if (reply.code === 200) {
      this.initiated = true;
      this.notifyListeners();
    } else {
      this.ports.toast(reply.message);
    }
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }

  private take(account: BankInfo): void {
    this.chosen = account;
    this.accountNumber = account.accountNumber;
    this.displayName = transBank(account.bankName);
  }

  private async request(send: () => Promise<Envelope>): Promise<Envelope | null> {
    this.requesting = true;
    this.notifyListeners();
    try {
      return await send();
    } catch (error) {
      console.log(`withdrawal request failed: ${describe(error)}`);
      return null;
    } finally {
      this.requesting = false;
      if (this.alive) this.notifyListeners();
    }
  }
}

/** The account sheet: the selection starts at the first row each time it opens. */
export class BankChooseDialogState extends ChangeNotifier {
  selected = 0;
  readonly height: number;

  constructor(
    readonly accounts: readonly BankInfo[],
    private readonly close: () => void,
    private readonly onChosen: (index: number) => void,
  ) {
    super();
    this.height = bankSheetHeight(accounts.length);
  }

  select(index: number): void {
    this.selected = index;
    this.notifyListeners();
  }

  /** "Define": closes the sheet, then hands over the selected row (none when there are no accounts). */
  define(): void {
    this.close();
    if (this.accounts.length > 0) this.onChosen(this.selected);
  }
}
