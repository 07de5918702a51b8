import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../core/nav/application';
import { SPUtils } from '../core/storage/sp_utils';
import { ButtonClickUtil } from '../core/ui/button_click_util';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import {
  MemoryFacebookLogin,
  MemoryGoogleAccount,
  MemoryGoogleSignIn,
} from '../platform/social_sign_in/memory_social_sign_in';
import { FakeAuthApi, ok, refused, settle } from './auth_test_support';
import { LoginPageState } from './login_state';
import type { CountdownTimers } from './phone_code_form';
import type { SignInServices } from './sign_in';

/**
 * Has no `register` key, so loginSuccess takes the branch for an existing account; accepted
 * sign-ins therefore end at /index.
 */
const loginData = { userId: 3, token: 'T', wsAccessToken: 'W', wsAccessAccount: 'ws_3', imAccount: 'z_3', imToken: 'I' };

class Services implements SignInServices {
  logins = 0;
  release: (() => void) | null = null;
  /** When set, the IM sign-in waits until `release()`. */
  hold = false;
  /**
   * Reports no open IM session, so loginSuccess skips its sign-out step.
   */
  imIsLoggedIn = () => false;
  imLogout = async () => true;
  imLogin = async () => {
    // Counted before the wait, so a second sequence would show up even while the first is held.
    this.logins++;
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return true;
  };
  /**
   * Stores into the real UserData, which is why the setup initialises it with memory storage.
   */
  storeSession = (data: unknown) => UserData.onLoggedIn(data);
  connectRoom = () => undefined;
  sessionStarted = () => undefined;
}

/**
 * The form takes a handle other than null as a running countdown, so returning 1 keeps it
 * counting; no tick ever arrives to end it.
 */
const noTimers: CountdownTimers = { setInterval: () => 1, clearInterval: () => undefined };

let api: FakeAuthApi;
let services: Services;
let google: MemoryGoogleSignIn;
let facebook: MemoryFacebookLogin;
let state: LoginPageState;
let toasts: string[];
let stopToasts: () => void;
let now: number;

beforeEach(async () => {
  await SPUtils().init();
  await UserData.init(new MemorySecureStorage());
  // Navigator, overlay and tap guard are shared by the whole module graph; without a reset, one
  // test's stack or last tap would leak into the next.
  Application.resetForTests();
  Application.navigator.start('/');
  api = new FakeAuthApi();
  api.loginReply = ok(loginData);
  services = new Services();
  google = new MemoryGoogleSignIn();
  facebook = new MemoryFacebookLogin();
  state = new LoginPageState({ google, facebook }, api, async () => services, noTimers);
  toasts = [];
  stopToasts = Overlay.onToast((t) => toasts.push(t));
  now = 1_000_000;
  // The guard gets a closure over `now`, so `now += 5000` in a test moves its clock without real
  // waiting.
  ButtonClickUtil.resetForTests(() => now);
});

afterEach(() => {
  state.dispose();
  stopToasts();
  ButtonClickUtil.resetForTests();
  Overlay.dismissAll();
});

const stack = () => Application.navigator.entries.map((r) => r.path);

function fill(phone: string, code: string): void {
  state.form.setPhone(phone);
  state.form.setCode(code);
}

describe('Send', () => {
  it('asks for a code with the phone and the area code, starting at 86, then counts down', async () => {
    fill('13800138000', '');
    state.tapSend();
    await settle();
    expect(api.calls).toEqual(['login code 86 13800138000']);
    expect(state.form.counting).toBe(true);
  });

  it('with a short phone tells the user first; while counting it says nothing', async () => {
    fill('12345', '');
    // A short phone takes the toast branch before the guard is asked, so the next tap, at the same
    // clock time, is not taken for a repeat.
    state.tapSend();
    expect(toasts).toEqual(['Please enter the correct phone number first']);
    fill('123456', '');
    state.tapSend();
    await settle();
    // Moves the clock on so that the silence comes from the running countdown and not from the
    // repeat-tap guard.
    now += 5000;
    state.tapSend();
    expect(toasts).toHaveLength(1);
    expect(api.calls).toHaveLength(1);
  });

  it('a refused code request starts no countdown', async () => {
    api.loginCodeReply = refused();
    fill('123456', '');
    state.tapSend();
    await settle();
    expect(state.form.counting).toBe(false);
  });

  it('passes the shared repeat-tap guard', async () => {
    fill('123456', '');
    // This direct call plays a tap elsewhere in the app. The Send tap 1000 ms later has a valid
    // phone, yet the guard still counts it as a repeat and no request goes out.
    expect(ButtonClickUtil.isFastDoubleClick()).toBe(false);
    now += 1000;
    state.tapSend();
    await settle();
    expect(api.calls).toEqual([]);
  });

  it('a picked country becomes the area code of the next request', async () => {
    const choosing = state.chooseCountry();
    // The picker is on the stack before chooseCountry first waits, so it can be checked and popped
    // at once; the popped value is what the pending call receives.
    expect(Application.navigator.top?.name).toBe('/areaNumber');
    Application.pop('234');
    await choosing;
    fill('123456', '');
    state.tapSend();
    await settle();
    expect(api.calls).toEqual(['login code 234 123456']);
  });

  it('a picker left without a choice keeps the area code', async () => {
    const choosing = state.chooseCountry();
    // Popping without a value gives undefined, which chooseCountry takes as no choice.
    Application.pop();
    await choosing;
    expect(state.form.areaCode).toBe('86');
  });
});

