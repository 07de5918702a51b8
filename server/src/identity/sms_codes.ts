import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { now } from '../db/database';

/*
 * The stand-in's SMS codes. A code is four random digits, valid for CODE_TTL_MS, good for one use and
 * MAX_ATTEMPTS wrong tries. Only an HMAC of it is stored, under a key that exists only in this process's
 * memory, so the database alone never gives a code away (four digits would fall to a plain hash at
 * once). The stand-in has no SMS gateway: a sent code goes to its console, the "SMS outbox", and stays
 * readable for the test hooks.
 */

export type CodePurpose = 'login' | 'bind';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_ATTEMPTS = 5;

const codeKey = randomBytes(32);

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';

/** What the user is told for each refusal. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'Please request a verification code first',
  expired: 'The verification code has expired, please request a new one',
  wrong: 'Wrong verification code',
  locked: 'Too many wrong tries, please request a new verification code',
};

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

/** Issues a fresh code for the number (any earlier one stops working) and "sends" it. */
export function issueCode(db: Db, target: Target): SentCode {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const at = now();
  const owner = ownerClause(target);
  db.transaction(() => {
    db.prepare(
      `UPDATE verification_codes SET spent_at = ?
       WHERE purpose = ? AND area_code = ? AND phone = ? AND ${owner.sql} AND spent_at IS NULL`,
    ).run(at, target.purpose, target.areaCode, target.phone, ...owner.args);
    db.prepare(
      `INSERT INTO verification_codes (purpose, area_code, phone, user_id, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      target.purpose,
      target.areaCode,
      target.phone,
      target.userId ?? null,
      hashCode(target.purpose, target.areaCode, target.phone, code).toString('hex'),
      at + CODE_TTL_MS,
      at,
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

/** Checks a typed code; a right one is spent at once, a wrong one counts against the code. */
export function checkCode(db: Db, target: Target, typed: string): CodeCheck {
  const owner = ownerClause(target);
  return db.transaction((): CodeCheck => {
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
      return 'ok';
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE verification_codes SET attempts = ? WHERE code_id = ?').run(attempts, row.codeId);
    return attempts >= MAX_ATTEMPTS ? 'locked' : 'wrong';
  })();
}

/** The last code sent to the number, for the test hooks. */
export function lastSentCode(db: Db, areaCode: string, phone: string): SentCode | undefined {
  return outboxOf(db).get(phoneKey(areaCode, phone));
}
