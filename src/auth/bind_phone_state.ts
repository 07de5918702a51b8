import { ChangeNotifier } from '../core/change_notifier';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { networkAuthApi, succeeded, type AuthApi } from './auth_api';
import { ENTER_PHONE_FIRST } from './login_state';
import { PhoneCodeForm, type CountdownTimers, type FieldLimits } from './phone_code_form';

export interface BindScreen {
  limits: FieldLimits;
  /** The toast after a successful binding. */
  boundText: string;
  /** Where the screen goes once the phone is bound. */
  afterBind(): void;
}

/** The last first-run step: up to 11 digits, then the tab page. */
export const improveBindScreen: BindScreen = {
  limits: { phoneMax: 11, codeMax: 4 },
  boundText: 'Success',
  afterBind: () => Application.navigateToIndex(),
};

/** Binding from account security: up to 15 digits and a 6-digit field, then back. */
export const bindPhoneScreen: BindScreen = {
  limits: { phoneMax: 15, codeMax: 6 },
  boundText: 'Suc',
  afterBind: () => Application.pop(),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The binding screens' state: the phone form of the sign-in screen, sending to the binding endpoints. */
export class PhoneBindState extends ChangeNotifier {
  readonly form: PhoneCodeForm;
  onBlur: () => void = () => {};
  private readonly stopForm: () => void;

  constructor(
    private readonly screen: BindScreen,
    private readonly api: AuthApi = networkAuthApi,
    timers?: CountdownTimers,
  ) {
    super();
    this.form = new PhoneCodeForm(screen.limits, timers);
    this.stopForm = this.form.subscribe(() => this.notifyListeners());
  }

  /** No repeat-tap guard here; a disabled Send (also while counting down) asks for the phone first. */
  tapSend(): void {
    if (this.form.sendEnabled) void this.sendPhoneCode();
    else Overlay.showToast(ENTER_PHONE_FIRST);
  }

  async sendPhoneCode(): Promise<void> {
    this.onBlur();
    try {
      if (succeeded(await this.api.sendBindCode(this.form.phone, this.form.areaCode))) this.form.startCountdown();
    } catch (error) {
      console.log(`binding code request failed: ${describe(error)}`);
    }
  }

  /** Every tap asks the server; the button's look does not gate it. */
  async bindPhone(): Promise<void> {
    this.onBlur();
    const { phone, code, areaCode } = this.form;
    try {
      if (!succeeded(await this.api.bindPhone(phone, code, areaCode))) return;
    } catch (error) {
      console.log(`phone binding failed: ${describe(error)}`);
      return;
    }
    Overlay.showToast(this.screen.boundText);
    const user = UserData.current;
    if (user) user.phone = phone;
    this.screen.afterBind();
  }

  async chooseCountry(): Promise<void> {
    const code = await Application.navigateToAreaNumber();
    if (code !== undefined) this.form.setAreaCode(code);
  }

  override dispose(): void {
    this.stopForm();
    this.form.dispose();
    super.dispose();
  }
}
