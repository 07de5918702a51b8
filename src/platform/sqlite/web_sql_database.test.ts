/*
 * Covers the opener's recovery from a file that cannot be opened, with a fake worker class in
 * place of the global one. Each attempt should fail with the worker's message, end its worker and
 * leave nothing behind that blocks the next attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest } from './sqlite_protocol';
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
    queueMicrotask(() => this.onmessage?.({ data: reply }));
  }

  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RefusingWorker.made = [];
});

describe('the browser store', () => {
  it('ends the worker of a file it could not open, and tries a new one next time', async () => {
    // Must come before `open`, which constructs the global `Worker` while sending its first
    // request.
    vi.stubGlobal('Worker', RefusingWorker);
    const opener = new WebSqlOpener();
    await expect(opener.open('chapters.db')).rejects.toThrow('Access Handles');
    // The failed promise has left the opener's map by now, so this call builds a second worker,
    // hence two entries below.
    await expect(opener.open('chapters.db')).rejects.toThrow('Access Handles');
    expect(RefusingWorker.made.map((w) => w.terminated)).toEqual([true, true]);
  });
});
