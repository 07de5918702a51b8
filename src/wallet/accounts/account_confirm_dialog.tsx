/*
 * Shows an account number and the holder's name for checking and reports a confirmation through a
 * callback. The name goes through confirmNameLines, which returns both the lines and the two pixel
 * heights, so text and layout change together. The component keeps no state, and both buttons end
 * by closing the dialog through its context.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { confirmNameLines } from './confirm_name';
import '../wallet.css';

/** Confirms the account and its holder as the bank names them, the name on up to three lines. */
export function AccountConfirmDialog({
  accountNumber,
  fullName,
  dialog,
  onConfirm,
}: {
  accountNumber: string;
  fullName: string;
  dialog: DialogContext;
  onConfirm: (value: boolean) => void;
}) {
  // "Ana Cruz" splits into two parts, giving ['Ana', 'Cruz', ''] with height 296 and boxHeight
  // 168; the empty third entry is filtered out below, so no blank line is drawn.
  const { lines, height, boxHeight } = confirmNameLines(fullName);
  return (
    <div className="wallet-dialog" style={{ height }} data-testid="account-confirm-dialog">
      <div className="wallet-dialog__title">Confirm Information</div>
      <div className="wallet-dialog__box" style={{ height: boxHeight }}>
        <span className="wallet-dialog__label">Account Number</span>
        <span className="wallet-dialog__big">{accountNumber}</span>
        <span className="wallet-dialog__label">Full Name</span>
        {lines
          .filter((line) => line !== '')
          .map((line, i) => (
            <span key={i} className="wallet-dialog__big" data-testid="holder-line">
              {line}
            </span>
          ))}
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
            // Only OK calls back. Cancel just closes, so the caller gets no call with false.
            onConfirm(true);
            dialog.close();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}
