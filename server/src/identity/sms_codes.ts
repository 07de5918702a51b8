import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { now } from '../db/database';

/*
 * The stand-in's SMS codes. A code is four random digits, valid for CODE_TTL_MS, good for one use and
 * MAX_ATTEMPTS wrong tries. Four digits fall to guessing unless guesses are scarce, so `requestCode`
 * limits how often a number gets a code and how many codes one caller asks for, and wrong codes are
 * counted per number over all its codes: past `maxFailedTries` the number is locked for `lockMs`,
 * refusing even the right code. Only an HMAC of it is stored, under a key that exists only in this process's
 * memory, so the database alone never gives a code away (four digits would fall to a plain hash at
 * once). The stand-in has no SMS gateway: a sent code goes to its console, the "SMS outbox", and stays
 * readable for the test hooks.
 */

export type CodePurpose = 'login' | 'bind';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_ATTEMPTS = 5;

const codeKey = randomBytes(32);

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked' | 'numberLocked';

/** What the user is told for each refusal. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'Please request a verification code first',
  expired: 'The verification code has expired, please request a new one',
  wrong: 'Wrong verification code',
  locked: 'Too many wrong tries, please request a new verification code',
  numberLocked: 'Too many wrong codes for this number, please try again later',
};

/** The limits on codes (settings of the server; the tests lower them). */
export interface CodeLimits {
  /** Least time between two codes for one number. */
  intervalMs: number;
  perNumberPerDay: number;
  perCallerPerHour: number;
  /** Wrong codes for one number, over all its codes, before it is locked. */
  maxFailedTries: number;
  lockMs: number;
}

export function codeLimitsOf(config: {
  smsCodeIntervalSeconds: number;
  smsCodesPerNumberPerDay: number;
  smsCodesPerCallerPerHour: number;
  smsMaxFailedTries: number;
  smsLockSeconds: number;
}): CodeLimits {
  return {
    intervalMs: config.smsCodeIntervalSeconds * 1000,
    perNumberPerDay: config.smsCodesPerNumberPerDay,
    perCallerPerHour: config.smsCodesPerCallerPerHour,
    maxFailedTries: config.smsMaxFailedTries,
    lockMs: config.smsLockSeconds * 1000,
  };
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  intervalMs: 60_000,
  perNumberPerDay: 10,
  perCallerPerHour: 20,
  maxFailedTries: 10,
  lockMs: 3_600_000,
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SentCode {
  purpose: CodePurpose;
  areaCode: string;
  phone: string;
  code: string;
  sentAt: number;
}

/** The last code sent to each number, for the test hooks; per database, so test servers stay apart. */
const outboxes = new WeakMap<Db, Map<string, SentCode>>();

function outboxOf(db: Db): Map<string, SentCode> {
  let box = outboxes.get(db);
  if (!box) {
    box = new Map();
    outboxes.set(db, box);
  }
  return box;
}

function phoneKey(areaCode: string, phone: string): string {
  return `${areaCode} ${phone}`;
}

function hashCode(purpose: CodePurpose, areaCode: string, phone: string, code: string): Buffer {
  return createHmac('sha256', codeKey).update(`${purpose}\n${areaCode}\n${phone}\n${code}`).digest();
}

interface Target {
  purpose: CodePurpose;
  areaCode: string;
  phone: string;
  /** For binding codes: the signed-in account that asked. */
  userId?: number;
}

function ownerClause(target: Target): { sql: string; args: unknown[] } {
  return target.userId === undefined
    ? { sql: 'user_id IS NULL', args: [] }
    : { sql: 'user_id = ?', args: [target.userId] };
}

export type CodeRequest = { ok: true; sent: SentCode } | { ok: false; message: string };

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Until when the number is locked, or undefined when it is not. */
function lockedUntil(db: Db, areaCode: string, phone: string, at: number): number | undefined {
  const row = db
    .prepare('SELECT locked_until AS until FROM phone_code_guards WHERE area_code = ? AND phone = ?')
    .get(areaCode, phone) as { until: number | null } | undefined;
  return row?.until != null && row.until > at ? row.until : undefined;
}

/**
 * Issues a code when the limits allow it: one per interval and a daily number per phone number (over
 * both purposes), an hourly number per caller, none while the number is locked.
 */
export function requestCode(db: Db, target: Target, caller: string, limits: CodeLimits): CodeRequest {
  const at = now();
  const refused = (message: string): CodeRequest => ({ ok: false, message });
  const locked = lockedUntil(db, target.areaCode, target.phone, at);
  if (locked !== undefined) return refused(`${CODE_REFUSALS.numberLocked} (in ${seconds(locked - at)} s)`);
  const sent = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM verification_codes
       WHERE area_code = ? AND phone = ? AND created_at > ?`,
    )
    .get(target.areaCode, target.phone, at - DAY_MS) as { n: number; last: number | null };
  if (sent.last !== null && at - sent.last < limits.intervalMs) {
    return refused(`Please wait ${seconds(limits.intervalMs - (at - sent.last))} s before asking for another code`);
  }
  if (sent.n >= limits.perNumberPerDay) return refused('Too many codes were sent to this number today');
  const asked = db
    .prepare('SELECT COUNT(*) AS n FROM verification_codes WHERE caller = ? AND created_at > ?')
    .get(caller, at - HOUR_MS) as { n: number };
  if (asked.n >= limits.perCallerPerHour) return refused('Too many codes were asked for, please try again later');
  return { ok: true, sent: issueCode(db, target, caller) };
}

/** Issues a fresh code for the number (any earlier one stops working) and "sends" it; no limits. */
export function issueCode(db: Db, target: Target, caller = ''): SentCode {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const at = now();
  const owner = ownerClause(target);
  db.transaction(() => {
    db.prepare(
      `UPDATE verification_codes SET spent_at = ?
       WHERE purpose = ? AND area_code = ? AND phone = ? AND ${owner.sql} AND spent_at IS NULL`,
    ).run(at, target.purpose, target.areaCode, target.phone, ...owner.args);
    db.prepare(
      `INSERT INTO verification_codes (purpose, area_code, phone, user_id, code_hash, expires_at, created_at,
         caller)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      target.purpose,
      target.areaCode,
      target.phone,
      target.userId ?? null,
      hashCode(target.purpose, target.areaCode, target.phone, code).toString('hex'),
      at + CODE_TTL_MS,
      at,
      caller,
    );
  })();
  const sent: SentCode = { purpose: target.purpose, areaCode: target.areaCode, phone: target.phone, code, sentAt: at };
  outboxOf(db).set(phoneKey(target.areaCode, target.phone), sent);
  // The stand-in's SMS gateway is its console.
  console.log(`[sms outbox] +${target.areaCode} ${target.phone}: your Zephyra verification code is ${code}`);
  return sent;
}

