/*
 * Creates the store's purchase table and the partial index that limits what a user can own. The
 * index looks only at consumed_at, so a pending purchase holds the product just as a purchased one
 * does.
 */
import type { Migration } from './migration';

/** The stand-in app store: purchases of in-app products, as the store keeps them. */
export const store: Migration = {
  id: 91,
  name: 'store',
  // Setting consumed_at drops a row from the index, so the user can buy that product again while
  // the old row stays.
  up(db) {
    db.exec(`
      -- The store hands the token to the buyer and answers it in its queries, so it keeps it as it is
      -- (the app's back-end keeps only its hash). A user owns at most one unconsumed purchase of a
      -- product, as in the real store.
      CREATE TABLE store_purchases (
        purchase_id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE,
        purchase_token TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        package_name TEXT NOT NULL,
        product_id TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'purchased')),
        settles_at INTEGER,
        purchased_at INTEGER,
        acknowledged_at INTEGER,
        consumed_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE UNIQUE INDEX store_purchases_owned ON store_purchases (user_id, product_id)
        WHERE consumed_at IS NULL;
    `);
  },
};
