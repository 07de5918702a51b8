import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The one module that knows the SQLite driver; everything else takes a `Db`. */
export type Db = Database.Database;

/** Statements kept per connection; far more than the service's distinct SQL texts. */
const MAX_STATEMENTS = 1000;

/**
 * Makes `db.prepare` answer the statement it made before for the same SQL text, so each statement
 * is compiled once per connection, however often a request runs it. Every statement is run to its
 * end at once (`get`, `all`, `run`; nothing iterates), so one kept statement never serves two
 * callers at the same time.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export interface OpenOptions {
  /** Make the file's folder when it is missing (only for the default location). */
  createFolder?: boolean;
}

/**
 * Opens the database. A file whose folder is missing is an error, not a new empty database in a
 * place nobody meant; every failure names the file.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const fail = (why: string, cause?: unknown): never => {
    throw new Error(`database ${file}: ${why}`, { cause });
  };
  if (file !== ':memory:') {
    const folder = path.dirname(file);
    if (options.createFolder) fs.mkdirSync(folder, { recursive: true });
    else if (!fs.existsSync(folder)) fail(`the folder ${folder} does not exist`);
    else if (!fs.statSync(folder).isDirectory()) fail(`${folder} is not a folder`);
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // Diamonds, gifts and rewards are written here: a commit must survive a power cut, not only a
    // crash of the process (WAL's NORMAL would lose the last commits).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db?.close();
    fail(error instanceof Error ? error.message : String(error), error);
  }
  keepStatements(db!);
  return db!;
}

/** Milliseconds since the epoch: every `*_at` column holds one. */
export function now(): number {
  return Date.now();
}

let lastUnique = 0;
/**
 * `now()`, but never the same millisecond twice in this process: the time of a row that a list
 * orders by, latest first. Two writes within one millisecond then keep their order, and a row moved
 * to the front again (an upsert keeps its key) really is first. Only such writes take it, so it runs
 * ahead of the real time only while they come faster than one a millisecond.
 */
export function uniqueNow(): number {
  lastUnique = Math.max(now(), lastUnique + 1);
  return lastUnique;
}
