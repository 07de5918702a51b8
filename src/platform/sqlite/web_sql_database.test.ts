import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest } from './sqlite_protocol';
import { SqlStoreBusyError } from './sql_database';
import { WebSqlOpener } from './web_sql_database';

/** A store worker that refuses to open its file (another tab holds it) and answers the rest. */
class RefusingWorker {
  static made: RefusingWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;

  constructor() {
    RefusingWorker.made.push(this);
  }

  postMessage(request: SqlRequest) {
    const reply = request.op === 'open' ? { id: request.id, ok: false, error: 'Access Handles cannot be created' } : { id: request.id, ok: true, version: 3 };
    // Answers in a microtask, after `postMessage` has returned, as a real worker never replies
    // within the call.
    queueMicrotask(() => this.onmessage?.({ data: reply }));
  }

  terminate() {
    this.terminated = true;
  }
}

/** A store worker that opens its file and answers everything. */
class OpeningWorker extends RefusingWorker {
  override postMessage(request: SqlRequest) {
    queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ok: true, version: 3 } }));
  }
}

/** The Web Locks of one origin, as every tab of it sees them. */
class OriginLocks {
  readonly held = new Set<string>();

  async request(name: string, options: { ifAvailable?: boolean }, callback: (lock: object | null) => Promise<void> | undefined) {
    // With `ifAvailable`, a held name gets a null lock at once instead of waiting; `claimPool`
    // turns that into null.
    if (this.held.has(name) && options.ifAvailable) return callback(null);
    this.held.add(name);
    try {
      // The name stays held until the callback's promise settles, which for `claimPool` is when
      // its release is called.
      await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RefusingWorker.made = [];
});

describe('the browser store', () => {
  it('ends the worker of a file it could not open, and tries a new one next time', async () => {
    vi.stubGlobal('Worker', RefusingWorker);
    const opener = new WebSqlOpener();
    await expect(opener.open('chapters.db')).rejects.toThrow('Access Handles');
    await expect(opener.open('chapters.db')).rejects.toThrow('Access Handles');
    // Two workers for two attempts: the failed open left the opener's map, so the second call
    // could not reuse it.
    expect(RefusingWorker.made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('lets one tab at a time have the files: another fails at once and starts no worker', async () => {
    const locks = new OriginLocks();
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal('Worker', OpeningWorker);
    // Each opener stands for one tab: it has its own map, so the second must ask for the lock.
    await new WebSqlOpener().open('chapters.db');
    expect(locks.held.size).toBe(1);
    await expect(new WebSqlOpener().open('chapters.db')).rejects.toBeInstanceOf(SqlStoreBusyError);
    expect(RefusingWorker.made).toHaveLength(1);
  });

  it('lets go of the files when its store could not start, so another tab may have them', async () => {
    const locks = new OriginLocks();
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal('Worker', RefusingWorker);
    await expect(new WebSqlOpener().open('chapters.db')).rejects.toThrow('Access Handles');
    // The opener attaches its own cleanup before it returns the promise, so the release runs ahead
    // of this test's rejection handling.
    expect(locks.held.size).toBe(0);
    vi.stubGlobal('Worker', OpeningWorker);
    await expect(new WebSqlOpener().open('chapters.db')).resolves.toBeDefined();
  });
});
