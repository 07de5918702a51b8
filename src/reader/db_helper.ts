import { openDatabase, type SqlDatabase, type SqlDatabaseOpener } from '../platform/sqlite/sql_database';
import { ChapterInfo } from './chapter_info';
import { StoreUtil } from './store_util';

const TABLE = 'chapters';
const VERSION = 3;
const FILE = 'chapters.db';
/** The preference that says the table was made. */
export const CHAPTERS_MARKER = 'chapters';

export class ChapterRowError extends Error {
  override name = 'ChapterRowError';
}

/**
 * The chapter lists of the books the reader has saved (order number and title per chapter), in the
 * SQLite file "chapters.db". One process-wide instance; the database opens on first use and stays
 * open. Nothing here catches: the reader model decides what a failure means.
 */
export class DbHelper {
  private static _dbHelper: DbHelper | null = null;
  /** Set by the composition root (the browser's store) or by tests (an in-memory one). */
  static opener: SqlDatabaseOpener | null = null;

  private _dbChapters: Promise<SqlDatabase> | null = null;

  constructor(private readonly opener: () => SqlDatabaseOpener | null = () => DbHelper.opener) {}

  static get instance(): DbHelper {
    return (DbHelper._dbHelper ??= new DbHelper());
  }

  /** Test support: forget the instance and its open database. */
  static resetForTests(): void {
    DbHelper._dbHelper = null;
  }

  /** The open chapter database; overlapping first calls share one opening. */
  get dbChapter(): Promise<SqlDatabase> {
    if (!this._dbChapters) {
      const opening = this._initDbChapter();
      this._dbChapters = opening;
      // An opening that failed is tried again next time instead of failing for good.
      opening.catch(() => {
        if (this._dbChapters === opening) this._dbChapters = null;
      });
    }
    return this._dbChapters;
  }

  private _initDbChapter(): Promise<SqlDatabase> {
    const opener = this.opener();
    if (!opener) return Promise.reject(new Error('no SQLite store is installed'));
    return openDatabase(opener, FILE, { version: VERSION, onCreate: (db, version) => this._onCreateTableChapter(db, version) });
  }

  /**
   * Runs only when the file is new. The table is made whatever the marker says: storage cleared
   * with the preferences kept would otherwise leave a new file without a table.
   */
  private async _onCreateTableChapter(db: SqlDatabase, _version: number): Promise<void> {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS ' +
        TABLE +
        '(id INTEGER PRIMARY KEY AUTOINCREMENT,chapter_id INTEGER,name TEXT,content TEXT,book_id INTEGER,hasContent TEXT)',
    );
    await db.execute('CREATE INDEX book_id_idx ON ' + TABLE + ' (book_id);');
    await db.execute('CREATE INDEX chapter_id_idx ON ' + TABLE + ' (chapter_id);');
    void StoreUtil.putString(CHAPTERS_MARKER, '');
  }

  /** The stored chapters of one book, in storage order; `bookId` in decimal text. */
  async getChapters(bookId: string): Promise<ChapterInfo[]> {
    const db = await this.dbChapter;
    const rows = await db.rawQuery('select hasContent,chapter_id,name from ' + TABLE + ' where book_id=?', [bookId]);
    return rows.map((row) => {
      const { chapter_id, name, hasContent } = row;
      if (typeof chapter_id !== 'number' || !Number.isInteger(chapter_id)) throw new ChapterRowError('chapter_id is not an integer');
      if (typeof name !== 'string' || typeof hasContent !== 'string') throw new ChapterRowError('name or hasContent is not a text');
      return new ChapterInfo({ chapterOrder: chapter_id, description: name, hasContent });
    });
  }

  /** Stores one row per chapter for the book, in one transaction; the text is never stored. */
  async addChapters(chapters: ChapterInfo[], bookId: number): Promise<void> {
    const db = await this.dbChapter;
    await db.batch(
      chapters.map((c) => ({
        sql: 'insert into ' + TABLE + ' (chapter_id,name,content,book_id,hasContent) values(?,?,?,?,?)',
        bind: [c.chapterOrder, c.description, '', bookId, c.hasContent],
      })),
    );
  }
}
