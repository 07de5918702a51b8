import { useLayoutEffect, useRef } from 'react';
import { config } from '../core/config';
import { Application } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import { endBootMarkup } from '../core/ui/boot_markup';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
// Inlined by the build, as in the page's boot markup: the picture is there with the first frame.
import appLogo from './app_logo.svg';
import { ActionButton, blurFields, CodeRow, Page, PhoneRow } from './auth_views';
import { LoginPageState, type SocialSignIn } from './login_state';

// The in-app web page's code comes when a link is first tapped: the form is drawn without it.
const CommonWeb = lazyScreen(() => import('../core/ui/common_web'), (m) => m.CommonWeb);

/** The in-app web page, pushed directly rather than through the route table. */
function openWebPage(title: string, url: string): void {
  void Application.navigator.push('CommonWeb', { builder: () => <CommonWeb title={title} url={url} /> });
}

/** Sign-in: phone number and SMS code, Google or Facebook. `social` comes with the screen. */
export function LoginPage({ social }: { social: () => SocialSignIn }) {
  const state = useViewModel(() => {
    const s = new LoginPageState(social());
    s.onBlur = blurFields;
    return s;
  });
  const form = state.form;
  const phoneField = useRef<HTMLInputElement>(null);

  // The page's boot markup drew this screen's top, its phone field usable before this code had come:
  // what was typed there, and the focus and caret, move into this field before the frame that shows it.
  useLayoutEffect(() => {
    const typed = endBootMarkup('phone');
    const field = phoneField.current;
    if (!typed || !field) return;
    form.setPhone(typed.value);
    // Set here too, so the caret can be placed now; the redraw then finds the field as it should be.
    field.value = form.phone;
    if (!typed.focused) return;
    field.focus();
    const at = (offset: number | null) => Math.min(offset ?? form.phone.length, form.phone.length);
    field.setSelectionRange(at(typed.selectionStart), at(typed.selectionEnd));
  }, [form]);

  return (
    <Page>
      <div className="auth-body auth-body--sign-in">
        <img className="auth-logo" src={appLogo} alt="" />
        <h1 className="auth-title">Welcome to the zephyra</h1>
        <PhoneRow form={form} onChooseCountry={() => void state.chooseCountry()} inputRef={phoneField} />
        <CodeRow form={form} onSend={() => state.tapSend()} />
        <ActionButton
          label="Sign Up / login"
          filled={state.signInEnabled}
          acts={state.signInEnabled}
          disabled={state.busy}
          onClick={() => state.tapSignIn()}
        />
        <div className="auth-or">or</div>
        <div className="auth-social">
          <button type="button" aria-label="Sign in with Google" disabled={state.busy} onClick={() => void state.startGoogleAuthenticate()}>
            <img src={ImageUtils.assetUrl('images/ic_google.png')} alt="" />
          </button>
          <button type="button" aria-label="Log in with Facebook" disabled={state.busy} onClick={() => void state.facebookLogin()}>
            <img src={ImageUtils.assetUrl('images/ic_facebook.png')} alt="" />
          </button>
        </div>
        <p className="auth-agreement">
          By signing in, you agree
          <button type="button" onClick={() => openWebPage('UserAgreement', config.userAgreementUrl)}>
            《User Agreement》
          </button>
          with
          <button type="button" onClick={() => openWebPage('Privacy Policy', config.privacyPolicyUrl)}>
            《Privacy Policy》
          </button>
        </p>
      </div>
    </Page>
  );
}
