import { createElement } from 'react';
import { DialogUtils } from '../core/ui/dialog_utils';
import { AccountConfirmDialog } from './accounts/account_confirm_dialog';
import { moneyText } from './money';
import type { BankInfo } from './wallet_records';
import { BankChooseDialog, WithdrawConfirmDialog } from './withdrawal/withdrawal_dialogs';

/** The wallet's dialog launchers, beside the shared ones of `DialogUtils`. */
export class WalletDialogs {
  private constructor() {}

  /** The account sheet; `onChosen` gets the selected row after "Define". */
  static showBankChooseDialog(accounts: readonly BankInfo[], onChosen: (index: number) => void): void {
    DialogUtils.showBottomSheet((dialog) => createElement(BankChooseDialog, { accounts, dialog, onChosen }));
  }

  /** The withdrawal confirmation; `onConfirm` gets true after "Define". */
  static showWithDrawConfirmDialog(amount: number, fee: number, onConfirm: (value: boolean) => void): void {
    DialogUtils.showCenterDialog((dialog) => createElement(WithdrawConfirmDialog, { amount: moneyText(amount), fee, dialog, onConfirm }));
  }

  /** The holder confirmation; `onConfirm` gets true after "OK". */
  static showAccountConfirmDialog(accountNumber: string, fullName: string, onConfirm: (value: boolean) => void): void {
    DialogUtils.showCenterDialog((dialog) => createElement(AccountConfirmDialog, { accountNumber, fullName, dialog, onConfirm }));
  }
}
