import { SqlStoreBusyError, type SqlDatabase, type SqlDatabaseOpener, type SqlRow, type SqlStatement, type SqlValue } from './sql_database';
import { claimPool } from './pool_lock';
import type { SqlReply, SqlRequest } from './sqlite_protocol';

type Pending = { resolve: (reply: SqlReply & { ok: true }) => void; reject: (error: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

export class SqlWorkerError extends Error {
  override name = 'SqlWorkerError';
}

/** Talks to the store's worker; the worker (and the SQLite wasm with it) starts on the first request. */
class WorkerChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private releasePool: (() => void) | null = null;

  /** Keeps the pool's lock for as long as this channel's worker may hold the files. */
  holdPool(release: () => void): void {
    this.releasePool = release;
  }

  send(body: Body<SqlRequest>): Promise<SqlReply & { ok: true }> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as SqlRequest);
    });
  }

  /** Ends the worker (and its SQLite); whatever it was still asked fails. */
  close(): void {
    const error = new SqlWorkerError('the store was closed');
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
    this.releasePool?.();
    this.releasePool = null;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'chapter-store' });
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new SqlWorkerError(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails everything it was asked, and the next request starts a new one.
      event.preventDefault();
      const error = new SqlWorkerError(event.message || 'the store worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

class WebSqlDatabase implements SqlDatabase {
  constructor(private readonly channel: WorkerChannel) {}

  async execute(sql: string, bind?: SqlValue[]) {
    await this.channel.send({ op: 'execute', sql, bind });
  }

  async rawQuery(sql: string, bind?: SqlValue[]): Promise<SqlRow[]> {
    return (await this.channel.send({ op: 'query', sql, bind })).rows ?? [];
  }

  async batch(statements: SqlStatement[]) {
    await this.channel.send({ op: 'batch', statements });
  }

  async getVersion() {
    return (await this.channel.send({ op: 'getVersion' })).version ?? 0;
  }

  async setVersion(version: number) {
    await this.channel.send({ op: 'setVersion', version });
  }
}

/** SQLite files in the origin-private file system, one worker per file name. */
export class WebSqlOpener implements SqlDatabaseOpener {
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  open(name: string): Promise<SqlDatabase> {
    let db = this.open_.get(name);
    if (!db) {
      const channel = new WorkerChannel();
      // Only the tab holding the pool's lock starts a worker; the others fail at once, and try again
      // on their next opening (the owner may have gone by then).
      db = claimPool()
        .then((release) => {
          if (!release) throw new SqlStoreBusyError('another tab of the app has the store open');
          channel.holdPool(release);
          return channel.send({ op: 'open', name });
        })
        .then(() => new WebSqlDatabase(channel));
      // A file that could not be opened is tried again with a new worker next time; this one goes
      // (and the pool's lock with it), rather than one idle worker staying per attempt.
      db.catch(() => {
        this.open_.delete(name);
        channel.close();
      });
      this.open_.set(name, db);
    }
    return db;
  }
}
