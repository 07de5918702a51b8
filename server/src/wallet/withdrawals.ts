import type { Db } from '../db/database';
import { findOwnAccount, hasAccount } from './bank_accounts';
import { addBill, CASH_BILL, takeCash } from './ledger';
import { isWithdrawalDay, weekStart, WITHDRAWAL_RULE } from './withdrawal_rule';

/** The service fee of a withdrawal: 1.5 % of the amount, rounded to the kobo, at least ₦10. */
export function withdrawalFeeKobo(amountKobo: number): number {
  return Math.max(1000, Math.floor((amountKobo * 15 + 500) / 1000));
}

function withdrawnThisWeek(db: Db, userId: number, at: number): boolean {
  return db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND week_start = ?').get(userId, weekStart(at)) !== undefined;
}

/** Whether the user may withdraw at `at`: a Sunday in Lagos, and nothing withdrawn yet this week. */
export function canWithdraw(db: Db, userId: number, at: number): boolean {
  return isWithdrawalDay(at) && !withdrawnThisWeek(db, userId, at);
}

export interface BalanceDetail {
  balance: number;
  diamond: number;
  hasAccountNumber: boolean;
  canWithdraw: boolean;
}

export function balanceDetail(db: Db, userId: number, at: number): BalanceDetail {
  const row = db.prepare('SELECT diamond, cash_kobo AS cashKobo FROM users WHERE user_id = ?').get(userId) as {
    diamond: number;
    cashKobo: number;
  };
  return {
    balance: row.cashKobo / 100,
    diamond: row.diamond,
    hasAccountNumber: hasAccount(db, userId),
    canWithdraw: canWithdraw(db, userId, at),
  };
}

export const NO_ACCOUNT = 'Please choose a withdrawal account';
export const INSUFFICIENT_BALANCE = 'Your balance is not enough for this amount and its service charge';

export type Withdrawn = { ok: true; feeKobo: number } | { ok: false; code: number; message: string };

/**
 * Pays `amountKobo` out to one of the caller's accounts. In one transaction: the day and week rule,
 * the account, then the balance check and the debit of amount and fee as one guarded UPDATE, the
 * withdrawal (unique per user and week) and its statement lines. Repeated taps and concurrent requests
 * therefore withdraw at most once a week and never below zero.
 */
export function withdraw(db: Db, userId: number, accountNumber: string, amountKobo: number, at: number): Withdrawn {
  return db
    .transaction((): Withdrawn => {
      if (!canWithdraw(db, userId, at)) return { ok: false, code: 409, message: WITHDRAWAL_RULE };
      const account = findOwnAccount(db, userId, accountNumber);
      if (!account) return { ok: false, code: 404, message: NO_ACCOUNT };
      const feeKobo = withdrawalFeeKobo(amountKobo);
      if (!takeCash(db, userId, amountKobo + feeKobo)) return { ok: false, code: 402, message: INSUFFICIENT_BALANCE };
      db.prepare(
        `INSERT INTO withdrawals (user_id, account_id, amount_kobo, fee_kobo, week_start, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, account.accountId, amountKobo, feeKobo, weekStart(at), at);
      addBill(db, userId, CASH_BILL, -amountKobo, `Withdrawal to ${account.bankName}`, at);
      addBill(db, userId, CASH_BILL, -feeKobo, 'Withdrawal service charge', at);
      return { ok: true, feeKobo };
    })
    .immediate();
}
