/*
 * Checks, on a fresh in-memory database per test, that the search history follows the order of
 * opening even while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrate';
import { seedIfEmpty } from '../db/seed';
import { createUser } from '../users/users';
import { addSearchHistory, searchHistory } from './book_lists';

let db: Db;
let user: number;
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  // The history query joins the books table, so ids opened below must exist there to be listed.
  seedIfEmpty(db);
  user = createUser(db);
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

describe('the search history', () => {
  it('puts the book opened last first, also when books are opened within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-03T09:00:00Z'));
    // With the clock frozen at T these store T, T+1, T+2 and T+3; the second 101 overwrites its
    // own row, leaving three.
    for (const bookId of [101, 201, 301, 101]) addSearchHistory(db, user, bookId);
    expect(searchHistory(db, user).map((book) => book.bookId)).toEqual([101, 301, 201]);
  });
});
