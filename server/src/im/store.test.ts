/*
 * Runs the mailbox catch-up of changesSince against a fresh in-memory database, feeding each
 * answered cursor into the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrate';
import { changesSince, storeMessage } from './store';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
});
afterEach(() => db.close());

const text = (content: string) => ({ body: { type: 'TXT' as const, content }, attributes: {} });

describe('the catch-up cursor', () => {
  it('is never 0 once a catch-up ran, even on a relay that has stored nothing yet', () => {
    // 0 asks for everything from the start: a device answered 0 would take its next catch-up for its first.
    const first = changesSince(db, 'zephyra_1', 0, 500);
    expect(first).toMatchObject({ changes: [], more: false });
    expect(first.cursor).toBeGreaterThan(0);

    storeMessage(db, { from: 'zephyra_2', to: 'zephyra_1', ...text('after the first catch-up') });
    const next = changesSince(db, 'zephyra_1', first.cursor, 500);
    expect(next.changes).toHaveLength(1);
    // Starting from a counter of 0, the first catch-up takes 1, the sender's copy gets seq 2 and
    // the receiver's 3, so this cursor is 3 and the call below finds nothing after it.
    expect(next.cursor).toBeGreaterThan(first.cursor);
    expect(changesSince(db, 'zephyra_1', next.cursor, 500).changes).toEqual([]);
  });
});
