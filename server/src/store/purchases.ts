import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/*
 * The stand-in app store. It sells the app's in-app products (the diamond packages, by the decimal
 * text of their charge id), binds each purchase to the signed-in buyer, hands out a random purchase
 * token, and keeps the purchase owned until the app consumes it. A "pay later" payment stays pending
 * for a few seconds, then completes by itself, as a cash payment at a shop would.
 */

/** The apps this store sells for. */
export const STORE_APPS: ReadonlySet<string> = new Set(['com.zephyra.app']);

/** How long a "pay later" payment stays pending. */
export const PENDING_PAYMENT_MS = 3000;

export type Payment = 'card' | 'declined_card' | 'pay_later';
export const PAYMENTS: readonly Payment[] = ['card', 'declined_card', 'pay_later'];

export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  price: string;
}

/** A purchase as the store answers it to its buyer. */
export interface StorePurchase {
  orderId: string;
  purchaseToken: string;
  packageName: string;
  productId: string;
  state: 'pending' | 'purchased';
  purchaseTime: number;
  acknowledged: boolean;
  consumed: boolean;
}

/** The purchase as the store's developer interface gives it to the app's back-end. */
export interface PurchaseRecord extends StorePurchase {
  userId: number;
}

export type StoreRefusal = { ok: false; code: number; message: string };

export const PRODUCT_UNKNOWN = 'This item is not available';
export const ALREADY_OWNED = 'You already own this item';
export const CARD_DECLINED = 'Your card was declined';
export const NO_SUCH_PURCHASE = 'No such purchase';

interface Row {
  orderId: string;
  purchaseToken: string;
  userId: number;
  packageName: string;
  productId: string;
  state: 'pending' | 'purchased';
  purchasedAt: number | null;
  createdAt: number;
  acknowledgedAt: number | null;
  consumedAt: number | null;
}

const COLUMNS = `order_id AS orderId, purchase_token AS purchaseToken, user_id AS userId,
  package_name AS packageName, product_id AS productId, state, purchased_at AS purchasedAt,
  created_at AS createdAt, acknowledged_at AS acknowledgedAt, consumed_at AS consumedAt`;

function record(row: Row): PurchaseRecord {
  return {
    orderId: row.orderId,
    purchaseToken: row.purchaseToken,
    userId: row.userId,
    packageName: row.packageName,
    productId: row.productId,
    state: row.state,
    purchaseTime: row.purchasedAt ?? row.createdAt,
    acknowledged: row.acknowledgedAt !== null,
    consumed: row.consumedAt !== null,
  };
}

/** What the buyer sees: the same record without the store's own user binding. */
export function buyerView(purchase: PurchaseRecord): StorePurchase {
  const { userId: _userId, ...rest } = purchase;
  return rest;
}

/** Completes the pending payments that are due by `at`. */
function settle(db: Db, at: number): void {
  db.prepare(
    `UPDATE store_purchases SET state = 'purchased', purchased_at = settles_at
     WHERE state = 'pending' AND settles_at <= ?`,
  ).run(at);
}

function productRow(db: Db, productId: string): { chargeId: number; money: string; diamond: number } | undefined {
  if (!/^[1-9]\d{0,15}$/.test(productId)) return undefined;
  return db
    .prepare('SELECT charge_id AS chargeId, money, diamond FROM diamond_packages WHERE charge_id = ? AND on_sale = 1')
    .get(Number(productId)) as { chargeId: number; money: string; diamond: number } | undefined;
}

/** The products of `ids` the store sells for `packageName`, and the ids it does not know. */
export function storeProducts(
  db: Db,
  packageName: string,
  ids: readonly string[],
): { products: StoreProduct[]; notFound: string[] } {
  const products: StoreProduct[] = [];
  const notFound: string[] = [];
  for (const id of new Set(ids)) {
    const row = STORE_APPS.has(packageName) ? productRow(db, id) : undefined;
    if (!row) notFound.push(id);
    else
      products.push({
        id,
        title: `${row.diamond} Diamonds`,
        description: 'Diamonds to send gifts in party rooms',
        price: row.money,
      });
  }
  return { products, notFound };
}

const newToken = () => randomBytes(32).toString('base64url');
const newOrderId = () => {
  const digits = Array.from(randomBytes(16), (b) => String(b % 10)).join('');
  return `GPA.${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}`;
};

