import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrate';
import { createUser } from '../users/users';
import { checkCode, CODE_TTL_MS, issueCode, lastSentCode, MAX_ATTEMPTS } from './sms_codes';

let db: Db;
const login = { purpose: 'login' as const, areaCode: '234', phone: '8031234567' };
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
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
    expect(stored[0].h).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0].h).not.toContain(sent.code);
  });

  it('accepts a right code once', () => {
    const { code } = issueCode(db, login);
    expect(checkCode(db, login, code)).toBe('ok');
    expect(checkCode(db, login, code)).toBe('missing');
  });

  it('refuses a code for another number, another purpose or before any was sent', () => {
    expect(checkCode(db, login, '1234')).toBe('missing');
    const { code } = issueCode(db, login);
    expect(checkCode(db, { ...login, phone: '8031234568' }, code)).toBe('missing');
    expect(checkCode(db, { ...login, areaCode: '86' }, code)).toBe('missing');
    expect(checkCode(db, { ...login, purpose: 'bind', userId: 1 }, code)).toBe('missing');
    expect(checkCode(db, login, code)).toBe('ok');
  });

  it('expires after its lifetime', () => {
    const { code } = issueCode(db, login);
    vi.setSystemTime(Date.now() + CODE_TTL_MS - 1);
    const second = issueCode(db, login);
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect(checkCode(db, login, second.code)).toBe('expired');
    expect(checkCode(db, login, code)).toBe('expired');
  });

  it('locks after too many wrong tries, even for the right code', () => {
    const { code } = issueCode(db, login);
    const answers = Array.from({ length: MAX_ATTEMPTS }, () => checkCode(db, login, wrongOf(code)));
    expect(answers).toEqual([...Array(MAX_ATTEMPTS - 1).fill('wrong'), 'locked']);
    expect(checkCode(db, login, code)).toBe('locked');
    // A new code starts with a clean count.
    const fresh = issueCode(db, login);
    expect(checkCode(db, login, fresh.code)).toBe('ok');
  });

  it('lets only the newest code work', () => {
    const first = issueCode(db, login);
    let second = issueCode(db, login);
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
