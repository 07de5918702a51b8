/*
 * Runs PhoneBindState without a screen, against a fake API, a countdown that never ticks and a
 * real navigator. Each test starts signed in without a phone number, with account security open
 * above the tab page, and judges the outcome by the recorded calls, the toasts and the routes left
 * on the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../core/nav/application';
import { SPUtils } from '../core/storage/sp_utils';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import { FakeAuthApi, refused, settle } from './auth_test_support';
import { bindPhoneScreen, improveBindScreen, PhoneBindState } from './bind_phone_state';
import type { CountdownTimers } from './phone_code_form';

/**
 * The callback is never run, so a countdown that has started stays at its first value and
 * `counting` remains true for the rest of the test.
 */
const noTimers: CountdownTimers = { setInterval: () => 1, clearInterval: () => undefined };

let api: FakeAuthApi;
let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  await SPUtils().init();
  await UserData.init(new MemorySecureStorage());
  // The empty phone makes the later check meaningful: the number found in the record can only come
  // from the binding.
  await UserData.onLoggedIn({ userId: 4, token: 'T', phone: '' });
  Application.resetForTests();
  Application.navigator.start('/index');
  void Application.navigator.push('/accountSecurity');
  api = new FakeAuthApi();
  toasts = [];
  stopToasts = Overlay.onToast((t) => toasts.push(t));
});

// Removes the listener, so toasts of a later test do not land in this test's list.
afterEach(() => stopToasts());

/**
 * Bottom of the stack first, so the last path is the screen on top.
 */
const paths = () => Application.navigator.entries.map((r) => r.path);

describe('the binding screens', () => {
  it.each([
    ['ImproveBind', improveBindScreen, '123456789012', '12345678901'],
    ['BindPhone', bindPhoneScreen, '1234567890123456', '123456789012345'],
  ])('%s keeps at most its own number of digits', (_name, screen, typed, kept) => {
    // Twelve digits are cut to eleven on the first-run screen and sixteen to fifteen on the other;
    // the surplus is dropped from the end.
    const state = new PhoneBindState(screen, api, noTimers);
    state.form.setPhone(typed);
    expect(state.form.phone).toBe(kept);
  });

  it('Send asks for the binding code; a disabled Send, also while counting, asks for the phone first', async () => {
    const state = new PhoneBindState(improveBindScreen, api, noTimers);
    // Three taps, one request: with no phone the first only shows the toast, the second sends, and
    // the third falls into the countdown and shows the same toast again.
    state.tapSend();
    state.form.setPhone('123456');
    state.tapSend();
    // `tapSend` is not awaited, so the reply needs time to arrive before the next tap.
    await settle();
    state.tapSend();
    expect(api.calls).toEqual(['bind code 86 123456']);
    expect(state.form.counting).toBe(true);
    expect(toasts).toEqual(['Please enter the correct phone number first', 'Please enter the correct phone number first']);
  });

  it('confirm asks the server even with empty fields; a refusal keeps the screen', async () => {
    api.bindReply = refused('Wrong code');
    const state = new PhoneBindState(bindPhoneScreen, api, noTimers);
    await state.bindPhone();
    // The two trailing spaces are the separators around an empty phone and an empty code; 86 is
    // the area code the form starts with.
    expect(api.calls).toEqual(['bind 86  ']);
    expect(paths()).toEqual(['/index', '/accountSecurity']);
    // The state adds no toast for a refusal, because the network client has already shown the
    // server's message.
    expect(toasts).toEqual([]);
  });

  it('BindPhone: "Suc", the record takes the phone, the screen closes', async () => {
    // Puts the binding screen on the stack, so that success has a screen to close and account
    // security is on top again.
    void Application.navigator.push('/bindPhone');
    const state = new PhoneBindState(bindPhoneScreen, api, noTimers);
    state.form.setPhone('123456789012345');
    state.form.setCode('1234');
    await state.bindPhone();
    expect(toasts).toEqual(['Suc']);
    expect(UserData.current?.phone).toBe('123456789012345');
    expect(paths()).toEqual(['/index', '/accountSecurity']);
  });

  it('ImproveBind: "Success", then the tab page alone', async () => {
    const state = new PhoneBindState(improveBindScreen, api, noTimers);
    state.form.setPhone('123456');
    state.form.setCode('1234');
    await state.bindPhone();
    expect(toasts).toEqual(['Success']);
    // Account security is gone as well: success clears the stack instead of closing one screen.
    expect(paths()).toEqual(['/index']);
  });
});
