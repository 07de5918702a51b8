/**
 * The SQLite files of the app live in one pool of the origin-private file system, and only one
 * browsing context can hold the pool's files open. Every tab asks for this Web Lock before it
 * starts its store, and keeps it while its store runs; a tab that cannot have it leaves the pool
 * alone (never opening it, so never tearing down a pool that holds another tab's files).
 */
export const POOL_LOCK = 'zephyra-sqlite-pool';

interface LockManagerLike {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Takes the pool's lock when no other tab holds it; answers its release, or null when another tab
 * has it. Without the Web Locks API (old browsers) the store goes ahead unlocked.
 */
export function claimPool(): Promise<(() => void) | null> {
  const locks = lockManager();
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // Held until released (or until the tab goes, which releases it too).
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}
