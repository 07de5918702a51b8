import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { now } from '../db/database';
import { creditCash } from '../wallet/ledger';

/*
 * Invitation rewards. A new user earns the new-user reward ("FIRST_REGIST_SPEC", ₦600) once three
 * friends have joined through their invitation link. Once that box is opened the user is on daily
 * boxes ("DAY_SPEC"): every day they come back, from the next day on, brings one box. Each box is one
 * entitlement and opens once; the opened amounts make up the balance.
 */

export type RewardKind = 'FIRST_REGIST_SPEC' | 'DAY_SPEC';

export const INVITES_FOR_NEW_USER_REWARD = 3;
export const NEW_USER_REWARD_KOBO = 60_000;
export const DAILY_REWARD_KOBO = 5_000;
/** Rewards are paid in cash, currency "2" (Naira). */
export const REWARD_CURRENCY = '2';

/** The invitation state as the banner reads it. Amounts in Naira. */
export interface InvitationState {
  balance: number;
  count: number;
  currency: string;
  offerAmount: number;
  totalInviteNum: number;
  type: RewardKind;
}

export type OpenedBox =
  { ok: true; kind: RewardKind; amount: number; balance: number } | { ok: false; message: string };

const naira = (kobo: number) => kobo / 100;

/** The UTC day of a time, "YYYY-MM-DD": the period of a daily box. */
export function rewardDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

function invitesOf(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM invitations WHERE inviter_id = ?').get(userId) as { n: number }
  ).n;
}

function firstOpenedAt(db: Db, userId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT MIN(opened_at) AS at FROM reward_boxes
       WHERE user_id = ? AND kind = 'FIRST_REGIST_SPEC' AND opened_at IS NOT NULL`,
    )
    .get(userId) as { at: number | null };
  return row.at ?? undefined;
}

/** Grants the boxes the user is due by `at`. The (user, period) key makes a second grant a no-op. */
function grantDueBoxes(db: Db, userId: number, at: number): void {
  if (invitesOf(db, userId) >= INVITES_FOR_NEW_USER_REWARD) {
    db.prepare(
      `INSERT OR IGNORE INTO reward_boxes (user_id, kind, period, amount_kobo, granted_at)
       SELECT ?, 'FIRST_REGIST_SPEC', 'first', ?, ?
       WHERE NOT EXISTS (SELECT 1 FROM reward_boxes WHERE user_id = ? AND kind = 'FIRST_REGIST_SPEC')`,
    ).run(userId, NEW_USER_REWARD_KOBO, at, userId);
  }
  const opened = firstOpenedAt(db, userId);
  if (opened !== undefined && rewardDay(opened) < rewardDay(at)) {
    db.prepare(
      `INSERT OR IGNORE INTO reward_boxes (user_id, kind, period, amount_kobo, granted_at)
       VALUES (?, 'DAY_SPEC', ?, ?, ?)`,
    ).run(userId, rewardDay(at), DAILY_REWARD_KOBO, at);
  }
}

function currentKind(db: Db, userId: number): RewardKind {
  return firstOpenedAt(db, userId) === undefined ? 'FIRST_REGIST_SPEC' : 'DAY_SPEC';
}

function waitingBoxes(db: Db, userId: number, kind: RewardKind): { boxId: number; amountKobo: number }[] {
  return db
    .prepare(
      `SELECT box_id AS boxId, amount_kobo AS amountKobo FROM reward_boxes
       WHERE user_id = ? AND kind = ? AND opened_at IS NULL ORDER BY box_id`,
    )
    .all(userId, kind) as { boxId: number; amountKobo: number }[];
}

function balanceKobo(db: Db, userId: number): number {
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount_kobo), 0) AS kobo FROM reward_boxes WHERE user_id = ? AND opened_at IS NOT NULL',
      )
      .get(userId) as { kobo: number }
  ).kobo;
}

/** The user's invitation state; grants the boxes that have fallen due first. */
export function invitationState(db: Db, userId: number, at: number = now()): InvitationState {
  return db.transaction(() => {
    grantDueBoxes(db, userId, at);
    const type = currentKind(db, userId);
    const waiting = waitingBoxes(db, userId, type);
    const offerKobo =
      waiting[0]?.amountKobo ?? (type === 'FIRST_REGIST_SPEC' ? NEW_USER_REWARD_KOBO : DAILY_REWARD_KOBO);
    return {
      balance: naira(balanceKobo(db, userId)),
      count: waiting.length,
      currency: REWARD_CURRENCY,
      offerAmount: naira(offerKobo),
      totalInviteNum: invitesOf(db, userId),
      type,
    };
  })();
}

/**
 * Opens the box the banner offers: the oldest waiting box of the user's current kind. The update
 * only succeeds on a box that is still closed, so however many claims race, a box pays out once.
 */
export function openRewardBox(db: Db, userId: number, at: number = now()): OpenedBox {
  return db
    .transaction((): OpenedBox => {
      grantDueBoxes(db, userId, at);
      const kind = currentKind(db, userId);
      const [box] = waitingBoxes(db, userId, kind);
      if (!box) return { ok: false, message: 'There is no reward box to open' };
      const opened = db
        .prepare('UPDATE reward_boxes SET opened_at = ? WHERE box_id = ? AND opened_at IS NULL')
        .run(at, box.boxId).changes;
      if (opened !== 1) return { ok: false, message: 'There is no reward box to open' };
      // The reward is cash of the wallet, withdrawable like any other.
      creditCash(db, userId, box.amountKobo, 'Invitation reward', at);
      return { ok: true, kind, amount: naira(box.amountKobo), balance: naira(balanceKobo(db, userId)) };
    })
    .immediate();
}

/** Grants a box outside the usual rules (seed data, tests). */
export function grantRewardBox(
  db: Db,
  userId: number,
  box: {
    kind: RewardKind;
    amountKobo: number;
    grantedAt?: number;
    openedAt?: number | null;
    period?: string | null;
  },
): number {
  const result = db
    .prepare(
      `INSERT INTO reward_boxes (user_id, kind, period, amount_kobo, granted_at, opened_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, box.kind, box.period ?? null, box.amountKobo, box.grantedAt ?? now(), box.openedAt ?? null);
  return Number(result.lastInsertRowid);
}

