/*
 * Adds a cash balance to users and creates the tables for buying diamonds and withdrawing cash. A
 * purchase runs from a package to a row in `diamond_orders`; a withdrawal runs from a bank to a
 * user's account there and on to `withdrawals`. `bills` lists the movements of both currencies,
 * but no trigger links it to the balances, so code that changes a balance must write the bill
 * itself, in the same transaction.
 */
import type { Migration } from './migration';

/** Cash and diamond money: packages, the statement, banks, withdrawal accounts and withdrawals. */
export const wallet: Migration = {
  id: 90,
  name: 'wallet',
  // Several rules rest on a failing insert. A second order with the same `token_hash` is refused,
  // so the credit belongs in the same transaction as that insert. A second withdrawal with the
  // same `week_start` is refused whatever the first one's status, which works only if the week's
  // start is computed to the same millisecond each time.
  up(db) {
    // A rate of 125 passes the CHECK and is 1.25 as a factor; 110 fails, since 110 % 25 is 10. In
    // `bills` the sign gives the direction: kind 2 with -5000 is 50 Naira going out. `bill_id`
    // ends the statement index to order entries with equal times. Packages with orders and bank
    // accounts with withdrawals cannot be deleted on their own while foreign keys are enforced.
    db.exec(`
      -- Cash is kept in kobo, never as a real; a balance can never go below zero.
      ALTER TABLE users ADD COLUMN cash_kobo INTEGER NOT NULL DEFAULT 0 CHECK (cash_kobo >= 0);

      -- The diamond packages of the recharge page. "charge_id" in decimal is the store's product id;
      -- a package taken off sale keeps its row, so its old purchases still verify.
      CREATE TABLE diamond_packages (
        charge_id INTEGER PRIMARY KEY CHECK (charge_id > 0),
        money TEXT NOT NULL,
        diamond INTEGER NOT NULL CHECK (diamond > 0),
        award_diamond INTEGER NOT NULL DEFAULT 0 CHECK (award_diamond >= 0),
        sort_order INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
      ) STRICT;

      -- The first-recharge rate of a sales channel, in percent. Multiples of 25 only: the client
      -- multiplies by the rate as a real (1.25, 1.5, 2.0 are exact in binary), so its badge and the
      -- credit computed here in integers always agree. 100 means no first-recharge offer.
      CREATE TABLE recharge_channels (
        channel TEXT PRIMARY KEY,
        first_rate_percent INTEGER NOT NULL CHECK (first_rate_percent >= 100 AND first_rate_percent % 25 = 0)
      ) STRICT;

      -- Each verified store purchase, keyed by its token's hash: a token is credited once.
      CREATE TABLE diamond_orders (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        charge_id INTEGER NOT NULL REFERENCES diamond_packages (charge_id),
        diamonds INTEGER NOT NULL CHECK (diamonds > 0),
        first_recharge INTEGER NOT NULL CHECK (first_recharge IN (0, 1)),
        credited_at INTEGER NOT NULL
      ) STRICT;

      CREATE INDEX diamond_orders_user ON diamond_orders (user_id);

      -- The statement: kind 1 diamonds (amount in diamonds), kind 2 cash (amount in kobo), signed.
      CREATE TABLE bills (
        bill_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE INDEX bills_statement ON bills (user_id, kind, created_at, bill_id);

      CREATE TABLE banks (
        bank_code TEXT PRIMARY KEY,
        bank_name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      -- The stand-in of the banks' account-name lookup: who holds which account.
      CREATE TABLE bank_directory (
        bank_code TEXT NOT NULL REFERENCES banks (bank_code),
        account_number TEXT NOT NULL,
        full_name TEXT NOT NULL,
        PRIMARY KEY (bank_code, account_number)
      ) STRICT;

      -- A user's withdrawal accounts. A withdrawal names the account by its number alone, so a number
      -- belongs to one of the user's accounts at most.
      CREATE TABLE bank_accounts (
        account_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        bank_code TEXT NOT NULL REFERENCES banks (bank_code),
        account_number TEXT NOT NULL,
        full_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, account_number)
      ) STRICT;

      -- "week_start" is the start of the withdrawal's week (Monday 00:00 in Lagos, ms): one a week.
      CREATE TABLE withdrawals (
        withdrawal_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES bank_accounts (account_id),
        amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
        fee_kobo INTEGER NOT NULL CHECK (fee_kobo >= 0),
        week_start INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'initiated' CHECK (status IN ('initiated', 'paid')),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, week_start)
      ) STRICT;
    `);
  },
};
