import { ChangeNotifier } from '../../core/change_notifier';
import type { Envelope } from '../../core/net/envelope';
import { Overlay } from '../../core/ui/overlay';
import { moneyText, parseAmount } from '../money';
import { WalletDialogs } from '../wallet_dialogs';
import type { BankData, BankInfo } from '../wallet_records';
import { WalletService } from '../wallet_service';
import { transBank } from './bank_choose_state';

/** The most characters the amount field takes from typing (text the page sets itself is not cut). */
export const AMOUNT_MAX_TYPED = 8;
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

export function appWithdrawalPorts(): WithdrawalPorts {
  return {
    getAccountListData: () => WalletService.getAccountListData(),
    getWithdrawFee: (amount) => WalletService.getWithdrawFee(amount),
    withdrawDeposit: (accountNumber, amount) => WalletService.withdrawDeposit(accountNumber, amount),
    chooseAccount: (accounts, onChosen) => WalletDialogs.showBankChooseDialog(accounts, onChosen),
    confirm: (amount, fee, onConfirm) => WalletDialogs.showWithDrawConfirmDialog(amount, fee, onConfirm),
    toast: (text) => Overlay.showToast(text),
  };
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

  /** The view is on screen. */
  attach(): void {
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
