import { coverUrl } from '../books/covers';
import {
  grantRewardBox,
  recordInvitation,
  rewardDay,
  NEW_USER_REWARD_KOBO,
  DAILY_REWARD_KOBO,
} from '../books/invitation_rewards';
import { chapterContent, countWords } from '../books/seed_reader';
import { fullSeedCatalogue, randomFrom } from '../books/seed_serials';
import { createUser, findAccount } from '../users/users';
import type { Db } from './database';
import { now } from './database';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Loads the catalogue: the seed files under server/src/books/seed/ and the generated serials. */
function seedCatalogue(db: Db): number[] {
  const { genres, books } = fullSeedCatalogue();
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
      // A serial lists its declared length; a hand-written book is as long as its text.
      wordCount: b.wordCount ?? words.reduce((sum, n) => sum + n, 0),
      addedAt: b.addedAt,
    });
    b.chapters.forEach((c, i) => chapter.run(b.bookId, i + 1, c.title, texts[i], words[i]));
  }
  return books.map((b) => b.bookId);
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

/**
 * Amara reads a great deal: beside the books above, her shelf, reading history and download log
 * run to several pages each, so every paged list of the shelf has somewhere to go.
 */
const AVID_READER = { userId: 10001, shelf: 44, reading: 26, downloads: 23 };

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

/** Readers who talk about books: their accounts exist for their comments and likes. */
const COMMENTER_FIRST_ID = 31001;
const COMMENTERS = [
  'Ada Nnaji',
  'Bola Ajayi',
  'Chinedu Obi',
  'Dami Olatunji',
  'Esther Akpan',
  'Farouk Sani',
  'Gloria Etim',
  'Hassan Bello',
  'Ijeoma Ugo',
  'Jumoke Alade',
  'Kelechi Nwosu',
  'Lami Garba',
  'Mosun Adebayo',
  'Nonso Okafor',
  'Ope Williams',
  'Precious Edet',
  'Queen Ekpo',
  'Rukky Omoregie',
  'Sola Bankole',
  'Tega Oghene',
  'Ugochi Mba',
  'Victor Ibeh',
  'Wale Oyewole',
  'Xavier Etuk',
  'Yinka Fashola',
  'Zainab Idris',
  'Amina Yusuf',
  'Bode Thomas',
  'Chika Onu',
  'Deji Coker',
  'Ebi Tamuno',
  'Fatima Lawan',
] as const;

const COMMENT_LINES = [
  'I stayed up until two in the morning for this chapter. No regrets.',
  'The writing is so vivid I could smell the rain.',
  'Please update soon, I am begging!',
  'This author never disappoints. Adding everything they write to my shelf.',
  'The ending of chapter two! I had to put my phone down and walk around.',
  'I read this on the danfo and missed my stop. Twice.',
  'Finally a story set somewhere I know. The street names are perfect.',
  'My sister recommended this and now I owe her an apology for doubting her.',
  'The side characters are better than the main ones, honestly.',
  'Slow start but it gets so good. Keep going, people.',
  'I did not expect to laugh this much.',
  'Who else is rereading from the beginning?',
  'The dialogue feels like real people talking. Love it.',
  'Five stars. I would give six if I could.',
  'That twist. I should have seen it coming and I did not.',
  'Reading this with my morning tea has become my favourite part of the day.',
  'The descriptions of the food made me so hungry.',
  'I wish I could forget this book and read it for the first time again.',
  'Not my usual genre, but this one won me over.',
  'The way the chapters end should be illegal.',
  'Beautiful. Just beautiful.',
  'I have recommended this to everyone in my office.',
  'Some chapters are too short! I need more.',
  'The grandmother is my favourite character in anything, ever.',
  'Read it in one weekend. Now what do I do with my life?',
  'This made me call my mother.',
  'Brilliant pacing. Every chapter pulls you into the next.',
  'The atmosphere is incredible, I felt like I was there.',
];

