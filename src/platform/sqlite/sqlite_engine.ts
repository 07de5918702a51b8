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

const POOL = 'zephyra-sahpool';
/** The pool's folder in the origin-private file system (the library's default for its name). */
const POOL_DIR = `.${POOL}`;

/** The pool's files are held by another browsing context; they were left untouched. */
export class PoolBusyError extends Error {
  override name = 'PoolBusyError';
}

interface DirectoryEntries {
  values(): AsyncIterable<FileSystemHandle>;
}

/**
 * Whether every file of the pool can be taken now. The library, when it cannot take one, tears the
 * whole pool down (files included), so it is only asked once this has found them all free. A tab
 * that has just gone may hold its files a moment after its lock was released.
 */
async function poolIsFree(dir: FileSystemDirectoryHandle): Promise<boolean> {
  for await (const handle of (dir as unknown as DirectoryEntries).values()) {
    if (handle.kind === 'directory') {
      if (!(await poolIsFree(handle as FileSystemDirectoryHandle))) return false;
      continue;
    }
    try {
      (await (handle as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

async function waitForFreePool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root.getDirectoryHandle(POOL_DIR);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    if (await poolIsFree(dir)) return;
  }
  throw new PoolBusyError('the store files are held elsewhere');
}

/**
 * Opens `name` in the origin-private file system through the "opfs-sahpool" VFS, the only one this
 * app uses. It needs a dedicated worker but no cross-origin isolation. The pool is installed once
 * per worker, and only by the tab holding the pool's lock (`pool_lock.ts`).
 */
let pool: Promise<SAHPoolUtil> | null = null;
export async function openPoolEngine(name: string): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  pool ??= waitForFreePool().then(() => sqlite3.installOpfsSAHPoolVfs({ name: POOL, directory: POOL_DIR }));
  const { OpfsSAHPoolDb } = await pool;
  return new SqliteEngine(new OpfsSAHPoolDb(`/${name}`));
}
