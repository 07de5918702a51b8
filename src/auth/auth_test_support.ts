/*
 * Stands in for the sign-in endpoints in tests. A test sets the reply fields, runs a state object
 * against the fake, lets pending promises finish with `settle`, and then compares the recorded
 * calls. The recorded strings are matched exactly, so changing their wording or the order of their
 * parts breaks the tests that read them.
 */
import type { Envelope } from '../core/net/envelope';
import type { AuthApi, LoginBody } from './auth_api';

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: 'success', data });
/**
 * Any code other than 200 makes `succeeded` answer false.
 */
export const refused = (message = 'Nope'): Envelope<null> => ({ code: 500, message, data: null });

/** Records every call; each endpoint answers what its field holds (or throws it when it is an Error). */
export class FakeAuthApi implements AuthApi {
  calls: string[] = [];
  loginBodies: LoginBody[] = [];
  patches: [string, string][] = [];
  loginCodeReply: Envelope | Error = ok(true);
  loginReply: Envelope | Error = ok({});
  bindCodeReply: Envelope | Error = ok(true);
  bindReply: Envelope | Error = ok(true);
  /**
   * A function, so that a test can give different replies for different members of the user
   * record.
   */
  patchReply: (key: string) => unknown = () => ok(null);
  uploadReply: unknown = ['/uploads/a.png'];

  private answer<T>(value: T | Error): Promise<T> {
    // An Error becomes a rejected promise, not a synchronous throw, which is how a network failure
    // reaches the callers of the real API.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  sendLoginCode(phone: string, areaCode: string): Promise<Envelope> {
    this.calls.push(`login code ${areaCode} ${phone}`);
    return this.answer(this.loginCodeReply);
  }
  login(body: LoginBody): Promise<Envelope> {
    this.calls.push(`login ${body.type}`);
    this.loginBodies.push(body);
    return this.answer(this.loginReply);
  }
  sendBindCode(phone: string, areaCode: string): Promise<Envelope> {
    this.calls.push(`bind code ${areaCode} ${phone}`);
    return this.answer(this.bindCodeReply);
  }
  bindPhone(phone: string, code: string, areaCode: string): Promise<Envelope> {
    this.calls.push(`bind ${areaCode} ${phone} ${code}`);
    return this.answer(this.bindReply);
  }
  async updateUserInfo(key: string, value: string): Promise<unknown> {
    this.calls.push(`patch ${key}=${value}`);
    this.patches.push([key, value]);
    // Since the method is async, a `patchReply` that throws also ends as a rejection, after the
    // call has been recorded.
    return this.patchReply(key);
  }
  async uploadAvatar(_file: Blob, fileName: string): Promise<unknown> {
    this.calls.push(`upload ${fileName}`);
    return this.uploadReply;
  }
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await lets one round of microtasks run, so chains of up to about twenty steps finish.
  // Timers do not advance here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
