import type { Db } from './database';
import { now } from './database';
import { migrations as allMigrations, type Migration } from './migrations/index';

/** Applies the steps not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number[] {
  migrations.forEach((m, i) => {
    if (i > 0 && m.id <= migrations[i - 1].id)
      throw new Error(`migration ${m.id} (${m.name}) is out of order`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);

  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  );
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    // A newer build wrote this database; running old code on it could lose data.
    throw new Error(`the database has migrations this build does not know: ${unknown.join(', ')}`);
  }

  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, now());
    })();
    ran.push(m.id);
  }
  return ran;
}
