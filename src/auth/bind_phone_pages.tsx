/*
 * Two screens that bind a phone number with the same form. They differ in the BindScreen settings
 * given to PhoneBindState, in their bar and in the label of the confirm button. The state object
 * holds the form and does the work; the components only draw it and forward taps.
 */
import { Application } from '../core/nav/application';
import { CommonAppBar } from '../core/ui/common_app_bar';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
import { ActionButton, blurFields, CodeRow, FirstRunBar, Page, PhoneRow, ProgressLine } from './auth_views';
import { bindPhoneScreen, improveBindScreen, PhoneBindState, type BindScreen } from './bind_phone_state';

function useBindState(screen: BindScreen): PhoneBindState {
  return useViewModel(() => {
    const s = new PhoneBindState(screen);
    // Gives the state a way to drop the focus without touching the DOM itself; tests that build a
    // PhoneBindState directly leave it unset.
    s.onBlur = blurFields;
    return s;
  });
}

/**
 * `confirmEnabled` only fills the button. A tap calls `bindPhone` regardless, even with empty
 * fields, and the server then judges the input.
 */
function BindForm({ state, confirmLabel }: { state: PhoneBindState; confirmLabel: string }) {
  return (
    <div className="auth-body">
      <img className="auth-bind-picture" src={ImageUtils.assetUrl('images/bind_phone.png')} alt="" />
      <p className="auth-bind-text">{'Bind Phone number to improve\naccount security'}</p>
      <PhoneRow form={state.form} onChooseCountry={() => void state.chooseCountry()} />
      <CodeRow form={state.form} onSend={() => state.tapSend()} />
      <ActionButton label={confirmLabel} filled={state.form.confirmEnabled} onClick={() => void state.bindPhone()} />
    </div>
  );
}

/** The last first-run step: bind a phone number, or skip to the tab page. */
export function ImproveBind() {
  // Skip goes to the tab page without calling the state, so nothing is bound.
  const state = useBindState(improveBindScreen);
  return (
    <Page>
      <FirstRunBar
        title="Bind Phone Number"
        onBack={() => Application.pop()}
        action={{ label: 'Skip', onClick: () => Application.navigateToIndex() }}
      />
      <ProgressLine filled={3} total={3} />
      <BindForm state={state} confirmLabel="Next" />
    </Page>
  );
}

/** Binding a phone number from account security. */
export function BindPhone() {
  const state = useBindState(bindPhoneScreen);
  return (
    <Page>
      <CommonAppBar title="Bind Phone Number" />
      <BindForm state={state} confirmLabel="Confirm" />
    </Page>
  );
}
