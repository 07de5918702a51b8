/*
 * Runs the whole sign-in sequence with fake IM and room services, while the session store,
 * navigation and toasts are the application's own. The fake writes each step it is asked for into
 * one list, so a test can compare the order of calls as well as the outcome. Since that
 * surrounding state is shared by the process, it is set up again before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../core/nav/application';
import { SPUtils } from '../core/storage/sp_utils';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import { loginSuccess, type SignInServices } from './sign_in';

/**
 * An existing account's reply, as it has no `register` key. `extra` is spread last, so a test can
 * replace a value or blank a key by passing undefined.
 */
const loginData = (extra: Record<string, unknown> = {}) => ({
  userId: 9,
  nickname: 'Ada',
  token: 'T',
  refreshToken: 'R',
  wsAccessToken: 'W',
  wsAccessAccount: 'ws_9',
  imAccount: 'zephyra_9',
  imToken: 'IMT',
  phone: '13800138000',
  ...extra,
});

class FakeServices implements SignInServices {
  calls: string[] = [];
  imOpen = false;
  /**
   * A boolean is the answer of the IM sign-in; an Error is thrown instead, which the caller sees
   * as a rejected promise.
   */
  imResult: boolean | Error = true;

  imIsLoggedIn(): boolean {
    return this.imOpen;
  }
  async imLogout(): Promise<unknown> {
    this.calls.push('im logout');
    // Signing out rejects every time, so any test passing through it also shows that the sequence
    // carries on regardless.
    throw new Error('ignored');
  }
  async imLogin(data: unknown): Promise<boolean> {
    // Notes whether a session existed at the moment of the call, which proves IM comes before
    // storing.
    this.calls.push(`im login (session stored: ${UserData.isLoggedIn})`);
    if (this.imResult instanceof Error) throw this.imResult;
    if (typeof (data as { imToken?: unknown }).imToken !== 'string') throw new TypeError('imToken is missing');
    return this.imResult;
  }
  storeSession(data: unknown): Promise<void> {
    this.calls.push('store');
    // Goes to the real store, so an unreadable user record fails here as it would in the
    // application.
    return UserData.onLoggedIn(data);
  }
  connectRoom(): void {
    // The token is read from the stored session, so connecting before the store would record
    // "none".
    this.calls.push(`connect room (token ${UserData.current?.wsAccessToken ?? 'none'})`);
  }
  sessionStarted(): void {
    this.calls.push('session started');
  }
}

let services: FakeServices;
let toasts: string[];
let stopToasts: () => void;
let secure: MemorySecureStorage;

beforeEach(async () => {
  services = new FakeServices();
  toasts = [];
  stopToasts = Overlay.onToast((t) => toasts.push(t));
  secure = new MemorySecureStorage();
  await SPUtils().init();
  await UserData.init(secure);
  Application.resetForTests();
  // Starting on the login page lets the stack show whether a later page replaced it or was put on
  // top.
  Application.navigator.start('/login');
});

afterEach(() => stopToasts());

const stack = () => Application.navigator.entries.map((r) => r.path);

describe('loginSuccess', () => {
  it('signs in to IM first, then stores the session, then connects the room socket, then opens the tab page', async () => {
    expect(await loginSuccess(loginData(), services)).toBe(true);
    expect(services.calls).toEqual(['im login (session stored: false)', 'store', 'connect room (token W)', 'session started']);
    expect(stack()).toEqual(['/index']);
    await UserData.flush();
    expect(secure.data.get('token')).toBe('T');
  });

  it('signs an open IM session out first, whatever that answers', async () => {
    services.imOpen = true;
    await loginSuccess(loginData(), services);
    expect(services.calls.slice(0, 2)).toEqual(['im logout', 'im login (session stored: false)']);
  });

  // The first-run page lies over the login page, while the tab page replaces it. A missing phone
  // becomes an empty `str`, not the text "undefined".
  it.each([
    ['a new account with a phone', { register: true }, ['/login', '/improveInfo?str=13800138000']],
    ['a new account without a phone', { register: true, phone: undefined }, ['/login', '/improveInfo?str=']],
    ['an existing account', { register: false }, ['/index']],
    ['a reply without "register"', {}, ['/index']],
  ])('%s goes to %j', async (_name, extra, expected) => {
    await loginSuccess(loginData(extra), services);
    expect(stack()).toEqual(expected);
  });

  // In the last row `imResult` is true, but the fake throws for the missing `imToken`, so a
  // refusal and an exception must end alike.
  it.each([
    ['the IM sign-in is refused', false, loginData()],
    ['the IM sign-in fails', new Error('relay down'), loginData()],
    ['the reply has no IM keys', true, loginData({ imAccount: undefined, imToken: undefined })],
  ])('when %s: "Login failed", nothing stored, no room socket, the screen stays', async (_name, result, data) => {
    services.imResult = result;
    expect(await loginSuccess(data, services)).toBe(false);
    expect(toasts).toEqual(['Login failed']);
    expect(services.calls.some((c) => c === 'store' || c.startsWith('connect'))).toBe(false);
    expect(UserData.isLoggedIn).toBe(false);
    // Pending writes are finished first, so a late one could not slip past the size check.
    await UserData.flush();
    expect(secure.data.size).toBe(0);
    expect(stack()).toEqual(['/login']);
  });

  it('a user record that cannot be read stores nothing and leaves IM again', async () => {
    expect(await loginSuccess(loginData({ userId: 'nine' }), services)).toBe(false);
    expect(toasts).toEqual(['Login failed']);
    // IM was not open at the start, so this sign-out can come only from the cleanup after the
    // failed store. It is not awaited, but the fake records the call before it rejects.
    expect(services.calls).toContain('im logout');
    expect(UserData.isLoggedIn).toBe(false);
    expect(stack()).toEqual(['/login']);
  });
});
