import { ChangeNotifier } from '../core/change_notifier';
import { loadOnce } from '../core/load_once';
import { Application } from '../core/nav/application';
import { PlatformReady } from '../core/platform_ready';
import { ButtonClickUtil } from '../core/ui/button_click_util';
import { Overlay } from '../core/ui/overlay';
import type { FacebookLogin, GoogleSignIn } from '../platform/social_sign_in/social_sign_in';
import { networkAuthApi, succeeded, type AuthApi } from './auth_api';
import { PhoneCodeForm, type CountdownTimers } from './phone_code_form';
import { LOGIN_FAILED, loginSuccess, type SignInServices } from './sign_in';

export const ENTER_PHONE_FIRST = 'Please enter the correct phone number first';
export const GOOGLE_FAIL = 'google login fail';
export const FACEBOOK_CANCEL = 'facebook Cancel';
export const FACEBOOK_FAIL = 'facebook Fail';
export const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

export interface SocialSignIn {
  google: GoogleSignIn;
  facebook: FacebookLogin;
}

/**
 * The app's services for the sign-in sequence (the IM layer, the room engine), loaded when a sign-in
 * first needs them: the form is drawn, and typed into, without them.
 */
const appSignInServices = loadOnce(async () => {
  await PlatformReady.ensure();
  return (await import('./sign_in_services')).appSignInServices;
});

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sign-in screen's state: the phone form, the three ways in and the sign-in sequence they end in.
 * While a sign-in runs, the sign-in controls are off, so a second tap cannot start a second sequence.
 */
export class LoginPageState extends ChangeNotifier {
  readonly form: PhoneCodeForm;
  /** The view installs "take the focus from both fields". */
  onBlur: () => void = () => {};
  private _busy = false;
  private readonly stopForm: () => void;

  constructor(
    private readonly social: SocialSignIn,
    private readonly api: AuthApi = networkAuthApi,
    private readonly services: () => Promise<SignInServices> = appSignInServices,
    timers?: CountdownTimers,
  ) {
    super();
    this.form = new PhoneCodeForm({ phoneMax: 11, codeMax: 4 }, timers);
    this.stopForm = this.form.subscribe(() => this.notifyListeners());
  }

  /** A sign-in (request and sequence) is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** Whether the sign-in button acts, and is drawn filled. */
  get signInEnabled(): boolean {
    return this.form.confirmEnabled && !this._busy;
  }

  tapSend(): void {
    if (this.form.sendEnabled) {
      if (ButtonClickUtil.isFastDoubleClick()) return;
      void this.sendPhoneCode();
    } else if (!this.form.counting) {
      Overlay.showToast(ENTER_PHONE_FIRST);
    }
  }

  async sendPhoneCode(): Promise<void> {
    this.onBlur();
    const { phone, areaCode } = this.form;
    try {
      const reply = await this.api.sendLoginCode(phone, areaCode);
      if (succeeded(reply)) this.form.startCountdown();
    } catch (error) {
      console.log(`login code request failed: ${describe(error)}`);
    }
  }

  tapSignIn(): void {
    if (!this.signInEnabled) return;
    if (ButtonClickUtil.isFastDoubleClick()) return;
    void this.phoneLogin();
  }

  async phoneLogin(): Promise<void> {
    this.onBlur();
    const { phone, code, areaCode } = this.form;
    await this.whileBusy(async () => {
      const reply = await this.api.login({ type: 0, username: phone, code, areaCode });
      if (succeeded(reply)) await this.signIn(reply.data);
    });
  }

  async startGoogleAuthenticate(): Promise<void> {
    await this.whileBusy(async () => {
      const loading = Overlay.showLoading();
      let idToken: string;
      try {
        const google = this.social.google;
        const account = google.currentUser ?? (await google.signIn());
        if (!account) {
          loading.dismiss();
          Overlay.showToast(GOOGLE_FAIL);
          return;
        }
        const tokens = await account.authentication();
        loading.dismiss();
        idToken = tokens.idToken ?? '';
      } catch (error) {
        loading.dismiss();
        Overlay.showToast(`${GOOGLE_FAIL}: ${describe(error)}`);
        return;
      }
      await this.handleGoogleLogin(idToken);
    });
  }

  /** Signs in with a Google ID token (the screen's busy flag is held by the caller). */
  async handleGoogleLogin(idToken: string): Promise<void> {
    if (idToken === '') {
      Overlay.showToast(GOOGLE_FAIL);
      return;
    }
    const reply = await this.api.login({ type: 1, username: idToken });
    if (!succeeded(reply)) return;
    if (reply.data === null || reply.data === undefined) {
      Overlay.showToast(GOOGLE_FAIL);
      return;
    }
    await this.signIn(reply.data);
  }

  async facebookLogin(): Promise<void> {
    await this.whileBusy(async () => {
      const result = await this.social.facebook.login(FACEBOOK_PERMISSIONS);
      console.log(`facebook login: ${result.status}`);
      if (result.status === 'cancelled') {
        Overlay.showToast(FACEBOOK_CANCEL);
        return;
      }
      if (result.status !== 'success' || !result.accessToken) {
        Overlay.showToast(FACEBOOK_FAIL);
        return;
      }
      const reply = await this.api.login({ type: 2, username: result.accessToken.token });
      if (succeeded(reply)) await this.signIn(reply.data);
    });
  }

  /** The country picker; a chosen dialling code replaces the area code. */
  async chooseCountry(): Promise<void> {
    const code = await Application.navigateToAreaNumber();
    if (code !== undefined) this.form.setAreaCode(code);
  }

  override dispose(): void {
    this.stopForm();
    this.form.dispose();
    super.dispose();
  }

  /** The sign-in sequence with the login data; services that cannot be had fail it as the IM would. */
  private async signIn(data: unknown): Promise<void> {
    let services: SignInServices;
    try {
      services = await this.services();
    } catch (error) {
      console.log(`the sign-in services did not load: ${describe(error)}`);
      Overlay.showToast(LOGIN_FAILED);
      return;
    }
    await loginSuccess(data, services);
  }

  /** Runs one sign-in attempt with the sign-in controls off; a second one meanwhile is ignored. */
  private async whileBusy(attempt: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      await attempt();
    } catch (error) {
      // Network and HTTP failures were shown by the client; the attempt ends here.
      console.log(`sign-in attempt ended: ${describe(error)}`);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
