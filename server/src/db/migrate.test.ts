/*
 * Runs migrations, seeding and opening against real SQLite databases: in memory for the record of
 * applied steps, in temporary folders where the file itself matters. The file cases remove their
 * folder in a finally block, so a failed expectation leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrate } from './migrate';
import { migrations, type Migration } from './migrations/index';
import { seedIfEmpty } from './seed';

/**
 * Sorted by name, so that lists taken at different moments can be compared directly.
 */
const tableNames = (db: ReturnType<typeof openDatabase>) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('migrate', () => {
  it('applies each step once, however often it runs', () => {
    const db = openDatabase(':memory:');
    // migrate returns the ids of the steps it applied in this call, so a second call on the same
    // database gives an empty list.
    expect(migrate(db)).toEqual(migrations.map((m) => m.id));
    const tables = tableNames(db);
    expect(migrate(db)).toEqual([]);
    expect(tableNames(db)).toEqual(tables);
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: migrations.length });
    db.close();
  });

  it('leaves no trace of a step that fails, and applies it once mended', () => {
    const db = openDatabase(':memory:');
    const first: Migration = { id: 1, name: 'a', up: (d) => d.exec('CREATE TABLE a (x INTEGER)') };
    const broken: Migration = {
      id: 2,
      name: 'b',
      // The table is created before the throw, so there is something to roll back.
      up: (d) => {
        d.exec('CREATE TABLE b (x INTEGER)');
        throw new Error('half done');
      },
    };
    expect(() => migrate(db, [first, broken])).toThrow('half done');
    // Table b is gone while a stays: a failing step undoes its own work, not that of the steps
    // before it.
    expect(tableNames(db)).toEqual(['a', 'schema_migrations']);
    // Step 1 is already recorded, so only the mended step 2 runs.
    expect(migrate(db, [first, { ...broken, up: (d) => d.exec('CREATE TABLE b (x INTEGER)') }])).toEqual([2]);
    // The database now records step 2, which this shorter list lacks, so migrate refuses to go on.
    expect(() => migrate(db, [first])).toThrow(/does not know: 2/);
    db.close();
  });

  it('keeps a file database, in WAL mode with full syncs, seeded only once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-db-'));
    const file = path.join(dir, 'zephyra.db');
    try {
      let db = openDatabase(file);
      migrate(db);
      expect(seedIfEmpty(db)).toBe(true);
      const users = db.prepare('SELECT COUNT(*) AS n FROM users').get();
      db.close();

      // A second connection shows what the file kept. The synchronous setting belongs to a
      // connection, not to the file, so openDatabase has to set it on every open; 2 is SQLite's
      // number for FULL.
      db = openDatabase(file);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(migrate(db)).toEqual([]);
      expect(seedIfEmpty(db)).toBe(false);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a file whose folder is missing, or that is no database, naming the file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-db-'));
    try {
      const missing = path.join(dir, 'nested', 'zephyra.db');
      expect(() => openDatabase(missing)).toThrow(`database ${missing}: the folder ${path.dirname(missing)} does not exist`);
      // The refusal must not create the folder as a side effect.
      expect(fs.existsSync(path.dirname(missing))).toBe(false);
      const notDb = path.join(dir, 'notes.db');
      fs.writeFileSync(notDb, 'not a database, only some text that is long enough to have a header');
      expect(() => openDatabase(notDb)).toThrow(`database ${notDb}: file is not a database`);
      // The default location is the service's own: its folder is made.
      openDatabase(missing, { createFolder: true }).close();
      expect(fs.existsSync(missing)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
