import { ChangeNotifier } from '../../core/change_notifier';
import { Application } from '../../core/nav/application';
import { UserData } from '../../core/user/user_data';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { profileServices } from '../profile_services';
import { describeError } from '../social_ports';

/** What the about page shows before the platform has told the version. */
export const DEFAULT_VERSION_TEXT = 'V1.0.0';

export interface SettingsDeps {
  launcher: UrlLauncher;
  storePageUrl: string;
  logout(): void;
}

/** The settings page: its rows open the other pages; "Give good review" the store page. */
export function appSettingsDeps(): SettingsDeps {
  const services = profileServices();
  return { launcher: services.launcher, storePageUrl: services.storePageUrl, logout: services.logout };
}

export class SettingsState {
  constructor(private readonly deps: SettingsDeps = appSettingsDeps()) {}

  /** The store page outside the app, when the platform can open it; else only a console line. */
  async launchURL(): Promise<void> {
    const url = this.deps.storePageUrl;
    try {
      if (await this.deps.launcher.canLaunchUrl(url)) await this.deps.launcher.launchUrl(url);
      else console.log(`the store page cannot be opened: ${url}`);
    } catch (error) {
      console.log(`the store page failed to open: ${describeError(error)}`);
    }
  }

  /** The logout sequence, on the first tap, without asking. */
  appLogout(): void {
    this.deps.logout();
  }
}

/** Account security: the bound phone number as it was when the page opened. */
export class AccountSecurityState extends ChangeNotifier {
  phone = '';

  attach(): void {
    this.showUserInfo();
  }

  showUserInfo(): void {
    this.phone = UserData.current?.phone ?? '';
    console.log(`account security: ${this.phone === '' ? 'no phone is bound' : 'a phone is bound'}`);
    this.notifyListeners();
  }

  /** Only an account without a phone goes on to the binding page. */
  tapBindPhone(): void {
    if (this.phone === '') Application.navigateToBindPhone();
  }
}

/** The about page: the app's version, once the platform has answered. */
export class AboutUsState extends ChangeNotifier {
  versionName: string | null = null;

  constructor(private readonly readVersion: () => Promise<string> = profileServices().readVersion) {
    super();
  }

  attach(): void {
    void this.getPackageInfo();
  }

  get versionText(): string {
    return this.versionName ?? DEFAULT_VERSION_TEXT;
  }

  async getPackageInfo(): Promise<void> {
    try {
      const name = await this.readVersion();
      this.versionName = `V${name}`;
      console.log(this.versionName);
      this.notifyListeners();
    } catch (error) {
      console.log(`the app's version is unknown: ${describeError(error)}`);
    }
  }
}
