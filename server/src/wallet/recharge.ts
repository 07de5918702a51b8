import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { lookupPurchase } from '../store/purchases';
import { creditDiamonds, diamondBalance } from './ledger';

/** The app's own package name in the store; a purchase made for another app is not ours. */
export const APP_PACKAGE_NAME = 'com.zephyra.app';
/** The one sales channel of the app (the store). */
export const STORE_CHANNEL = '1';

export interface ChargeJson {
  chargeId: number;
  money: string;
  diamond: number;
  awardDiamond: number;
}

interface PackageRow {
  chargeId: number;
  money: string;
  diamond: number;
  awardDiamond: number;
}

function firstRatePercent(db: Db, channel: string): number {
  const row = db.prepare('SELECT first_rate_percent AS percent FROM recharge_channels WHERE channel = ?').get(channel) as
    | { percent: number }
    | undefined;
  return row?.percent ?? 100;
}

function hasRecharged(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM diamond_orders WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/**
 * The packages on sale and the first-recharge rate: the channel's rate while the user has never
 * recharged, else 0 (no offer).
 */
export function rechargeList(db: Db, userId: number, channel: string): { firstRate: number; list: ChargeJson[] } {
  const list = db
    .prepare(
      `SELECT charge_id AS chargeId, money, diamond, award_diamond AS awardDiamond FROM diamond_packages
       WHERE on_sale = 1 ORDER BY sort_order, charge_id`,
    )
    .all() as PackageRow[];
  const percent = firstRatePercent(db, channel);
  const firstRate = percent > 100 && !hasRecharged(db, userId) ? percent / 100 : 0;
  return { firstRate, list };
}

/**
 * What a package credits: on the first recharge the diamonds times the first-recharge rate (the
 * bonus the recharge page shows, cut to whole diamonds), on later ones the diamonds and the award.
 */
export function packageCredit(pkg: { diamond: number; awardDiamond: number }, firstRatePercentOrNone: number | null): number {
  if (firstRatePercentOrNone !== null && firstRatePercentOrNone > 100) {
    return pkg.diamond + Math.floor((pkg.diamond * (firstRatePercentOrNone - 100)) / 100);
  }
  return pkg.diamond + pkg.awardDiamond;
}

export interface PurchaseProof {
  skuId: string;
  packageName: string;
  purchaseToken: string;
}

export type Verified =
  | { ok: true; balance: number; credited: number }
  | { ok: false; code: number; message: string };

export const NOT_VERIFIED = 'The purchase could not be verified';
export const STILL_PENDING = 'The payment for this purchase is not complete yet';

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Verifies a store purchase for the caller and credits it once. The purchase must exist in the store,
 * be of this product and of this app, be paid, and belong to the caller; the diamonds come from the
 * package table. The credit, its statement line and the order record keyed by the token's hash are
 * one transaction, so however often and however concurrently a token is verified it credits once; a
 * repeat by its owner answers the balance like the first verification, so the app still consumes it.
 */
export function verifyPurchase(db: Db, userId: number, proof: PurchaseProof, at: number): Verified {
  return db
    .transaction((): Verified => {
      const purchase = lookupPurchase(db, proof.purchaseToken, at);
      // Unknown token, someone else's, another product or another app: one answer for all, so the
      // reply tells nothing about other people's purchases.
      if (
        !purchase ||
        purchase.userId !== userId ||
        purchase.productId !== proof.skuId ||
        purchase.packageName !== proof.packageName ||
        proof.packageName !== APP_PACKAGE_NAME
      ) {
        return { ok: false, code: 403, message: NOT_VERIFIED };
      }
      if (purchase.state !== 'purchased') return { ok: false, code: 409, message: STILL_PENDING };

      const pkg = db
        .prepare('SELECT charge_id AS chargeId, money, diamond, award_diamond AS awardDiamond FROM diamond_packages WHERE charge_id = ?')
        .get(Number(purchase.productId)) as PackageRow | undefined;
      if (!pkg) return { ok: false, code: 403, message: NOT_VERIFIED };

      const hash = tokenHash(proof.purchaseToken);
      const done = db.prepare('SELECT 1 FROM diamond_orders WHERE token_hash = ?').get(hash);
      if (done) return { ok: true, balance: diamondBalance(db, userId), credited: 0 };

      const first = !hasRecharged(db, userId);
      const credited = packageCredit(pkg, first ? firstRatePercent(db, STORE_CHANNEL) : null);
      db.prepare(
        `INSERT INTO diamond_orders (token_hash, user_id, charge_id, diamonds, first_recharge, credited_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(hash, userId, pkg.chargeId, credited, first ? 1 : 0, at);
      creditDiamonds(db, userId, credited, 'Recharge', at);
      return { ok: true, balance: diamondBalance(db, userId), credited };
    })
    .immediate();
}

/** Sets a channel's first-recharge rate in percent (seeds, tests). */
export function setFirstRatePercent(db: Db, channel: string, percent: number): void {
  db.prepare(
    `INSERT INTO recharge_channels (channel, first_rate_percent) VALUES (?, ?)
     ON CONFLICT (channel) DO UPDATE SET first_rate_percent = excluded.first_rate_percent`,
  ).run(channel, percent);
}
