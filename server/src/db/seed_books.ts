import { coverUrl } from '../books/covers';
import {
  grantRewardBox,
  recordInvitation,
  rewardDay,
  NEW_USER_REWARD_KOBO,
  DAILY_REWARD_KOBO,
} from '../books/invitation_rewards';
import { chapterContent, countWords, readSeedCatalogue } from '../books/seed_reader';
import { findAccount } from '../users/users';
import type { Db } from './database';
import { now } from './database';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Loads the catalogue from the seed files under server/src/books/seed/. */
function seedCatalogue(db: Db): void {
  const { genres, books } = readSeedCatalogue();
  const genre = db.prepare('INSERT INTO book_genres (genre_id, name, position) VALUES (?, ?, ?)');
  for (const g of genres) genre.run(g.genreId, g.name, g.genreId);

  const book = db.prepare(
    `INSERT INTO books (book_id, name, author, cover, introduction, genre_id, reads, completed,
       rank_position, word_count, created_at, updated_at)
     VALUES (@bookId, @name, @author, @cover, @introduction, @genreId, @reads, @completed, @rank,
       @wordCount, @addedAt, @addedAt)`,
  );
  const chapter = db.prepare(
    `INSERT INTO book_chapters (book_id, chapter_order, description, content, word_count)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const b of books) {
    const texts = b.chapters.map(chapterContent);
    const words = texts.map(countWords);
    book.run({
      bookId: b.bookId,
      name: b.name,
      author: b.author,
      cover: coverUrl(b.bookId),
      introduction: b.introduction,
      genreId: b.genreId,
      reads: b.reads,
      completed: b.completed ? 1 : 0,
      rank: b.rank,
      wordCount: words.reduce((sum, n) => sum + n, 0),
      addedAt: b.addedAt,
    });
    b.chapters.forEach((c, i) => chapter.run(b.bookId, i + 1, c.title, texts[i], words[i]));
  }
}

interface SeedReader {
  userId: number;
  shelf: number[];
  /** [book, chapter, hours ago] */
  reading: [number, number, number][];
  downloads: number[];
  searches: number[];
}

// What the seed people have been reading, so their shelves and histories are not empty.
const READERS: SeedReader[] = [
  {
    userId: 10001,
    shelf: [101, 201, 303, 1101],
    reading: [
      [201, 1, 5],
      [101, 2, 50],
      [1101, 3, 240],
    ],
    downloads: [101],
    searches: [301, 501],
  },
  { userId: 10002, shelf: [601], reading: [[601, 1, 30]], downloads: [], searches: [] },
  {
    userId: 10004,
    shelf: [102, 401, 402],
    reading: [
      [401, 3, 20],
      [102, 1, 72],
    ],
    downloads: [401],
    searches: [402],
  },
];

/** [book, writer, text, hours ago, liked by] */
const COMMENTS: [number, number, string, number, number[]][] = [
  [101, 10001, 'The logbook chapter made me cry on the bus. I want a lamp like that.', 48, [10002, 10004]],
  [
    101,
    10004,
    'Tobenna putting the ruler away is the most romantic thing I have read this year.',
    30,
    [10001],
  ],
  [201, 10001, 'A river that remembers every word. I will never whisper near water again.', 6, []],
  [401, 10004, 'Read the first chapter in one sitting. Ngozi, run!', 19, [10002]],
  [601, 10002, 'Malam Garba is my favourite character already.', 29, []],
];

function seedReaders(db: Db, at: number): void {
  const shelf = db.prepare('INSERT INTO book_shelves (user_id, book_id, added_at) VALUES (?, ?, ?)');
  const reading = db.prepare(
    `INSERT INTO book_reading_records (user_id, book_id, chapter_order, passage_order, read_at)
     VALUES (?, ?, ?, 1, ?)`,
  );
  const download = db.prepare(
    'INSERT INTO book_download_log (user_id, book_id, downloaded_at) VALUES (?, ?, ?)',
  );
  const search = db.prepare(
    'INSERT INTO book_search_history (user_id, book_id, searched_at) VALUES (?, ?, ?)',
  );
  for (const reader of READERS) {
    if (!findAccount(db, reader.userId)) continue;
    reader.shelf.forEach((bookId, i) => shelf.run(reader.userId, bookId, at - (i + 1) * DAY));
    for (const [bookId, chapter, hoursAgo] of reader.reading) {
      reading.run(reader.userId, bookId, chapter, at - hoursAgo * HOUR);
    }
    reader.downloads.forEach((bookId, i) => download.run(reader.userId, bookId, at - (i + 2) * DAY));
    reader.searches.forEach((bookId, i) => search.run(reader.userId, bookId, at - (i + 1) * HOUR));
  }

  const comment = db.prepare(
    `INSERT INTO book_comments (book_id, user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT INTO book_comment_likes (comment_id, user_id, liked_at) VALUES (?, ?, ?)');
  for (const [bookId, userId, text, hoursAgo, likedBy] of COMMENTS) {
    if (!findAccount(db, userId)) continue;
    const written = at - hoursAgo * HOUR;
    const commentId = Number(comment.run(bookId, userId, text, written, written).lastInsertRowid);
    for (const liker of likedBy) if (findAccount(db, liker)) like.run(commentId, liker, written + HOUR);
  }
}

/**
 * Tunde brought the other three in and opened his new-user reward three weeks ago; he has been
 * opening daily boxes since and has two waiting. Everyone else is still at the new-user stage.
 */
function seedInvitations(db: Db, at: number): void {
  const inviter = 10002;
  const invitees = [10001, 10003, 10004];
  if (![inviter, ...invitees].every((id) => findAccount(db, id))) return;
  invitees.forEach((id, i) => recordInvitation(db, inviter, id, at - (30 - i * 4) * DAY));
  grantRewardBox(db, inviter, {
    kind: 'FIRST_REGIST_SPEC',
    period: 'first',
    amountKobo: NEW_USER_REWARD_KOBO,
    grantedAt: at - 22 * DAY,
    openedAt: at - 21 * DAY,
  });
  for (const [daysAgo, opened] of [
    [19, true],
    [15, true],
    [8, true],
    [3, false],
    [1, false],
  ] as const) {
    const grantedAt = at - daysAgo * DAY;
    grantRewardBox(db, inviter, {
      kind: 'DAY_SPEC',
      period: rewardDay(grantedAt),
      amountKobo: DAILY_REWARD_KOBO,
      grantedAt,
      openedAt: opened ? grantedAt + HOUR : null,
    });
  }
}

/** The book catalogue, and what the seed people have done with it. Runs after the users' seed. */
export function seedBooks(db: Db): void {
  const at = now();
  seedCatalogue(db);
  seedReaders(db, at);
  seedInvitations(db, at);
}
