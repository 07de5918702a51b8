/** A value SQLite stores or answers. */
export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

/** One open database. Statements take their values only as bound parameters. */
export interface SqlDatabase {
  execute(sql: string, bind?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, bind?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction, keeping no results; a failure applies none of them. */
  batch(statements: SqlStatement[]): Promise<void>;
  /** The file's schema version (`PRAGMA user_version`); 0 for a new file. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

/** Another tab of the app has the database files open; this one does without them for now. */
export class SqlStoreBusyError extends Error {
  override name = 'SqlStoreBusyError';
}

/** Opens a database file by name; the same name answers the same open database. */
export interface SqlDatabaseOpener {
  open(name: string): Promise<SqlDatabase>;
}

export interface OpenOptions {
  version: number;
  /** Runs once in the life of the file, when it is new, before its version is set. */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
}

/**
 * Opens `name` at a schema version with a creation callback only: a new file (version 0) runs
 * `onCreate` and takes the version in one transaction, so a creation that fails leaves the file new
 * and the next opening tries again.
 */
export async function openDatabase(opener: SqlDatabaseOpener, name: string, options: OpenOptions): Promise<SqlDatabase> {
  const db = await opener.open(name);
  if ((await db.getVersion()) !== 0) return db;
  await db.execute('BEGIN IMMEDIATE');
  try {
    await options.onCreate(db, options.version);
    await db.setVersion(options.version);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  }
  return db;
}
