/*
 * Draws the sign-in screen and passes its taps to a LoginPageState, which holds the form and runs
 * the requests. Each render reads the form, signInEnabled and busy from that state; the handlers
 * drop their promises, so the outcome of a sign-in comes back through the state, toasts or
 * navigation. The two agreement links bypass the state and push a web page.
 */
import { config } from '../core/config';
import { Application } from '../core/nav/application';
import { CommonWeb } from '../core/ui/common_web';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
// Inlined by the build, as in the page's boot markup: the picture is there with the first frame.
import appLogo from './app_logo.svg';
import { ActionButton, blurFields, CodeRow, Page, PhoneRow } from './auth_views';
import { LoginPageState, type SocialSignIn } from './login_state';

/** The in-app web page, pushed directly rather than through the route table. */
function openWebPage(title: string, url: string): void {
  void Application.navigator.push('CommonWeb', { builder: () => <CommonWeb title={title} url={url} /> });
}

/** Sign-in: phone number and SMS code, Google or Facebook. `social` comes with the screen. */
export function LoginPage({ social }: { social: () => SocialSignIn }) {
  // The factory calls social(), so the providers are fetched when a state is built rather than in
  // the render body. onBlur is set before the state is handed out; until then it does nothing, and
  // a tap would leave the focus in the fields.
  const state = useViewModel(() => {
    const s = new LoginPageState(social());
    s.onBlur = blurFields;
    return s;
  });
  // One form for the state's whole life. The state passes the form's notifications on as its own,
  // so typing and countdown ticks reach listeners of the state.
  const form = state.form;

  return (
    <Page>
      <div className="auth-body auth-body--sign-in">
        <img className="auth-logo" src={appLogo} alt="" />
        <h1 className="auth-title">Welcome to the zephyra</h1>
        <PhoneRow form={form} onChooseCountry={() => void state.chooseCountry()} />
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
