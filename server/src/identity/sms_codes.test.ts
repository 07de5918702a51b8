/*
 * Runs the SMS code functions against a real SQL database in memory, with the clock under the
 * test's control. The first group calls `issueCode` directly, which has no limits, to pin down how
 * `checkCode` treats one code: single use, expiry, wrong tries and ownership. The second group
 * goes through `requestCode` and passes small limits, so that the limits per number and per caller
 * can be reached in a few calls. Time moves only when a test sets it, so the boundaries are tested
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrate';
import { createUser } from '../users/users';
import { checkCode, CODE_TTL_MS, issueCode, lastSentCode, MAX_ATTEMPTS, requestCode, type CodeLimits } from './sms_codes';

let db: Db;
const login = { purpose: 'login' as const, areaCode: '234', phone: '8031234567' };
/**
 * Differs from the given code whatever it is, and keeps four digits: "0041" gives "0042", and
 * "9999" wraps round to "0000".
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  db.close();
});

describe('SMS codes', () => {
  it('sends four random digits to the outbox and keeps only a keyed hash', () => {
    const sent = issueCode(db, login);
    expect(sent.code).toMatch(/^[0-9]{4}$/);
    expect(lastSentCode(db, '234', '8031234567')?.code).toBe(sent.code);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(sent.code));
    const stored = db.prepare('SELECT code_hash AS h FROM verification_codes').all() as { h: string }[];
    expect(stored).toHaveLength(1);
    // 64 hex digits are the 32 bytes of a SHA-256 HMAC.
    expect(stored[0].h).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0].h).not.toContain(sent.code);
  });

  it('accepts a right code once', () => {
    const { code } = issueCode(db, login);
    expect(checkCode(db, login, code)).toBe('ok');
    // A spent row is no longer looked up, so the second try is "missing" and not "wrong".
    expect(checkCode(db, login, code)).toBe('missing');
  });

  it('refuses a code for another number, another purpose or before any was sent', () => {
    expect(checkCode(db, login, '1234')).toBe('missing');
    const { code } = issueCode(db, login);
    expect(checkCode(db, { ...login, phone: '8031234568' }, code)).toBe('missing');
    expect(checkCode(db, { ...login, areaCode: '86' }, code)).toBe('missing');
    expect(checkCode(db, { ...login, purpose: 'bind', userId: 1 }, code)).toBe('missing');
    // The misses above found no row, so they used up no attempt and the code still works.
    expect(checkCode(db, login, code)).toBe('ok');
  });

  it('expires after its lifetime', () => {
    const { code } = issueCode(db, login);
    vi.setSystemTime(Date.now() + CODE_TTL_MS - 1);
    const second = issueCode(db, login);
    // Lands exactly on the second code's `expiresAt`, which already counts as expired.
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect(checkCode(db, login, second.code)).toBe('expired');
    // The lookup finds the second code's row here too, and expiry is tested before the digits are
    // compared; otherwise this would be "wrong".
    expect(checkCode(db, login, code)).toBe('expired');
  });

  it('locks after too many wrong tries, even for the right code', () => {
    const { code } = issueCode(db, login);
    const answers = Array.from({ length: MAX_ATTEMPTS }, () => checkCode(db, login, wrongOf(code)));
    // The try that reaches the limit already answers "locked": with 5 tries, four "wrong" and then
    // "locked". The number's own count is then 5, below the default limit of 10.
    expect(answers).toEqual([...Array(MAX_ATTEMPTS - 1).fill('wrong'), 'locked']);
    expect(checkCode(db, login, code)).toBe('locked');
    // A new code starts with a clean count.
    const fresh = issueCode(db, login);
    expect(checkCode(db, login, fresh.code)).toBe('ok');
  });

  it('lets only the newest code work', () => {
    const first = issueCode(db, login);
    let second = issueCode(db, login);
    // Two random codes are equal once in 10,000 times, and then the first would rightly be
    // accepted.
    while (second.code === first.code) second = issueCode(db, login);
    expect(checkCode(db, login, first.code)).toBe('wrong');
    expect(checkCode(db, login, second.code)).toBe('ok');
  });

  it('keeps binding codes to the account that asked', () => {
    const a = createUser(db);
    const b = createUser(db);
    const bind = { purpose: 'bind' as const, areaCode: '234', phone: '8039999999' };
    const { code } = issueCode(db, { ...bind, userId: a });
    expect(checkCode(db, { ...bind, userId: b }, code)).toBe('missing');
    expect(checkCode(db, login, code)).toBe('missing');
    expect(checkCode(db, { ...bind, userId: a }, code)).toBe('ok');
  });
});

describe('SMS code limits', () => {
  // `maxFailedTries` is above MAX_ATTEMPTS (7 against 5), so a single code locks before its number
  // does.
  const limits: CodeLimits = { intervalMs: 60_000, perNumberPerDay: 3, perCallerPerHour: 4, maxFailedTries: 7, lockMs: 600_000 };
  const ask = (target = login, caller = '203.0.113.5') => requestCode(db, target, caller, limits);
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('gives a number one code per interval, up to its daily number', () => {
    expect(ask().ok).toBe(true);
    expect(ask()).toEqual({ ok: false, message: 'Please wait 60 s before asking for another code' });
    later(59_000);
    expect(ask()).toMatchObject({ ok: false, message: 'Please wait 1 s before asking for another code' });
    later(1_000);
    // Exactly 60 s after the first code: the wait is over once the full interval has passed.
    expect(ask().ok).toBe(true);
    later(60_000);
    expect(ask().ok).toBe(true);
    later(60_000);
    // The codes went out at 0, 60 and 120 s. At 180 s the interval allows another, so the daily
    // count of 3 is what refuses. Refused requests store no row and do not count.
    expect(ask()).toEqual({ ok: false, message: 'Too many codes were sent to this number today' });
    // Another caller asking for the same number changes nothing; a day later the number may have codes again.
    expect(ask(login, '198.51.100.9').ok).toBe(false);
    later(24 * 3600_000);
    expect(ask().ok).toBe(true);
  });

  it('gives one caller a few codes an hour, whatever the numbers', () => {
    // A different number each time keeps the interval and the daily limit out of play.
    const numbers = ['8030000101', '8030000102', '8030000103', '8030000104', '8030000105'];
    const answers = numbers.map((phone) => ask({ ...login, phone }).ok);
    expect(answers).toEqual([true, true, true, true, false]);
    expect(ask({ ...login, phone: numbers[4] }, '198.51.100.9').ok).toBe(true);
    // Codes exactly one hour old have left the caller's window.
    later(3600_000);
    expect(ask({ ...login, phone: numbers[4] }).ok).toBe(true);
  });

  it('counts wrong codes over all of a number’s codes and locks it, the right code too, until the lock ends', () => {
    const answers: string[] = [];
    let code = '';
    for (let i = 0; i < limits.maxFailedTries; i++) {
      // A new code after each two guesses: the per-code limit alone would never stop this.
      if (i % 2 === 0) code = issueCode(db, login).code;
      answers.push(checkCode(db, login, wrongOf(code), limits));
    }
    expect(answers).toEqual([...Array(limits.maxFailedTries - 1).fill('wrong'), 'numberLocked']);
    // `issueCode` ignores the lock, which gives the test a right code to be refused.
    code = issueCode(db, login).code;
    expect(checkCode(db, login, code, limits)).toBe('numberLocked');
    expect(ask()).toMatchObject({ ok: false, message: expect.stringMatching(/^Too many wrong codes for this number/) });
    // The lock is the number's: a binding code for it is refused as well.
    expect(checkCode(db, { ...login, purpose: 'bind', userId: 1 }, code, limits)).toBe('numberLocked');
    later(limits.lockMs);
    // Needs a new code, since the lock of 10 minutes outlasts a code's 5.
    expect(checkCode(db, login, issueCode(db, login).code, limits)).toBe('ok');
  });

  it('starts the count again after a right code', () => {
    // 3 x 4 wrong codes would pass the limit of 7 if a right code did not clear them.
    for (let round = 0; round < 3; round++) {
      const { code } = issueCode(db, login);
      // Stops one short of the code's own limit, so the right code is still accepted. Without the
      // reset, the third wrong guess of round two would be the seventh and lock the number.
      for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect(checkCode(db, login, wrongOf(code), limits)).toBe('wrong');
      expect(checkCode(db, login, code, limits)).toBe('ok');
    }
  });
});