/** Records that `inviteeId` joined through `inviterId`'s link; false when it cannot count. */
export function recordInvitation(db: Db, inviterId: number, inviteeId: number, at: number = now()): boolean {
  if (inviterId === inviteeId) return false;
  return (
    db
      .prepare('INSERT OR IGNORE INTO invitations (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)')
      .run(inviteeId, inviterId, at).changes === 1
  );
}

// Unambiguous letters and digits: codes are read out and typed by people.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  return Array.from(bytes, (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

/** The user's invitation code, made on first use. */
export function invitationCode(db: Db, userId: number): string {
  const existing = db.prepare('SELECT code FROM invitation_codes WHERE user_id = ?').get(userId) as
    { code: string } | undefined;
  if (existing) return existing.code;
  for (;;) {
    const code = newCode();
    const inserted = db
      .prepare('INSERT OR IGNORE INTO invitation_codes (user_id, code, created_at) VALUES (?, ?, ?)')
      .run(userId, code, now()).changes;
    if (inserted === 1) return code;
    // Either another request made this user's code first, or the code is taken: look again.
    const made = db.prepare('SELECT code FROM invitation_codes WHERE user_id = ?').get(userId) as
      { code: string } | undefined;
    if (made) return made.code;
  }
}

/** The user whose link carries `code`, for attributing a sign-up. */
export function inviterOfCode(db: Db, code: string): number | undefined {
  const row = db.prepare('SELECT user_id AS userId FROM invitation_codes WHERE code = ?').get(code) as
    { userId: number } | undefined;
  return row?.userId;
}