/** Buys a product for the buyer with the chosen payment; a declined card or an owned product is refused. */
export function buy(
  db: Db,
  buyer: { userId: number; packageName: string; productId: string; payment: Payment },
  at: number,
): { ok: true; purchase: StorePurchase } | StoreRefusal {
  return db
    .transaction((): { ok: true; purchase: StorePurchase } | StoreRefusal => {
      settle(db, at);
      if (!STORE_APPS.has(buyer.packageName) || !productRow(db, buyer.productId)) {
        return { ok: false, code: 404, message: PRODUCT_UNKNOWN };
      }
      if (buyer.payment === 'declined_card') return { ok: false, code: 402, message: CARD_DECLINED };
      const owned = db
        .prepare('SELECT 1 FROM store_purchases WHERE user_id = ? AND product_id = ? AND consumed_at IS NULL')
        .get(buyer.userId, buyer.productId);
      if (owned) return { ok: false, code: 409, message: ALREADY_OWNED };
      const pending = buyer.payment === 'pay_later';
      const token = newToken();
      db.prepare(
        `INSERT INTO store_purchases (order_id, purchase_token, user_id, package_name, product_id, state,
           settles_at, purchased_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newOrderId(),
        token,
        buyer.userId,
        buyer.packageName,
        buyer.productId,
        pending ? 'pending' : 'purchased',
        pending ? at + PENDING_PAYMENT_MS : null,
        pending ? null : at,
        at,
      );
      return { ok: true, purchase: buyerView(findByToken(db, token)!) };
    })
    .immediate();
}

function findByToken(db: Db, token: string): PurchaseRecord | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM store_purchases WHERE purchase_token = ?`).get(token) as Row | undefined;
  return row && record(row);
}

/**
 * The developer interface: a purchase by its token, for the app's back-end to verify (any buyer).
 * Runs inside the caller's transaction when there is one.
 */
export function lookupPurchase(db: Db, token: string, at: number): PurchaseRecord | undefined {
  settle(db, at);
  return findByToken(db, token);
}

/** One of the buyer's purchases by its order id (the buyer's app polls a pending payment). */
export function buyerPurchase(db: Db, userId: number, orderId: string, at: number): StorePurchase | undefined {
  settle(db, at);
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM store_purchases WHERE order_id = ? AND user_id = ?`)
    .get(orderId, userId) as Row | undefined;
  return row && buyerView(record(row));
}

/** What the buyer owns in the app and has not consumed: completed payments only. */
export function ownedPurchases(db: Db, userId: number, packageName: string, at: number): StorePurchase[] {
  settle(db, at);
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM store_purchases
       WHERE user_id = ? AND package_name = ? AND state = 'purchased' AND consumed_at IS NULL
       ORDER BY purchase_id`,
    )
    .all(userId, packageName) as Row[];
  return rows.map((row) => buyerView(record(row)));
}

function buyersCompleted(db: Db, userId: number, token: string, at: number): PurchaseRecord | StoreRefusal {
  const purchase = lookupPurchase(db, token, at);
  if (!purchase || purchase.userId !== userId) return { ok: false, code: 404, message: NO_SUCH_PURCHASE };
  if (purchase.state !== 'purchased') return { ok: false, code: 409, message: 'The payment is still pending' };
  return purchase;
}

/** The buyer's app acknowledges a completed purchase; repeating it changes nothing. */
export function acknowledge(db: Db, userId: number, token: string, at: number): { ok: true } | StoreRefusal {
  const purchase = buyersCompleted(db, userId, token, at);
  if ('ok' in purchase) return purchase;
  db.prepare('UPDATE store_purchases SET acknowledged_at = ? WHERE purchase_token = ? AND acknowledged_at IS NULL').run(
    at,
    token,
  );
  return { ok: true };
}

/** Consumes a completed purchase: the product can be bought again. A second consumption is refused. */
export function consume(db: Db, userId: number, token: string, at: number): { ok: true } | StoreRefusal {
  return db
    .transaction((): { ok: true } | StoreRefusal => {
      const purchase = buyersCompleted(db, userId, token, at);
      if ('ok' in purchase) return purchase;
      const changed = db
        .prepare('UPDATE store_purchases SET consumed_at = ?, acknowledged_at = COALESCE(acknowledged_at, ?) WHERE purchase_token = ? AND consumed_at IS NULL')
        .run(at, at, token).changes;
      return changed === 1 ? { ok: true } : { ok: false, code: 409, message: 'The item was already consumed' };
    })
    .immediate();
}
