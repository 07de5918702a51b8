/*
 * Exercises Networking over real HTTP against a local canned server. A test looks at up to three
 * things: what the call answers or throws, which toasts were raised, and which requests the server
 * recorded in `seen`. The client, the toast list, the recorded requests and the storages are
 * shared by the whole file and renewed before each test. The base URL is not, so a test that
 * changes it has to put it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCannedServer } from '../../../tests/support/canned_server';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage';
import { setConfig } from '../config';
import { MemoryBackend } from '../storage/key_value_backend';
import { SPUtils } from '../storage/sp_utils';
import { Overlay } from '../ui/overlay';
import { UserData } from '../user/user_data';
import { EARLY_GET_MS, Networking } from './networking';
import { HttpError } from './http_error';

let server: Awaited<ReturnType<typeof startCannedServer>>;
/**
 * Replaced by a new array before each test; the toast listener looks the variable up on each
 * toast, so it fills the current one.
 */
let toasts: string[] = [];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startCannedServer({
    ok: { body: { code: 200, message: 'success', data: { n: 1 } } },
    fail500: { body: { code: 500 } },
    failMsg: { body: { code: 7, message: 'Nope' } },
    textCode: { body: { code: '200', data: 1 } },
    notJson: { raw: '<html>' },
    created: { status: 201, body: { code: 9, raw: true } },
    missing: { status: 404, body: { code: 404, message: 'Not found' } },
    'user/information': { status: 202, body: { accepted: true } },
    // Echoes the request URL as its data, so a test can read from the answer which query was
    // really sent.
    list: (req) => ({ body: { code: 200, data: req.url } }),
  });
  setConfig({ baseUrl: server.baseUrl });
  Networking.reset();
  stopToasts = Overlay.onToast((t) => toasts.push(t));
});

afterAll(async () => {
  stopToasts();
  await server.close();
});

beforeEach(async () => {
  Networking.reset();
  toasts = [];
  // Emptied in place, because the array belongs to the server object. After this `seen[0]` is the
  // first request of the running test.
  server.seen.length = 0;
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
});

