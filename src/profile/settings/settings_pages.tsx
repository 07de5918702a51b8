/*
 * Draws the settings, account security and about pages. Each one takes its data and actions from a
 * state object in `settings_state`, and its rows either navigate through `Application` or call
 * that state. The states are built with their default dependencies, so Settings and AboutUs need
 * `installProfileServices` to have run first, while AccountSecurity reads the signed-in user
 * instead.
 */
import { useState } from 'react';
import { config } from '../../core/config';
import { Application } from '../../core/nav/application';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { CommonWeb } from '../../core/ui/common_web';
import { ImageUtils } from '../../core/ui/image_utils';
import { LinkRow } from '../profile_views';
import { useViewModel } from '../../core/ui/use_view_model';
import { AboutUsState, AccountSecurityState, SettingsState } from './settings_state';

/** "Set up": the account's pages, the store page and "Log out". */
export function Settings() {
  // `SettingsState` has no listeners and nothing that changes, so plain `useState` is enough. The
  // function form builds it on the first render and keeps that one for later renders.
  const [state] = useState(() => new SettingsState());
  return (
    <div className="pf-page">
      <CommonAppBar title="Set up" />
      <nav className="pf-rows pf-rows--flat" aria-label="Settings">
        <LinkRow icon="images/ic_account_security.png" title="Account security" onTap={() => Application.navigateToAccountSecurity()} />
        <LinkRow icon="images/ic_feedback.png" title="Feedback" onTap={() => Application.navigateToFeedBack()} />
        <LinkRow icon="images/ic_my_block.png" title="Blocked list" onTap={() => Application.navigateToMyBlock()} />
        <LinkRow icon="images/ic_about_us.png" title="About us" onTap={() => Application.navigateToAboutUs()} />
        <LinkRow icon="images/ic_good_review.png" title="Give good review" onTap={() => void state.launchURL()} />
      </nav>
      <button type="button" className="pf-logout" onClick={() => state.appLogout()}>
        Log out
      </button>
    </div>
  );
}

/** The bound phone number, or the way to bind one. */
export function AccountSecurity() {
  // This state does notify: `phone` is '' until `showUserInfo` has read it from the user data, and
  // the page has to be redrawn then.
  const state = useViewModel(() => new AccountSecurityState());
  // An empty phone decides the whole row. With '' there is an arrow, no value, and a tap opens the
  // binding page; with '8030000001' the number is shown without an arrow and a tap does nothing.
  const phone = state.phone;
  return (
    <div className="pf-page">
      <CommonAppBar title="Account Security" />
      <div className="pf-rows pf-rows--flat">
        <LinkRow
          title="Bind phone"
          arrow={phone === ''}
          value={phone === '' ? undefined : <span className="pf-row__value" data-testid="bound-phone">{phone}</span>}
          onTap={() => state.tapBindPhone()}
        />
      </div>
    </div>
  );
}

/** The app's icon and version, and the two legal pages. */
export function AboutUs() {
  // `versionText` gives the default text until the version has been read, then changes with a
  // notification. If reading fails, the default stays.
  const state = useViewModel(() => new AboutUsState());
  // This pushes the web page with its own builder, whereas the user agreement row goes through
  // `navigateToCommonWeb`. `void` drops the result of the push, as nothing here waits for it.
  const openPrivacy = () =>
    void Application.navigator.push('CommonWeb', { builder: () => <CommonWeb title="Privacy Policy" url={config.privacyPolicyUrl} /> });
  return (
    <div className="pf-page">
      <CommonAppBar title="About us" />
      <div className="pf-about">
        <img className="pf-about__icon" src={ImageUtils.assetUrl('images/ic_launcher.png')} alt="Zephyra" />
        <p className="pf-about__version" data-testid="app-version">
          {state.versionText}
        </p>
      </div>
      <div className="pf-rows pf-rows--flat">
        <LinkRow title="UserAgreement" onTap={() => Application.navigateToCommonWeb('UserAgreement', config.userAgreementUrl)} />
        <LinkRow title="Privacy Policy" onTap={openPrivacy} />
      </div>
    </div>
  );
}
