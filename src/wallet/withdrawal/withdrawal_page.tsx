/*
 * Shows the withdrawal form and, once the back-end has accepted the payout, a result view in its
 * place. The component keeps no fields of its own: taps and keystrokes call methods of one
 * WithdrawalState, and the markup is drawn from that object's fields. The amount stays text on its
 * way from the input through setAmount to the fee request and the withdrawal. The switch to the
 * result goes one way, as nothing sets `initiated` back to false.
 */
import { Application } from '../../core/nav/application';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { useViewModel } from '../../core/ui/use_view_model';
import { blurOnEmptyTap } from '../focus';
import { Picture, WideButton } from '../wallet_views';
import { AMOUNT_MAX_TYPED, appWithdrawalPorts, WithdrawalState } from './withdrawal_state';

/**
 * Used twice on the same input, as its placeholder and as the text drawn over it, so both readings
 * stay the same.
 */
const AMOUNT_HINT = 'Please enter the amount you want to withdraw';

/**
 * Plain HTML folds the line break and the space before it into one space; it shows as a break only
 * where the style keeps white space.
 */
export const SUCCESS_TEXT = 'The current process \nhas been initiated';

/**
 * OK leaves through Application.pop instead of resetting the state, so the form does not come back
 * for a withdrawal already sent. The button needs `active`, since WideButton drops taps without
 * it.
 */
function WithDrawSucPage() {
  return (
    <div className="wallet-result" data-testid="withdraw-success">
      <Picture name="images/ic_add_suc.png" width={190} height={136} />
      <p className="wallet-result__text" style={{ color: '#32D9B2' }}>
        {SUCCESS_TEXT}
      </p>
      <WideButton label="OK" active onClick={() => Application.pop()} />
    </div>
  );
}

/** Pays an amount of the cash balance out to one of the user's accounts, after the fee is confirmed. */
export function Withdrawal({ balance }: { balance: number }) {
  // The state takes the balance when it is built and holds it read-only, so a later value of the
  // prop does not reach a state that already exists.
  const state = useViewModel(() => new WithdrawalState(balance, appWithdrawalPorts()));
  // While a request runs, `busy` only marks the button for screen readers; the tap still reaches
  // withDraw, whose own check of `requesting` turns it away.
  return (
    <div className="wallet-page" data-testid="withdraw-page" onPointerDown={blurOnEmptyTap}>
      <CommonAppBar title="Withdrawal" />
      <div className="wallet-body">
        {state.initiated ? (
          <WithDrawSucPage />
        ) : (
          <div className="wallet-form">
            <div className="wallet-heading">Withdrawal bank card</div>
            <button
              type="button"
              className="wallet-row-button wallet-account-row"
              onClick={() => state.chooseAccount()}
            >
              {/* Named by what it shows, after what it is. */}
              <span className="visually-hidden">Withdrawal account </span>
              <span className="wallet-ellipsis" data-testid="withdraw-account">
                <b>{state.displayName}</b>
                <span className="wallet-small">{`  (${state.accountNumber})`}</span>
              </span>
              <span aria-hidden="true">›</span>
            </button>
            <div className="withdraw-card">
              <div className="wallet-heading">Withdrawal Amount</div>
              <div className="withdraw-amount">
                <span className="withdraw-amount__sign">₦</span>
                {/* The hint is longer than the field is wide: it is drawn over the empty field, where
                    it may take two lines, and stays the field's placeholder for screen readers. */}
                <span className="withdraw-amount__field">
                  <input
                    type="text"
                    aria-label="Withdrawal Amount"
                    placeholder={AMOUNT_HINT}
                    maxLength={AMOUNT_MAX_TYPED}
                    value={state.amountText}
                    onChange={(e) => state.setAmount(e.target.value)}
                  />
                  {state.amountText === '' ? (
                    <span className="withdraw-amount__hint" aria-hidden="true">
                      {AMOUNT_HINT}
                    </span>
                  ) : null}
                </span>
                <button type="button" className="wallet-icon-button" aria-label="Clear" onClick={() => state.clearAmount()}>
                  <Picture name="images/room/room_float_close.png" width={16} />
                </button>
              </div>
              <div className="withdraw-balance">
                <span>{`Current balance  ₦${state.balanceText} `}</span>
                <button type="button" className="withdraw-full" onClick={() => state.fullWithdrawal()}>
                  {'   Full withdrawal'}
                </button>
              </div>
            </div>
            <p className="withdraw-note">
              {'Your payment will arrive on the next business day and we \ntransaction handling rate will be charged'}
            </p>
            <WideButton label="WITHDRAWAL" active={state.amountEntered} busy={state.requesting} onClick={() => void state.withDraw()} />
          </div>
        )}
      </div>
    </div>
  );
}
