import type { Db } from '../database';

/** One schema step. Ids only grow; a step, once shipped, is never edited: add a new one instead. */
export interface Migration {
  id: number;
  name: string;
  up(db: Db): void;
}