interface CodeRow {
  codeId: number;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/** Counts a wrong code against the number; answers true when that locks it. */
function countFailure(db: Db, target: Target, at: number, limits: CodeLimits): boolean {
  const { tries } = db
    .prepare(
      `INSERT INTO phone_code_guards (area_code, phone, failed_tries) VALUES (?, ?, 1)
       ON CONFLICT (area_code, phone) DO UPDATE SET failed_tries = failed_tries + 1
       RETURNING failed_tries AS tries`,
    )
    .get(target.areaCode, target.phone) as { tries: number };
  if (tries < limits.maxFailedTries) return false;
  db.prepare(
    'UPDATE phone_code_guards SET failed_tries = 0, locked_until = ? WHERE area_code = ? AND phone = ?',
  ).run(at + limits.lockMs, target.areaCode, target.phone);
  return true;
}

/**
 * Checks a typed code; a right one is spent at once, a wrong one counts against the code and
 * against the number. A locked number refuses every code until its lock ends.
 */
export function checkCode(db: Db, target: Target, typed: string, limits: CodeLimits = DEFAULT_CODE_LIMITS): CodeCheck {
  const owner = ownerClause(target);
  return db.transaction((): CodeCheck => {
    if (lockedUntil(db, target.areaCode, target.phone, now()) !== undefined) return 'numberLocked';
    const row = db
      .prepare(
        `SELECT code_id AS codeId, code_hash AS codeHash, expires_at AS expiresAt, attempts
         FROM verification_codes
         WHERE purpose = ? AND area_code = ? AND phone = ? AND ${owner.sql} AND spent_at IS NULL
         ORDER BY code_id DESC LIMIT 1`,
      )
      .get(target.purpose, target.areaCode, target.phone, ...owner.args) as CodeRow | undefined;
    if (!row) return 'missing';
    const at = now();
    if (at >= row.expiresAt) return 'expired';
    if (row.attempts >= MAX_ATTEMPTS) return 'locked';
    const expected = Buffer.from(row.codeHash, 'hex');
    const given = hashCode(target.purpose, target.areaCode, target.phone, typed);
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      db.prepare('UPDATE verification_codes SET spent_at = ? WHERE code_id = ?').run(at, row.codeId);
      db.prepare('DELETE FROM phone_code_guards WHERE area_code = ? AND phone = ?').run(target.areaCode, target.phone);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE verification_codes SET attempts = ? WHERE code_id = ?').run(attempts, row.codeId);
    if (countFailure(db, target, at, limits)) return 'numberLocked';
    return attempts >= MAX_ATTEMPTS ? 'locked' : 'wrong';
  })();
}

/** The last code sent to the number, for the test hooks. */
export function lastSentCode(db: Db, areaCode: string, phone: string): SentCode | undefined {
  return outboxOf(db).get(phoneKey(areaCode, phone));
}
