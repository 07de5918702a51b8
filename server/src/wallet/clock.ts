import type { Db } from '../db/database';

/**
 * The wallet's clock: the real time, unless a test has set it (the withdrawal day and week rules
 * depend on it). One clock per database, so servers in one process keep their own.
 */
export interface WalletClock {
  now(): number;
  /** Fixes the time at `at` (ms since the epoch), or goes back to the real time with null. */
  set(at: number | null): void;
}

const clocks = new WeakMap<Db, WalletClock>();

export function walletClock(db: Db): WalletClock {
  let clock = clocks.get(db);
  if (!clock) {
    let fixed: number | null = null;
    clock = {
      now: () => fixed ?? Date.now(),
      set: (at) => {
        fixed = at;
      },
    };
    clocks.set(db, clock);
  }
  return clock;
}
