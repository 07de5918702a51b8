/*
 * Draws the add-account flow from a single AddAccountState, whose step picks the input form or the
 * result. Typing and choosing a bank go into the state, which recomputes whether NEXT is active.
 * NEXT then starts validation, the holder's confirmation and the storing request, and the reply to
 * that last one moves step to 1. The views hold no data of their own, so what they show changes
 * only through the state.
 */
import { useWillPop } from '../../core/nav/use_will_pop';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { useViewModel } from '../../core/ui/use_view_model';
import { blurOnEmptyTap } from '../focus';
import { appWalletNav } from '../wallet_nav';
import { Picture, WideButton } from '../wallet_views';
import { AddAccountState, appAddAccountPorts } from './add_account_state';

/**
 * OK leaves the page, while Add Again only sets step back to 0: the number and bank stay in the
 * state, so the form reappears filled in.
 */
function AddBankResultPage({ state }: { state: AddAccountState }) {
  return (
    <div className="wallet-result" data-testid="add-account-result">
      <Picture name={state.success ? 'images/ic_add_suc.png' : 'images/ic_add_fail.png'} width={190} height={136} />
      <p className="wallet-result__text" style={{ color: state.success ? '#32D9B2' : '#FF4500' }}>
        {state.success ? 'Add Successful' : 'Add Failed'}
      </p>
      {state.success ? (
        <WideButton label="OK" active onClick={() => appWalletNav.pop()} />
      ) : (
        <WideButton label="Add Again" active onClick={() => state.addAgain()} />
      )}
    </div>
  );
}

/**
 * The input shows the state's cleaned text, not the raw typing: "12a34" comes back as "1234", and
 * digits past the sixteenth are dropped. NEXT needs at least 8 digits and a chosen bank.
 */
function InputBankPage({ state }: { state: AddAccountState }) {
  return (
    <div className="wallet-form">
      <div className="wallet-heading">Account number</div>
      <div className="wallet-field field-box">
        <input
          type="text"
          aria-label="Account number"
          placeholder="Please fill in your account number"
          value={state.fieldText}
          onChange={(e) => state.setAccountText(e.target.value)}
        />
      </div>
      <div className="wallet-heading" style={{ marginTop: 20 }}>
        Bank
      </div>
      <button type="button" className="wallet-row-button wallet-account-row" onClick={() => void state.chooseBank()}>
        {/* Named by what it shows, after what it is. */}
        <span className="visually-hidden">Bank </span>
        <span className="wallet-ellipsis" data-testid="chosen-bank">
          {state.bankName}
        </span>
        <Picture name="images/home/detail_down.png" width={16} height={9} />
      </button>
      <div style={{ height: 32 }} />
      <WideButton label="NEXT" active={state.nextActive} busy={state.requesting} onClick={() => state.tapNext()} />
    </div>
  );
}

/** Adds a withdrawal account: number and bank, validated by the back-end, confirmed, then stored. */
export function AddAccount() {
  const state = useViewModel(() => new AddAccountState(appAddAccountPorts()));
  // The system back steps back like the bar's button; it never closes the page by itself.
  useWillPop(() => {
    state.onPressed();
    // Leaving from step 0 happens through the pop inside onPressed, so returning true here would
    // ask for a second one.
    return false;
  });
  return (
    <div className="wallet-page" data-testid="add-account-page" onPointerDown={blurOnEmptyTap}>
      <CommonAppBar title="Add account" />
      <div className="wallet-body">{state.step === 0 ? <InputBankPage state={state} /> : <AddBankResultPage state={state} />}</div>
    </div>
  );
}
