/*
 * Starts a test server on a throwaway client build and checks which paths get a file, the app page
 * or a JSON 404, and with which cache header. `serve` leaves the folder and the server in two
 * shared variables, from which the hook after each test cleans up. Call it once per test: a second
 * call would overwrite both and leave the first pair behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing/test_server';

let server: RunningServer | undefined;
let dist: string | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

async function serve(files: Record<string, string>): Promise<RunningServer> {
  // Set before the server starts, so the folder is removed even when the start fails.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-dist-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), content);
  }
  server = await startTestServer({ staticDir: dist });
  return server;
}

describe('the built client', () => {
  it('answers a missing file as missing, never with the app page; routes get the page', async () => {
    const { app } = await serve({ 'index.html': '<title>Zephyra</title>' });
    for (const url of ['/favicon.ico', '/assets/index-Old12345.js', '/robots.txt', '/images/none.png?v=2']) {
      const reply = await app.inject({ url });
      expect([reply.statusCode, reply.headers['content-type']], url).toEqual([404, expect.stringMatching(/^application\/json/)]);
      expect(reply.json().code, url).toBe(404);
    }
    // The dots in `1.5` and `a.b` stand after the `?`, which `isClientRoute` cuts off first:
    // `userDetail` has no dot, so it is a route.
    for (const url of ['/', '/index', '/userDetail?userId=1.5', '/bookDetail?bookId=a.b']) {
      const reply = await app.inject({ url });
      expect([reply.statusCode, reply.payload], url).toEqual([200, '<title>Zephyra</title>']);
    }
  });

  it('lets the public pictures be kept for a day, so a start does not ask for each again', async () => {
    const { app } = await serve({ 'index.html': '<title>Zephyra</title>', 'images/tab_home.png': 'png' });
    const reply = await app.inject({ url: '/images/tab_home.png' });
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});
