import type { SqlRow, SqlStatement, SqlValue } from './sql_database';

/** Requests from the page to the store's worker; each carries an id its reply repeats. */
export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'query'; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'getVersion' }
  | { id: number; op: 'setVersion'; version: number };

export type SqlReply =
  | { id: number; ok: true; rows?: SqlRow[]; version?: number }
  | { id: number; ok: false; error: string };