describe('phone sign-in', () => {
  it('does nothing until the code has 4 digits', async () => {
    fill('123456', '123');
    // Three digits leave signInEnabled false, so this tap returns before reaching the guard and
    // the second one below still counts as the first.
    state.tapSignIn();
    await settle();
    expect(api.calls).toEqual([]);
    state.form.setCode('1234');
    state.tapSignIn();
    await settle();
    expect(api.loginBodies).toEqual([{ type: 0, username: '123456', code: '1234', areaCode: '86' }]);
    expect(stack()).toEqual(['/index']);
  });

  it('a refused sign-in runs no sequence', async () => {
    api.loginReply = refused('Wrong code');
    fill('123456', '1234');
    state.tapSignIn();
    await settle();
    expect(services.logins).toBe(0);
    expect(stack()).toEqual(['/']);
  });

  it('keeps the sign-in controls off while a sign-in runs, so a later tap starts no second one', async () => {
    services.hold = true;
    fill('123456', '1234');
    state.tapSignIn();
    // Lets the login reply arrive and the sequence reach the held IM sign-in, which also sets
    // `release`.
    await settle();
    expect([state.busy, state.signInEnabled]).toEqual([true, false]);
    now += 5000;
    // All three ways in are tried: the phone tap stops at signInEnabled, the other two at the busy
    // check in whileBusy. The one recorded call is the first phone login, type 0.
    state.tapSignIn();
    void state.startGoogleAuthenticate();
    void state.facebookLogin();
    await settle();
    expect(api.calls).toEqual(['login 0']);
    services.release?.();
    await settle();
    expect(services.logins).toBe(1);
    expect(state.busy).toBe(false);
  });

  it('a failed request leaves the screen as it was, the controls on again', async () => {
    api.loginReply = new Error('Network is not available!');
    fill('123456', '1234');
    state.tapSignIn();
    await settle();
    // whileBusy catches the error and clears busy in its finally block; phone and code are
    // untouched, so the button is enabled again at once.
    expect([state.busy, state.signInEnabled, stack()]).toEqual([false, true, ['/']]);
  });
});

describe('Google', () => {
  it('signs in with the ID token of the account chosen, then reuses the held account', async () => {
    const account = new MemoryGoogleAccount('a@x.io', 'A', 'ID-1');
    google.nextAccount = account;
    await state.startGoogleAuthenticate();
    expect(api.loginBodies).toEqual([{ type: 1, username: 'ID-1' }]);
    expect(Overlay.isLoading).toBe(false);
    // The second run finds currentUser set and skips the picker, but asks the account for its
    // tokens again: one sign-in, two authentications.
    await state.startGoogleAuthenticate();
    expect(google.signIns).toBe(1);
    expect(account.authentications).toBe(2);
  });

  it.each([
    ['the picker is dismissed', () => (google.nextAccount = null), 'google login fail'],
    ['the account has no ID token', () => (google.nextAccount = new MemoryGoogleAccount('a@x.io', 'A', null)), 'google login fail'],
    ['the provider fails', () => (google.nextError = new Error('offline')), 'google login fail: offline'],
    [
      'the sign-in answers no data',
      () => {
        // A usable token gets past the first check, so the request is made; the accepted reply
        // with null data then ends in the same toast.
        google.nextAccount = new MemoryGoogleAccount('a@x.io', 'A', 'ID');
        api.loginReply = ok(null);
      },
      'google login fail',
    ],
  ])('%s: the toast, the overlay gone, nobody signed in', async (_name, arrange, toast) => {
    // Run here rather than while the table is built, because google and api are replaced before
    // each test.
    arrange();
    await state.startGoogleAuthenticate();
    expect(toasts).toEqual([toast]);
    expect(Overlay.isLoading).toBe(false);
    expect(services.logins).toBe(0);
  });
});

describe('Facebook', () => {
  it('asks for the public profile and email and signs in with the access token', async () => {
    facebook.nextResult = { status: 'success', accessToken: { token: 'FB-1' } };
    await state.facebookLogin();
    // The outer array has one entry per login call, so this also shows that the provider was asked
    // once.
    expect(facebook.permissions).toEqual([['public_profile', 'email']]);
    expect(api.loginBodies).toEqual([{ type: 2, username: 'FB-1' }]);
    expect(stack()).toEqual(['/index']);
  });

  it.each([
    ['cancelled', 'facebook Cancel'],
    ['error', 'facebook Fail'],
  ] as const)('%s shows "%s"', async (status, toast) => {
    // Neither status gets as far as the back-end: 'cancelled' has its own branch, and 'error'
    // falls under the check for anything but 'success'.
    facebook.nextResult = { status, accessToken: null };
    await state.facebookLogin();
    expect(toasts).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });
});