/** The shelf, reading history and download log of the avid reader, drawn from the whole catalogue. */
function avidReader(bookIds: readonly number[], chaptersOf: Map<number, number>): SeedReader {
  const next = randomFrom(AVID_READER.userId);
  const base = READERS.find((r) => r.userId === AVID_READER.userId)!;
  const draw = (count: number, taken: readonly number[]) => {
    const pool = bookIds.filter((id) => !taken.includes(id));
    const out: number[] = [];
    while (out.length < count && pool.length > 0)
      out.push(pool.splice(Math.floor(next() * pool.length), 1)[0]);
    return out;
  };
  const readBooks = draw(
    AVID_READER.reading,
    base.reading.map(([id]) => id),
  );
  return {
    userId: AVID_READER.userId,
    shelf: draw(AVID_READER.shelf, base.shelf),
    // Further back than the hand-picked three, a few hours apart.
    reading: readBooks.map((bookId, i) => [bookId, 1 + (i % (chaptersOf.get(bookId) ?? 1)), 260 + i * 7]),
    downloads: draw(AVID_READER.downloads, base.downloads),
    searches: [],
  };
}

function seedReaders(db: Db, at: number, readers: readonly SeedReader[]): void {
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
  for (const reader of readers) {
    if (!findAccount(db, reader.userId)) continue;
    reader.shelf.forEach((bookId, i) => shelf.run(reader.userId, bookId, at - (i + 1) * DAY));
    for (const [bookId, chapter, hoursAgo] of reader.reading) {
      reading.run(reader.userId, bookId, chapter, at - hoursAgo * HOUR);
    }
    reader.downloads.forEach((bookId, i) => download.run(reader.userId, bookId, at - (i + 2) * DAY));
    reader.searches.forEach((bookId, i) => search.run(reader.userId, bookId, at - (i + 1) * HOUR));
  }
}

/**
 * The hand-written comments, then the commenters' talk: enough on the most-read book for its
 * comments to run to several pages, a few on other books, and likes from whoever read them.
 */
function seedComments(db: Db, at: number, bookIds: readonly number[]): void {
  const comment = db.prepare(
    `INSERT INTO book_comments (book_id, user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT INTO book_comment_likes (comment_id, user_id, liked_at) VALUES (?, ?, ?)');
  const write = (
    bookId: number,
    userId: number,
    text: string,
    hoursAgo: number,
    likedBy: readonly number[],
  ) => {
    const written = Math.round(at - hoursAgo * HOUR);
    const commentId = Number(comment.run(bookId, userId, text, written, written).lastInsertRowid);
    for (const liker of likedBy) if (liker !== userId) like.run(commentId, liker, written + HOUR);
  };
  for (const [bookId, userId, text, hoursAgo, likedBy] of COMMENTS) {
    if (!findAccount(db, userId)) continue;
    write(
      bookId,
      userId,
      text,
      hoursAgo,
      likedBy.filter((id) => findAccount(db, id)),
    );
  }

  const commenters = COMMENTERS.map((nickname, i) =>
    createUser(db, { userId: COMMENTER_FIRST_ID + i, nickname, gender: i % 3 === 0 ? 1 : 2 }),
  );
  const next = randomFrom(COMMENTER_FIRST_ID);
  const likersFor = () => commenters.filter(() => next() < 0.25);
  // Book 101 is the storefront's first hand-written book: its talk runs to three pages.
  commenters.slice(0, 28).forEach((userId, i) => {
    write(101, userId, COMMENT_LINES[i % COMMENT_LINES.length], 60 + i * 5, likersFor());
  });
  for (const bookId of bookIds) {
    if (bookId === 101) continue;
    const count = Math.floor(next() * 5);
    const writers = commenters.filter(() => next() < count / commenters.length);
    for (const userId of writers) {
      write(
        bookId,
        userId,
        COMMENT_LINES[Math.floor(next() * COMMENT_LINES.length)],
        1 + next() * 900,
        likersFor(),
      );
    }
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
  const bookIds = seedCatalogue(db);
  const chaptersOf = new Map(
    (
      db.prepare('SELECT book_id AS bookId, COUNT(*) AS n FROM book_chapters GROUP BY book_id').all() as {
        bookId: number;
        n: number;
      }[]
    ).map((row) => [row.bookId, row.n]),
  );
  seedReaders(db, at, [...READERS, avidReader(bookIds, chaptersOf)]);
  seedComments(db, at, bookIds);
  seedInvitations(db, at);
}
