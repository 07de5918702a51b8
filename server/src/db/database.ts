import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The one module that knows the SQLite driver; everything else takes a `Db`. */
export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Milliseconds since the epoch: every `*_at` column holds one. */
export function now(): number {
  return Date.now();
}