describe('Networking envelope rules', () => {
  it('read answers the decoded data, or the envelope of a refusal after its toast', async () => {
    const decode = (data: unknown) => (data as { n: number }).n;
    await expect(Networking.read('ok', {}, decode)).resolves.toEqual({ ok: true, data: 1 });
    await expect(Networking.read('failMsg', { method: 'post' }, decode)).resolves.toEqual({
      ok: false,
      envelope: { code: 7, message: 'Nope', data: null },
    });
    // A status other than 200 wins over the body: the envelope carries 201, not the 9 that the
    // body holds.
    await expect(Networking.read('created', {}, decode)).resolves.toMatchObject({ ok: false, envelope: { code: 201 } });
    // One entry for three calls: the refusal with code 7 raised it, while the success and the 201
    // stayed silent.
    expect(toasts).toEqual(['Nope']);
    // An error thrown by the decoder reaches the caller as it is, not turned into a refusal.
    await expect(Networking.read('ok', {}, () => { throw new TypeError('not a number'); })).rejects.toThrow(TypeError);
  });

  // Each row holds a label, the call, its answer and its toasts. The calls are wrapped in
  // functions because the table is built while tests are collected, before the server has started.
  // A field the body lacks is filled in: `fail500` sends just a code and comes back with message
  // '' and data null.
  it.each([
    ['get answers data', () => Networking.get('ok'), { n: 1 }, []],
    ['get with pump answers the envelope', () => Networking.get('ok', { pump: true }), { code: 200, message: 'success', data: { n: 1 } }, []],
    ['a failing code toasts "Server error!" and answers the envelope', () => Networking.get('fail500'), { code: 500, message: '', data: null }, ['Server error!']],
    ['a failing code toasts its message', () => Networking.post('failMsg', { params: { a: 1 } }), { code: 7, message: 'Nope', data: null }, ['Nope']],
    ['put answers data unchecked', () => Networking.put('fail500', { pump: true }), { code: 500, message: '', data: null }, []],
    ['delete answers data unchecked', () => Networking.delete('failMsg'), null, []],
    ['another 2xx status answers the body as it is', () => Networking.get('created'), { code: 9, raw: true }, []],
    ['patch answers the body whatever the status', () => Networking.patch({ nickname: 'x' }), { accepted: true }, []],
  ])('%s', async (_label, call, expected, expectedToasts) => {
    await expect(call()).resolves.toEqual(expected);
    expect(toasts).toEqual(expectedToasts);
  });

  it.each([
    ['a code given as text', 'textCode'],
    ['a body that is not JSON', 'notJson'],
  ])('fails on %s', async (_label, path) => {
    // The text '200' is not converted to a number; it is refused just like a body that cannot be
    // parsed.
    await expect(Networking.get(path)).rejects.toThrow(/Unreadable reply/);
  });

  it('fails on an HTTP error status without a toast', async () => {
    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // then fail the instance check.
    const error = await Networking.get('missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    expect(toasts).toEqual([]);
  });

  it('repeats the key for list parameters and sends no token when no user is cached', async () => {
    await Networking.get('list', { params: { id: [1, 2], q: 'a&b' } });
    // The array gives one `id` pair per item, and the & inside the value becomes %26 so that it
    // does not split the query.
    expect(server.seen[0].url).toBe('/api/list?id=1&id=2&q=a%26b');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('sends the token as is when a user record is cached', async () => {
    await UserData.onLoggedIn({ userId: 1, token: 'tok-1', refreshToken: 'r' });
    await Networking.get('ok');
    // The header holds the bare token, with no scheme word such as Bearer before it.
    expect(server.seen[0].headers.authorization).toBe('tok-1');
  });

  it('shows "Network is not available!" and fails when nothing answers', async () => {
    // Relies on nothing listening on this local port, so the connection fails without any reply.
    setConfig({ baseUrl: 'http://127.0.0.1:9/api/' });
    Networking.reset();
    try {
      let shown = false;
      // Remembers that the overlay was up at some moment; by the time the failure is caught it has
      // been taken down again.
      const stop = Overlay.subscribe(() => (shown ||= Overlay.isLoading));
      const error = await Networking.get('ok', { showLoading: true }).catch((e: unknown) => e);
      stop();
      expect(shown).toBe(true);
      expect(error).toMatchObject({ kind: 'network' });
      expect(toasts).toEqual(['Network is not available!']);
      expect(Overlay.isLoading).toBe(false);
    } finally {
      // The setup before each test renews the client but not the base URL, so without this the
      // later tests would call the dead port.
      setConfig({ baseUrl: server.baseUrl });
      Networking.reset();
    }
  });

  it('keeps the overlay up until the last request that asked for it completes', async () => {
    const a = Networking.get('ok', { showLoading: true });
    const b = Networking.get('ok', { showLoading: true });
    await a;
    await Promise.resolve();
    await b;
    // Each call holds its own claim on the overlay, so it is down once both have been released.
    expect(Overlay.isLoading).toBe(false);
  });
});

describe('the access token', () => {
  it('goes to the back-end only, never to another host', async () => {
    await UserData.onLoggedIn({ userId: 1, token: 'tok-2', refreshToken: 'r' });
    const other = await startCannedServer({ 'GET effect.mp4': { body: { bytes: 1 } } });
    try {
      // This server runs beside the main one and therefore has another origin, which is what
      // decides whether the token is attached.
      await Networking.download(other.baseUrl.replace('/api/', '/effect.mp4'));
      expect(other.seen[0].headers.authorization).toBeUndefined();
      // The same kind of absolute URL, but on the back-end's own origin: being absolute does not
      // cost a request its token.
      await Networking.download(server.baseUrl + 'ok');
      expect(server.seen.at(-1)!.headers.authorization).toBe('tok-2');
    } finally {
      await other.close();
    }
  });

  it('goes with a download for later too, which is still asked for at low priority', async () => {
    await UserData.onLoggedIn({ userId: 1, token: 'tok-3', refreshToken: 'r' });
    const fetched: RequestInit[] = [];
    const realFetch = globalThis.fetch;
    const page = Object.getOwnPropertyDescriptor(globalThis, 'location');
    // As in the browser: a page address to read relative URLs against, and fetch watched.
    Object.defineProperty(globalThis, 'location', { value: new URL(server.baseUrl), configurable: true });
    // Records the options and passes the call on, so the server still sees a real request. When
    // fetch is given a lone Request, that object is recorded in place of the options.
    globalThis.fetch = (input, init) => {
      fetched.push(init ?? (input as Request));
      return realFetch(input, init);
    };
    try {
      const body = await Networking.download(server.baseUrl + 'ok', { lowPriority: true });
      expect(body).toBeInstanceOf(Blob);
      expect(server.seen.at(-1)!.headers.authorization).toBe('tok-3');
      // Comparing the whole list also proves that the download made exactly one fetch.
      expect(fetched.map((init) => init.priority)).toEqual(['low']);
    } finally {
      globalThis.fetch = realFetch;
      if (page) Object.defineProperty(globalThis, 'location', page);
      else delete (globalThis as { location?: unknown }).location;
    }
  });
});

describe('a GET started ahead', () => {
  // Counts by path with the query cut off, so requests that differ in their parameters add up.
  const asked = (path: string) => server.seen.filter((request) => request.url.split('?')[0] === `/api/${path}`).length;
  // Polls every 5 ms with no limit of its own; a condition that never holds ends with the test's
  // timeout. It does not read Date.now, so it also works while that is mocked.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('is taken once by the next get of the same request, whatever the order of its parameters', async () => {
    Networking.prefetch('list', { page: 1, size: 20 });
    // The answer shows the order the early request used, page before size, although this call
    // names them the other way round.
    await expect(Networking.get('list', { params: { size: 20, page: 1 } })).resolves.toBe('/api/list?page=1&size=20');
    expect(asked('list')).toBe(1);
    await Networking.get('list', { params: { page: 1, size: 20 } });
    // The early reply was used up by the first get, so this one goes to the server.
    expect(asked('list')).toBe(2);
  });

  it.each([
    ['other parameters', () => Networking.get('list', { params: { page: 2, size: 20 } })],
    ['another path', () => Networking.get('ok')],
  ])('leaves a get of %s to ask for itself', async (_label, call) => {
    Networking.prefetch('list', { page: 1, size: 20 });
    await call();
    // The call waited for its own reply only, and the early request may reach the server after it.
    await until(() => server.seen.length === 2);
    await Networking.get('list', { params: { page: 1, size: 20 } });
    // Still two: the last get took the early reply, which the unrelated call had left in place.
    expect(server.seen).toHaveLength(2);
  });

  it('is not taken once it has waited too long', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000);
    Networking.prefetch('ok');
    await until(() => asked('ok') === 1);
    // One millisecond past the limit, so the get asks again and the server counts two requests.
    now.mockReturnValue(1_000 + EARLY_GET_MS + 1);
    await Networking.get('ok');
    expect(asked('ok')).toBe(2);
  });

  it("is read by the taking call's rules: its toast, and its overlay for the time left", async () => {
    Networking.prefetch('failMsg');
    await until(() => asked('failMsg') === 1);
    // The early request has reached the server, yet starting it raises no toast; the message
    // appears once a get takes the reply.
    expect(toasts).toEqual([]);
    await expect(Networking.get('failMsg', { pump: true })).resolves.toEqual({ code: 7, message: 'Nope', data: null });
    expect(toasts).toEqual(['Nope']);

    Networking.prefetch('ok');
    // Not awaited yet, because the overlay has to be up as soon as the call is made, even though
    // its request began earlier.
    const taken = Networking.get('ok', { showLoading: true });
    expect(Overlay.isLoading).toBe(true);
    await expect(taken).resolves.toEqual({ n: 1 });
    expect(Overlay.isLoading).toBe(false);
  });

  it('hands its failure to the call that takes it', async () => {
    setConfig({ baseUrl: 'http://127.0.0.1:9/api/' });
    Networking.reset();
    try {
      Networking.prefetch('ok');
      // The early request fails with nobody waiting on it; its error surfaces here, with the same
      // kind as a direct get would give.
      await expect(Networking.get('ok')).rejects.toMatchObject({ kind: 'network' });
    } finally {
      setConfig({ baseUrl: server.baseUrl });
      Networking.reset();
    }
  });
});
