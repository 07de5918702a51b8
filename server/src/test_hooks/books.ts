import {
  DAILY_REWARD_KOBO,
  grantRewardBox,
  invitationState,
  NEW_USER_REWARD_KOBO,
  recordInvitation,
  type RewardKind,
} from '../books/invitation_rewards';
import { now } from '../db/database';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { bool, Field, id, int, list, oneOf, readInput } from '../http/input';
import { createUser, findAccount } from '../users/users';

/**
 * Hooks for tests of the catalogue and the invitation banner, under "/api/test/". Like every hook
 * module they answer only loopback callers, and only when TEST_HOOKS=1.
 */
export const testHookBookRoutes: RouteModule = (app, { db }) => {
  // Makes `count` new accounts that joined through the inviter's link.
  app.post('/invitations', async (request, reply) => {
    const { inviterId, count } = readInput(request.body, { inviterId: id(), count: int(1, 20) });
    if (!findAccount(db, inviterId)) return fail(reply, 404, 'No such user');
    db.transaction(() => {
      for (let i = 0; i < count; i++) recordInvitation(db, inviterId, createUser(db));
    })();
    return ok(reply, invitationState(db, inviterId));
  });

  // Grants a box outside the usual rules; `opened` grants it already opened.
  app.post('/reward-boxes', async (request, reply) => {
    const { userId, kind, amountKobo, opened } = readInput(request.body, {
      userId: id(),
      kind: oneOf<RewardKind>(['FIRST_REGIST_SPEC', 'DAY_SPEC']),
      amountKobo: int(1, 100_000_000).optional(),
      opened: bool().default(false),
    });
    if (!findAccount(db, userId)) return fail(reply, 404, 'No such user');
    grantRewardBox(db, userId, {
      kind,
      amountKobo: amountKobo ?? (kind === 'FIRST_REGIST_SPEC' ? NEW_USER_REWARD_KOBO : DAILY_REWARD_KOBO),
      openedAt: opened ? now() : null,
    });
    return ok(reply, invitationState(db, userId));
  });

  // Puts books on a user's shelf, in the reading history (latest last in the list) and in the
  // download log, as if the user had done it in the app.
  const reading = Field.required((raw) =>
    readInput(raw, { bookId: id(), chapterOrder: int(1, 100_000) }),
  );
  app.post('/book-state', async (request, reply) => {
    const {
      userId,
      shelf,
      reading: read,
      downloads,
    } = readInput(request.body, {
      userId: id(),
      shelf: list(id(), 0, 200).default([]),
      reading: list(reading, 0, 200).default([]),
      downloads: list(id(), 0, 200).default([]),
    });
    if (!findAccount(db, userId)) return fail(reply, 404, 'No such user');
    const at = now();
    try {
      db.transaction(() => {
        const put = (sql: string, rows: unknown[][]) => {
          const statement = db.prepare(sql);
          for (const row of rows) statement.run(...row);
        };
        // Earlier entries get earlier times, so the last one given is the newest.
        put(
          `INSERT INTO book_shelves (user_id, book_id, added_at) VALUES (?, ?, ?)
           ON CONFLICT DO UPDATE SET added_at = excluded.added_at`,
          shelf.map((bookId, i) => [userId, bookId, at - (shelf.length - i) * 1000]),
        );
        put(
          `INSERT INTO book_reading_records (user_id, book_id, chapter_order, passage_order, read_at)
           VALUES (?, ?, ?, 1, ?)
           ON CONFLICT DO UPDATE SET chapter_order = excluded.chapter_order, read_at = excluded.read_at`,
          read.map((r, i) => [userId, r.bookId, r.chapterOrder, at - (read.length - i) * 1000]),
        );
        put(
          `INSERT INTO book_download_log (user_id, book_id, downloaded_at) VALUES (?, ?, ?)
           ON CONFLICT DO UPDATE SET downloaded_at = excluded.downloaded_at`,
          downloads.map((bookId, i) => [userId, bookId, at - (downloads.length - i) * 1000]),
        );
      })();
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
        return fail(reply, 404, 'No such book');
      }
      throw error;
    }
    return ok(reply, null);
  });
};
