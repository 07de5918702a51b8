import type { Db } from '../db/database';
import { billAmountText } from './money';

/*
 * Balances and the statement. Every change of a balance writes its statement line in the same
 * transaction as the change; callers run these inside their own transaction.
 */

export const DIAMOND_BILL = 1;
export const CASH_BILL = 2;
export type BillKind = typeof DIAMOND_BILL | typeof CASH_BILL;

export function addBill(db: Db, userId: number, kind: BillKind, amount: number, title: string, at: number): void {
  db.prepare('INSERT INTO bills (user_id, kind, amount, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    kind,
    amount,
    title,
    at,
  );
}

/** Adds cash to a balance with its statement line. */
export function creditCash(db: Db, userId: number, kobo: number, title: string, at: number): void {
  if (!Number.isSafeInteger(kobo) || kobo <= 0) throw new RangeError(`a cash credit must be positive kobo, not ${kobo}`);
  const changed = db.prepare('UPDATE users SET cash_kobo = cash_kobo + ? WHERE user_id = ?').run(kobo, userId).changes;
  if (changed !== 1) throw new Error(`no user ${userId} to credit`);
  addBill(db, userId, CASH_BILL, kobo, title, at);
}

/**
 * Takes cash from a balance only when the balance covers it, in one guarded UPDATE: however many
 * requests race, the balance never goes below zero. Answers whether it was taken.
 */
export function takeCash(db: Db, userId: number, kobo: number): boolean {
  return (
    db
      .prepare('UPDATE users SET cash_kobo = cash_kobo - ? WHERE user_id = ? AND cash_kobo >= ?')
      .run(kobo, userId, kobo).changes === 1
  );
}

export function cashKobo(db: Db, userId: number): number {
  const row = db.prepare('SELECT cash_kobo AS kobo FROM users WHERE user_id = ?').get(userId) as
    | { kobo: number }
    | undefined;
  return row?.kobo ?? 0;
}

export function diamondBalance(db: Db, userId: number): number {
  const row = db.prepare('SELECT diamond FROM users WHERE user_id = ?').get(userId) as { diamond: number } | undefined;
  return row?.diamond ?? 0;
}

export function creditDiamonds(db: Db, userId: number, diamonds: number, title: string, at: number): void {
  const changed = db.prepare('UPDATE users SET diamond = diamond + ? WHERE user_id = ?').run(diamonds, userId).changes;
  if (changed !== 1) throw new Error(`no user ${userId} to credit`);
  addBill(db, userId, DIAMOND_BILL, diamonds, title, at);
}

/** One statement line as the bill list sends it: the signed amount as text, the time in seconds. */
export interface BillJson {
  amount: string;
  title: string;
  createTime: number;
}

/** A page of the statement of one kind, newest first. */
export function statement(db: Db, userId: number, kind: BillKind, page: number, size: number): {
  content: BillJson[];
  total: number;
} {
  const rows = db
    .prepare(
      `SELECT amount, title, created_at AS createdAt FROM bills WHERE user_id = ? AND kind = ?
       ORDER BY created_at DESC, bill_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, size, (page - 1) * size) as { amount: number; title: string; createdAt: number }[];
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM bills WHERE user_id = ? AND kind = ?').get(userId, kind) as {
    total: number;
  };
  return {
    content: rows.map((row) => ({
      amount: billAmountText(kind, row.amount),
      title: row.title,
      createTime: Math.floor(row.createdAt / 1000),
    })),
    total,
  };
}
