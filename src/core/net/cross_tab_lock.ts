/**
 * Runs work while holding a lock shared by every tab of the origin (the Web Locks API), so two tabs
 * never do the same one-at-a-time work together. Where the API is missing (Node, old browsers) the
 * work runs at once: within one tab the caller's own single-flight still holds.
 */
export type ExclusiveRunner = <T>(name: string, work: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export const runExclusiveAcrossTabs: ExclusiveRunner = (name, work) => {
  const locks = lockManager();
  return locks ? locks.request(name, { mode: 'exclusive' }, work) : work();
};
