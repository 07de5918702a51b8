import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../core/nav/application';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory_url_launcher';
import { signIn } from '../profile_test_support';
import { AboutUsState, AccountSecurityState, SettingsState } from './settings_state';

beforeEach(() => {
  Application.resetForTests();
  // Starts with one route, so a count of 1 later means that nothing was pushed and 2 means that
  // one page was.
  Application.navigator.start('/accountSecurity');
});

describe('settings, account security and about', () => {
  it('opens the store page only when the platform can; logs out on the first tap', async () => {
    const launcher = new MemoryUrlLauncher();
    let loggedOut = 0;
    const state = new SettingsState({ launcher, storePageUrl: 'https://store.example/app', logout: () => loggedOut++ });
    await state.launchURL();
    launcher.launchable = () => false;
    await state.launchURL();
    // The address appears once, from the first call; the second found the launcher unable to open
    // it and launched nothing.
    expect(launcher.launched).toEqual(['https://store.example/app']);
    state.appLogout();
    expect(loggedOut).toBe(1);
  });

  it.each([
    ['', 2],
    ['8030000001', 1],
  ])('a phone of "%s" leads to %i route(s) after a tap on the row', async (phone, routes) => {
    await signIn({ userId: 7, phone });
    const state = new AccountSecurityState();
    // The phone has to be read before the tap, because `tapBindPhone` looks at the state's copy
    // and not at the user data.
    state.showUserInfo();
    state.tapBindPhone();
    expect(state.phone).toBe(phone);
    expect(Application.navigator.entries).toHaveLength(routes);
    if (routes === 2) expect(Application.navigator.top?.path).toBe('/bindPhone');
  });

  it('reads "V1.0.0" until the version arrives, and keeps it when it never does', async () => {
    const state = new AboutUsState(async () => '2.0.1');
    // The reader is not called by the constructor, so the default still shows here.
    expect(state.versionText).toBe('V1.0.0');
    await state.getPackageInfo();
    expect(state.versionText).toBe('V2.0.1');
    const failing = new AboutUsState(() => Promise.reject(new Error('no package')));
    // The rejection is caught inside `getPackageInfo`, so this await completes normally.
    await failing.getPackageInfo();
    expect(failing.versionText).toBe('V1.0.0');
  });
});
