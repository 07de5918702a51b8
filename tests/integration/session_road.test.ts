/*
 * Runs the client's session handling against a server started in the same process. A test creates
 * a user through the server's test routes, logs it in through UserData, expires or spoils its
 * tokens, and then checks what Networking does with the next request. Outcomes are read from
 * shared logout, toast and console records, which are emptied before each test while their
 * listeners stay registered for the whole run. The server is shared as well, and the last test
 * closes it, so any test that needs it has to come earlier.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/src/app';
import { setConfig } from '../../src/core/config';
import { eventBus } from '../../src/core/events/event_bus';
import { EventBusLoginOut } from '../../src/core/events/events';
import { HttpError } from '../../src/core/net/http_error';
import { Networking } from '../../src/core/net/networking';
import { MemoryBackend } from '../../src/core/storage/key_value_backend';
import { SPUtils } from '../../src/core/storage/sp_utils';
import { Overlay } from '../../src/core/ui/overlay';
import { UserData } from '../../src/core/user/user_data';
import { UserService } from '../../src/core/user/user_service';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

let server: Awaited<ReturnType<typeof buildServer>>;
let logouts = 0;
let toasts: string[] = [];
let logLines: string[] = [];
let storage: MemorySecureStorage;

async function hook(path: string, body: unknown) {
  const res = await fetch(`${server.url}/api/test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

/**
 * Logs in with the record the server returned and hands that record back, so a test can compare
 * the original token pair with whatever UserData holds later.
 */
async function signIn(nickname = 'Road Tester') {
  const reply = await hook('users', { nickname });
  await UserData.onLoggedIn(reply.data);
  return reply.data;
}

/**
 * Counts refreshes from the captured console lines. The arrow prefix is part of the condition, so
 * another line that merely mentions the refresh path does not add to the count.
 */
const refreshes = () => logLines.filter((l) => l.startsWith('-->') && l.includes('user/token/refresh')).length;
/**
 * Gives late events 10 ms to arrive, so that a count of zero or one logout also rules out an extra
 * one just after the reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client's base URL can only be set
  // after the server is up.
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent' });
  setConfig({ baseUrl: `${server.url}/api/` });
  Networking.reset();
  eventBus.on(EventBusLoginOut, () => logouts++);
  // The callback reads the toasts variable on each call, so it keeps working after beforeEach
  // assigns a new array.
  Overlay.onToast((t) => toasts.push(t));
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  logouts = 0;
  toasts = [];
  logLines = [];
  // The spy has to be installed again for each test, because the Vitest configuration restores
  // mocks between tests.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  await SPUtils().init(new MemoryBackend());
  storage = new MemorySecureStorage();
  await UserData.init(storage);
});

describe('the session against the stand-in', () => {
  it('loads the user summary into the record and the cache', async () => {
    const login = await signIn('Summary Reader');
    await UserService.getUserData();
    expect(UserData.current!.userId).toBe(login.userId);
    expect(UserData.current!.nickname).toBe('Summary Reader');
    expect(JSON.parse(String(SPUtils().getItem('user_cache')))).toMatchObject({ userId: login.userId });
  });

  it('refreshes an expired token once and replays the request', async () => {
    const login = await signIn();
    await hook('sessions/expire', { token: login.token });
    const reply = await Networking.get<{ userId: number }>('user/summary');
    expect(reply.userId).toBe(login.userId);
    expect(refreshes()).toBe(1);
    expect(UserData.current!.token).not.toBe(login.token);
    expect(UserData.current!.refreshToken).not.toBe(login.refreshToken);
    expect(logouts).toBe(0);
  });

  it('makes twenty concurrent requests with an expired token share one refresh', async () => {
    const login = await signIn();
    await hook('sessions/expire', { token: login.token });
    const replies = await Promise.all(Array.from({ length: 20 }, () => Networking.get<{ userId: number }>('user/summary')));
    expect(replies.every((r) => r.userId === login.userId)).toBe(true);
    expect(refreshes()).toBe(1);
    await settle();
    expect(logouts).toBe(0);
  });

  it('takes the pair another tab stored while this one waited, without refreshing again', async () => {
    const login = await signIn();
    // Finish the writes still pending from sign-in first, or they could land on top of the pair
    // stored below.
    await UserData.flush();
    // The other tab of the origin refreshed first and stored the new pair in the shared storage.
    const res = await fetch(`${server.url}/api/user/token/refresh?refreshToken=${String(login.refreshToken)}`);
    const pair = ((await res.json()) as { data: { token: string; refreshToken: string } }).data;
    // Writing to the storage directly leaves UserData holding the old pair in memory, as a waiting
    // tab would.
    await storage.write('token', pair.token);
    await storage.write('refreshToken', pair.refreshToken);
    await hook('sessions/expire', { token: login.token });

    const reply = await Networking.get<{ userId: number }>('user/summary');
    expect(reply.userId).toBe(login.userId);
    // The other tab's refresh used a bare fetch, not Networking, so zero here means the client
    // sent none of its own.
    expect(refreshes()).toBe(0);
    expect([UserData.current!.token, UserData.current!.refreshToken]).toEqual([pair.token, pair.refreshToken]);
    expect(logouts).toBe(0);
  });

  it('ends the session when the refresh is refused', async () => {
    const login = await signIn();
    await hook('sessions/expire', { token: login.token });
    // Keeps the expired access token but swaps in a refresh token the server does not know, so the
    // request fails first and then its refresh does too.
    UserData.onTokenUpdated(String(login.token), 'not-a-refresh-token');
    // The catch turns the rejection into a value. Had the request succeeded, its reply would land
    // here and fail the HttpError check.
    const error = await Networking.get('user/summary').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(401);
    await settle();
    expect(logouts).toBe(1);
    expect(toasts).toHaveLength(1);
  });

  it('ends the session once when replies carry 1003, however many there are', async () => {
    const login = await signIn();
    await hook('sessions/revoke', { token: login.token });
    // Each request catches its own error; otherwise Promise.all would reject on the first failure
    // and the other four would go unchecked.
    const errors = await Promise.all(Array.from({ length: 5 }, () => Networking.get('user/summary').catch((e: unknown) => e)));
    expect(errors.every((e) => e instanceof HttpError && e.kind === 'session')).toBe(true);
    await settle();
    expect(logouts).toBe(1);
  });

  it('never prints a token, in URLs or bodies', async () => {
    const login = await signIn();
    await hook('sessions/expire', { token: login.token });
    const lines: string[] = [];
    // Takes over from the beforeEach spy and records every argument, with objects serialized, so a
    // token inside a logged body would be found too.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
    await Networking.get('user/summary');
    const printed = lines.join('\n');
    // Proves that the refresh was logged at all; without it, empty output would pass the checks
    // below.
    expect(printed).toContain('user/token/refresh');
    for (const secret of [login.token, login.refreshToken, UserData.current!.token, UserData.current!.refreshToken]) {
      expect(printed).not.toContain(String(secret));
    }
  });

  it('shows "Network is not available!" when the stand-in is down', async () => {
    await signIn();
    await server.close();
    await expect(Networking.get('user/summary')).rejects.toMatchObject({ kind: 'network' });
    expect(toasts).toEqual(['Network is not available!']);
  });
});
