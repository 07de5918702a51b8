/*
 * Draws a three-step card entry from one AddBankState: card and phone, phone verification, then
 * success. Each edit goes to a setter that filters the text and recomputes whether NEXT is active,
 * and NEXT raises step by one. The same state serves all three steps, so stepping back finds the
 * earlier entries still there. Send, the country code and the title are likewise read from the
 * state.
 */
import { useWillPop } from '../../core/nav/use_will_pop';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { useViewModel } from '../../core/ui/use_view_model';
import { blurOnEmptyTap } from '../focus';
import { Picture, WideButton } from '../wallet_views';
import { AddBankState, appAddBankPorts } from './add_bank_state';

/**
 * A controlled input: inputMode only suggests a numeric keyboard, and the real filtering is done
 * by the setter behind onChange, whose result returns as value.
 */
function Field({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="wallet-field field-box">
      <input type="text" inputMode="numeric" aria-label={label} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/**
 * The card number comes back grouped, so "12345678" shows as "1234 5678". NEXT needs only that
 * both fields hold a digit; no minimum length is checked.
 */
function InputBankPage({ state }: { state: AddBankState }) {
  return (
    <div className="wallet-form">
      <div className="wallet-heading">Bank card number</div>
      <Field label="Bank card number" placeholder="Please fill in your bank number" value={state.cardText} onChange={(t) => state.setCard(t)} />
      <div className="wallet-heading" style={{ marginTop: 20 }}>
        Phone number
      </div>
      <Field label="Phone number" placeholder="Please fill in your phone number" value={state.phone0Text} onChange={(t) => state.setPhone0(t)} />
      <div style={{ height: 32 }} />
      <WideButton label="NEXT" active={state.nextActive} onClick={() => state.tapNext()} />
    </div>
  );
}

/**
 * The phone arrives filled in, because tapNext copies the first step's number into phone1. Send
 * stays clickable even when data-enabled is false, so the tap still reaches tapSend, which answers
 * with a toast. NEXT waits for a code of exactly 4 digits, though the field accepts 6.
 */
function InputPhonePage({ state }: { state: AddBankState }) {
  return (
    <div className="wallet-form">
      <div className="wallet-inline">
        <button type="button" className="add-bank-country" aria-label="Country code" onClick={() => void state.chooseCountry()}>
          +{state.areaCode}
          <Picture name="images/ic_down.png" width={24} />
        </button>
        <Field label="Phone number" placeholder="Please fill in your phone number" value={state.phone1Text} onChange={(t) => state.setPhone1(t)} />
      </div>
      <div className="wallet-inline" style={{ marginTop: 16 }}>
        <Field label="Verification Code" placeholder="Verification Code" value={state.codeText} onChange={(t) => state.setCode(t)} />
        <button type="button" className="add-bank-send" data-enabled={state.sendEnabled} onClick={() => state.tapSend()}>
          {state.sendLabel}
        </button>
      </div>
      <div style={{ height: 32 }} />
      <WideButton label="NEXT" active={state.nextActive} onClick={() => state.tapNext()} />
    </div>
  );
}

function AddBankResultPage({ state }: { state: AddBankState }) {
  return (
    <div className="wallet-result">
      <Picture name="images/ic_add_suc.png" width={190} height={136} />
      <p className="wallet-result__text" style={{ color: '#32D9B2' }}>
        Add Successful
      </p>
      <WideButton label="OK" active onClick={() => state.done()} />
    </div>
  );
}

/** The bank-card entry: card and phone, phone verification, success; it works on the device alone. */
export function AddBank() {
  const state = useViewModel(() => new AddBankState(appAddBankPorts()));
  useWillPop(() => {
    // Goes back one step, from 2 to 1 or from 1 to 0, and pops the page only at step 0.
    state.onPressed();
    // Returning false leaves the decision to onPressed; otherwise a back from a later step could
    // close the whole page.
    return false;
  });
  return (
    <div className="wallet-page" data-testid="add-bank-page" onPointerDown={blurOnEmptyTap}>
      <CommonAppBar title={state.title} />
      <div className="wallet-body">
        {state.step === 0 ? <InputBankPage state={state} /> : state.step === 1 ? <InputPhonePage state={state} /> : <AddBankResultPage state={state} />}
      </div>
    </div>
  );
}
