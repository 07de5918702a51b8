import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sql_database';

// The one place that speaks to the SQLite library: in the store's worker, and in Node for the tests.
type Sqlite3 = Sqlite3Static;
type OoDb = Database;

let module: Promise<Sqlite3> | null = null;

/** Loads the library (and its wasm) once per thread. */
export function loadSqlite(): Promise<Sqlite3> {
  return (module ??= sqlite3InitModule());
}

/** Synchronous statements over one open database; the thread that owns it runs them in order. */
export class SqliteEngine {
  constructor(private readonly db: OoDb) {}

  execute(sql: string, bind?: SqlValue[]): void {
    this.db.exec({ sql, bind: bind && bind.length > 0 ? bind : undefined });
  }

  rawQuery(sql: string, bind?: SqlValue[]): SqlRow[] {
    return this.db.selectObjects(sql, bind && bind.length > 0 ? bind : undefined) as SqlRow[];
  }

  batch(statements: SqlStatement[]): void {
    this.db.transaction(() => {
      for (const { sql, bind } of statements) this.execute(sql, bind);
    });
  }

  getVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
  }

  setVersion(version: number): void {
    if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`bad schema version ${version}`);
    // PRAGMA takes no bound values; the number was checked above.
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  close(): void {
    this.db.close();
  }
}

/** A database in memory, for Node and for tests. */
export async function openMemoryEngine(): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  return new SqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'));
}

/**
 * Opens `name` in the origin-private file system through the "opfs-sahpool" VFS. It needs a
 * dedicated worker but no cross-origin isolation. The pool is installed once per worker.
 */
let pool: Promise<SAHPoolUtil> | null = null;
export async function openPoolEngine(name: string): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  pool ??= sqlite3.installOpfsSAHPoolVfs({ name: 'zephyra-sahpool' });
  const { OpfsSAHPoolDb } = await pool;
  return new SqliteEngine(new OpfsSAHPoolDb(`/${name}`));
}
