/// <reference lib="webworker" />
import type { SqlReply, SqlRequest } from './sqlite_protocol';
import { openPoolEngine, type SqliteEngine } from './sqlite_engine';

// The store's dedicated worker: the opfs-sahpool VFS needs synchronous file handles, which only a
// worker has. Requests run one after the other, in the order they arrive.
const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<SqliteEngine> | null = null;
let queue: Promise<void> = Promise.resolve();

async function handle(request: SqlRequest): Promise<SqlReply> {
  const { id } = request;
  if (request.op === 'open') {
    // One database per worker; the page opens one file through it.
    engine ??= openPoolEngine(request.name);
    await engine;
    return { id, ok: true };
  }
  if (!engine) throw new Error('the database is not open');
  const db = await engine;
  switch (request.op) {
    case 'execute':
      db.execute(request.sql, request.bind);
      return { id, ok: true };
    case 'query':
      return { id, ok: true, rows: db.rawQuery(request.sql, request.bind) };
    case 'batch':
      db.batch(request.statements);
      return { id, ok: true };
    case 'getVersion':
      return { id, ok: true, version: db.getVersion() };
    case 'setVersion':
      db.setVersion(request.version);
      return { id, ok: true };
  }
}

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqlReply;
    try {
      reply = await handle(request);
    } catch (error) {
      if (request.op === 'open') engine = null;
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
};
