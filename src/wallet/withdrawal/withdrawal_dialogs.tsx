/*
 * Renders the two sheets of the withdrawal flow: picking an account, and confirming an amount with
 * its fee. Both receive the dialog context to close themselves and report through a callback that
 * the opener passes in. The account sheet keeps its selection in a BankChooseDialogState, so
 * tapping a row only moves the mark until Define hands the index over. The confirmation holds no
 * state: Define reports true, while Cancel just closes and the opener hears nothing.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { BankInfo } from '../wallet_records';
import { Picture } from '../wallet_views';
import { BankChooseDialogState, transBank } from './bank_choose_state';

/** The account sheet: one row per account, the selected one marked, and "Define". */
export function BankChooseDialog({
  accounts,
  dialog,
  onChosen,
}: {
  accounts: readonly BankInfo[];
  dialog: DialogContext;
  onChosen: (index: number) => void;
}) {
  // The arrow keeps dialog as the receiver of close(). The state's define() calls it before
  // onChosen, so the sheet is asked to close before the page takes the new account.
  const state = useViewModel(() => new BankChooseDialogState(accounts, () => dialog.close(), onChosen));
  return (
    <div className="wallet-sheet" style={{ height: state.height }} data-testid="bank-choose-sheet">
      <div className="wallet-sheet__rows" role="radiogroup" aria-label="Withdrawal bank card">
        {accounts.map((account, i) => (
          <button
            key={`${account.accountNumber}-${i}`}
            type="button"
            role="radio"
            aria-checked={state.selected === i}
            className="wallet-row-button wallet-sheet__row"
            onClick={() => state.select(i)}
          >
            <span className="wallet-ellipsis">
              {transBank(account.bankName)}
              <span className="wallet-small">{`  (${account.accountNumber})`}</span>
            </span>
            <Picture name={state.selected === i ? 'images/ic_selected.png' : 'images/ic_unselect.png'} width={20} />
          </button>
        ))}
      </div>
      <button type="button" className="wallet-sheet__define wallet-gradient" onClick={() => state.define()}>
        Define
      </button>
    </div>
  );
}

/** The confirmation: the amount, the service charge as the back-end sent it, Cancel and Define. */
export function WithdrawConfirmDialog({
  amount,
  fee,
  dialog,
  onConfirm,
}: {
  amount: string;
  /**
   * Printed with String, without padding: 22.5 shows as 22.5 and 10 as 10.
   */
  fee: number;
  dialog: DialogContext;
  onConfirm: (value: boolean) => void;
}) {
  return (
    <div className="wallet-dialog" style={{ height: 199 }} data-testid="withdraw-confirm-dialog">
      <div className="wallet-dialog__title">Withdrawal Confirmation</div>
      <div className="wallet-dialog__amount">{`₦  ${amount}`}</div>
      <div className="wallet-dialog__charge">
        <span>Service Charge</span>
        <span data-testid="withdraw-fee">{`₦  ${String(fee)}`}</span>
      </div>
      <div className="wallet-dialog__divider" />
      <div className="wallet-dialog__buttons">
        <button type="button" className="wallet-dialog__cancel" onClick={() => dialog.close()}>
          Cancel
        </button>
        <button
          type="button"
          className="wallet-gradient"
          onClick={() => {
            // Reports before closing, the reverse of the account sheet's order. The callback that
            // withDraw() supplies does not wait for the back-end, so the dialog closes while the
            // request is still running.
            onConfirm(true);
            dialog.close();
          }}
        >
          Define
        </button>
      </div>
    </div>
  );
}
