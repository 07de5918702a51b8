import type { SqlDatabase, SqlDatabaseOpener, SqlStatement, SqlValue } from './sql_database';
import { openMemoryEngine, type SqliteEngine } from './sqlite_engine';

/** The real SQLite library on an in-memory database in this thread: the tests' store. */
export class MemorySqlDatabase implements SqlDatabase {
  constructor(readonly engine: SqliteEngine) {}

  async execute(sql: string, bind?: SqlValue[]) {
    this.engine.execute(sql, bind);
  }

  async rawQuery(sql: string, bind?: SqlValue[]) {
    return this.engine.rawQuery(sql, bind);
  }

  async batch(statements: SqlStatement[]) {
    this.engine.batch(statements);
  }

  async getVersion() {
    return this.engine.getVersion();
  }

  async setVersion(version: number) {
    this.engine.setVersion(version);
  }
}

/** One in-memory database per name, kept for the opener's life (a "file" that survives reopening). */
export class MemorySqlOpener implements SqlDatabaseOpener {
  readonly files = new Map<string, Promise<MemorySqlDatabase>>();
  opens = 0;

  open(name: string): Promise<SqlDatabase> {
    this.opens++;
    let db = this.files.get(name);
    if (!db) {
      db = openMemoryEngine().then((engine) => new MemorySqlDatabase(engine));
      this.files.set(name, db);
    }
    return db;
  }
}
