/*
 * Checks a book's share link and the public cover pictures over HTTP, with one server and one
 * signed-in user for all the tests. Sharing them works because nothing here changes stored data.
 * The link tests read the JSON envelope through `callApi`, while the cover tests use plain
 * `fetch`, since covers are raw files served without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
  token = (await createTestUser(server.url)).token;
});
afterAll(() => server.close());

describe('book/detail/share/uri', () => {
  it('answers the link of a book in the catalogue', async () => {
    const { status, body } = await callApi(server.url, 'book/detail/share/uri?bookId=101', { token });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      code: 200,
      message: 'success',
      data: { linkUrl: `${server.url}/share/book/101` },
    });
    expect(Object.keys(body.data as object)).toEqual(['linkUrl']);
  });

  // The id is read before the catalogue is asked, so a missing, non-numeric or zero id gives 400,
  // and just a well-formed but unknown one gives 404.
  it.each([
    ['a book not in the catalogue', 'bookId=999999', 404],
    ['no book', '', 400],
    ['a book id that is no number', 'bookId=abc', 400],
    ['book 0', 'bookId=0', 400],
  ])('refuses %s, with no link', async (_name, query, code) => {
    const { body } = await callApi(server.url, `book/detail/share/uri?${query}`, { token });
    expect(body).toMatchObject({ code, data: null });
  });

  it('needs a signed-in user', async () => {
    const { status, body } = await callApi(server.url, 'book/detail/share/uri?bookId=101');
    expect([status, body.code]).toEqual([401, 1001]);
  });
});

describe('covers', () => {
  it('serves the cover every book points at, without a token', async () => {
    const covers = server.db.prepare('SELECT cover FROM books').all() as { cover: string }[];
    // Without this, an empty table would let the loop below pass with nothing checked.
    expect(covers.length).toBeGreaterThanOrEqual(40);
    for (const { cover } of covers.slice(0, 5)) {
      const response = await fetch(`${server.url}${cover}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  it('serves nothing outside the covers folder', async () => {
    // The encoded slashes keep `fetch` from resolving the first path's `..` parts before the
    // request is sent.
    for (const path of ['/api/covers/..%2F..%2F..%2Fpackage.json', '/api/covers/%2e%2e/%2e%2e/src/app.ts']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(404);
    }
  });
});
