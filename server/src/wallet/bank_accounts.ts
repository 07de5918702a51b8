/*
 * Lets a user register bank accounts once a stored directory, which plays the bank's part, has
 * named the holder. `addDirectoryEntry` fills that directory, `resolveAccount` looks a holder up
 * in it, and `addAccount` runs that lookup before it stores a row. Expected failures come back as
 * `AccountRefusal` values, so callers branch on `ok` instead of catching exceptions.
 */
import type { Db } from '../db/database';

/** Withdrawal accounts: the supported banks, the account-name lookup, and each user's accounts. */

export const MAX_ACCOUNTS = 5;

export interface BankJson {
  bankCode: string;
  bankName: string;
}

export interface AccountJson {
  accountNumber: string;
  bankName: string;
  fullName: string;
}

/**
 * The code tells the kinds of refusal apart: 400 for a malformed number or unknown bank, 404 for
 * an account the directory lacks, 409 for a clash with the accounts the user already has.
 */
export type AccountRefusal = { ok: false; code: number; message: string };

export const BAD_ACCOUNT_NUMBER = 'Please enter a valid account number';
export const UNKNOWN_BANK = 'Please choose a bank';
export const NOT_RESOLVED = 'The account could not be verified with the bank';
export const ALREADY_ADDED = 'This account has already been added';
export const TOO_MANY_ACCOUNTS = `You can add at most ${MAX_ACCOUNTS} accounts`;

/**
 * Anchored at both ends, so "1234567" (seven digits) fails. The number stays a text throughout,
 * which keeps its leading zeros.
 */
const ACCOUNT_NUMBER = /^\d{8,16}$/;

export function bankList(db: Db): BankJson[] {
  return db
    .prepare('SELECT bank_code AS bankCode, bank_name AS bankName FROM banks ORDER BY sort_order, bank_name')
    .all() as BankJson[];
}

/** The caller's accounts, the first added first. */
export function accountList(db: Db, userId: number): AccountJson[] {
  return db
    .prepare(
      `SELECT a.account_number AS accountNumber, b.bank_name AS bankName, a.full_name AS fullName
       FROM bank_accounts a JOIN banks b ON b.bank_code = a.bank_code
       WHERE a.user_id = ? ORDER BY a.account_id`,
    )
    .all(userId) as AccountJson[];
}

export function hasAccount(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM bank_accounts WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/** Asks the bank who holds the account: the holder's name, or the refusal. */
export function resolveAccount(
  db: Db,
  accountNumber: string,
  bankCode: string,
): { ok: true; fullName: string } | AccountRefusal {
  if (!ACCOUNT_NUMBER.test(accountNumber)) return { ok: false, code: 400, message: BAD_ACCOUNT_NUMBER };
  // Checked apart from the directory, so that a wrong bank gets its own message instead of
  // `NOT_RESOLVED`.
  if (!db.prepare('SELECT 1 FROM banks WHERE bank_code = ?').get(bankCode)) {
    return { ok: false, code: 400, message: UNKNOWN_BANK };
  }
  const row = db
    .prepare('SELECT full_name AS fullName FROM bank_directory WHERE bank_code = ? AND account_number = ?')
    .get(bankCode, accountNumber) as { fullName: string } | undefined;
  return row ? { ok: true, fullName: row.fullName } : { ok: false, code: 404, message: NOT_RESOLVED };
}

/** Adds an account the bank knows, with the holder's name the bank gives; at most five, no number twice. */
export function addAccount(
  db: Db,
  userId: number,
  accountNumber: string,
  bankCode: string,
  at: number,
): { ok: true } | AccountRefusal {
  // `immediate()` takes SQLite's write lock before the first read. Otherwise two concurrent calls
  // could both count four accounts and both insert, leaving six.
  return db
    .transaction((): { ok: true } | AccountRefusal => {
      const resolved = resolveAccount(db, accountNumber, bankCode);
      if (!resolved.ok) return resolved;
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM bank_accounts WHERE user_id = ?').get(userId) as {
        count: number;
      };
      // The bank is not compared, so the same number at a second bank is refused as well;
      // `findOwnAccount` can therefore search by number alone. Testing this before the limit means
      // that a user with five accounts who repeats one hears that it is already added.
      if (db.prepare('SELECT 1 FROM bank_accounts WHERE user_id = ? AND account_number = ?').get(userId, accountNumber)) {
        return { ok: false, code: 409, message: ALREADY_ADDED };
      }
      if (count >= MAX_ACCOUNTS) return { ok: false, code: 409, message: TOO_MANY_ACCOUNTS };
      // The holder's name is copied into the row, so a later change in the directory leaves
      // accounts already added as they were.
      db.prepare(
        'INSERT INTO bank_accounts (user_id, bank_code, account_number, full_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, bankCode, accountNumber, resolved.fullName, at);
      return { ok: true };
    })
    .immediate();
}

/** The caller's account with this number, for a withdrawal. */
export function findOwnAccount(
  db: Db,
  userId: number,
  accountNumber: string,
): { accountId: number; bankName: string } | undefined {
  // The user id in the condition keeps another user's account with the same number from being
  // returned.
  return db
    .prepare(
      `SELECT a.account_id AS accountId, b.bank_name AS bankName FROM bank_accounts a
       JOIN banks b ON b.bank_code = a.bank_code WHERE a.user_id = ? AND a.account_number = ?`,
    )
    .get(userId, accountNumber) as { accountId: number; bankName: string } | undefined;
}

/** Records who holds an account at a bank (seeds, tests). */
export function addDirectoryEntry(db: Db, entry: { bankCode: string; accountNumber: string; fullName: string }): void {
  db.prepare(
    `INSERT INTO bank_directory (bank_code, account_number, full_name) VALUES (?, ?, ?)
     ON CONFLICT (bank_code, account_number) DO UPDATE SET full_name = excluded.full_name`,
  ).run(entry.bankCode, entry.accountNumber, entry.fullName);
}
