import { ChangeNotifier } from '../../core/change_notifier';
import type { Envelope } from '../../core/net/envelope';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { blurFields } from '../focus';
import { WalletDialogs } from '../wallet_dialogs';
import { appWalletNav } from '../wallet_nav';
import { WalletService } from '../wallet_service';
import type { NewBankInfo } from '../wallet_records';

export const ACCOUNT_MAX = 16;

/** The account-number field's input rules: only digits are taken, then at most 16 of them. */
export function accountInput(text: string): string {
  return text.replace(/\D+/g, '').slice(0, ACCOUNT_MAX);
}

/** White space next to word characters, which the listeners drop from a number. */
export const SPACE_NEAR_WORD = /\s+\b|\b\s/g;

export interface AddAccountPorts {
  accountValidate(accountNumber: string, bankCode: string): Promise<Envelope>;
  addNewAccount(accountNumber: string, bankCode: string): Promise<Envelope>;
  /** The bank list page; the chosen bank, or undefined when it was left by back. */
  chooseBank(): Promise<NewBankInfo | undefined>;
  /** Opens the confirmation of the holder's name; it calls back with true. */
  confirm(accountNumber: string, fullName: string, onConfirm: (value: boolean) => void): void;
  /** The app-wide repeat-tap guard. */
  isFastDoubleClick(): boolean;
  blur(): void;
  pop(): void;
}

export function appAddAccountPorts(): AddAccountPorts {
  return {
    accountValidate: (accountNumber, bankCode) => WalletService.accountValidate(accountNumber, bankCode),
    addNewAccount: (accountNumber, bankCode) => WalletService.addNewAccount(accountNumber, bankCode),
    chooseBank: () => appWalletNav.toBankName(),
    confirm: (accountNumber, fullName, onConfirm) => WalletDialogs.showAccountConfirmDialog(accountNumber, fullName, onConfirm),
    isFastDoubleClick: () => ButtonClickUtil.isFastDoubleClick(),
    blur: blurFields,
    pop: () => appWalletNav.pop(),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Adding a withdrawal account: the input page (step 0) takes the number and the bank, the back-end
 * validates them and names the holder for confirmation, then stores the account; the result page
 * (step 1) says whether that worked. While a request runs, NEXT and the confirmation are ignored.
 */
export class AddAccountState extends ChangeNotifier {
  step = 0;
  /** The field's text. */
  fieldText = '';
  /** The number as sent: the field's text cleaned. */
  accountNumber = '';
  bank: NewBankInfo | null = null;
  bankName = '';
  canNext = false;
  success = false;
  requesting = false;
  private alive = true;

  constructor(private readonly ports: AddAccountPorts) {
    super();
  }

  setAccountText(text: string): void {
    this.fieldText = accountInput(text);
    this.accountNumber = this.fieldText.trim().replace(SPACE_NEAR_WORD, '');
    this.setCanNext();
  }

  setCanNext(): void {
    this.canNext = this.accountNumber.length > 7 && this.bankName !== '';
    this.notifyListeners();
  }

  /** A bank chosen on the bank page replaces the earlier one; leaving that page by back keeps it. */
  async chooseBank(): Promise<void> {
    const bank = await this.ports.chooseBank();
    if (!this.alive) return;
    if (bank) {
      this.bank = bank;
      this.bankName = bank.bankName;
    }
    this.setCanNext();
  }

  /** Whether NEXT is drawn active and reacts. */
  get nextActive(): boolean {
    return this.step === 0 && this.canNext;
  }

  tapNext(): void {
    if (!this.nextActive) return;
    this.ports.blur();
    if (this.ports.isFastDoubleClick()) return;
    void this.getAccountInfo();
  }

  async getAccountInfo(): Promise<void> {
    if (this.requesting || !this.bank) return;
    const accountNumber = this.accountNumber;
    const reply = await this.request(() => this.ports.accountValidate(accountNumber, this.bank!.bankCode));
    if (!reply || reply.code !== 200 || !this.alive) return;
    const data = reply.data as { fullName?: unknown } | null;
    const fullName = typeof data?.fullName === 'string' ? data.fullName : '';
    this.ports.confirm(accountNumber, fullName, (value) => void this.onDialogConfirm(value));
  }

  async onDialogConfirm(value: boolean): Promise<void> {
    if (value !== true || this.requesting || !this.bank) return;
    const reply = await this.request(() => this.ports.addNewAccount(this.accountNumber, this.bank!.bankCode));
    if (!reply || !this.alive) return;
    this.success = reply.code === 200;
    this.step = 1;
    this.notifyListeners();
  }

  /** Back, from the app bar or the system: the result page goes back to the input page. */
  onPressed(): void {
    if (this.step === 0) {
      this.ports.pop();
      return;
    }
    this.step = 0;
    this.notifyListeners();
  }

  addAgain(): void {
    this.step = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }

  private async request(send: () => Promise<Envelope>): Promise<Envelope | null> {
    this.requesting = true;
    this.notifyListeners();
    try {
      return await send();
    } catch (error) {
      console.log(`account request failed: ${describe(error)}`);
      return null;
    } finally {
      this.requesting = false;
      if (this.alive) this.notifyListeners();
    }
  }
}
