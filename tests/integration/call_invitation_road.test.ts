/*
 * Checks against a running server that a call reaches the callee by two roads, as an IM command
 * message and as a push. Each test creates a caller and a callee, brings up the callee's side with
 * phone(), lets the caller create a room over HTTP and polls with until() for what arrives. IM and
 * push use real web sockets, while the service worker is a recorder. The server and ChatUtils are
 * shared by the tests, so phone() points ChatUtils at its own new client, and fresh users keep the
 * tests apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { buildServer } from '../../server/src/app';
import { pushTokenOf } from '../../server/src/im/store';
import { ChatUtils } from '../../src/chat/chat_utils';
import { setConfig } from '../../src/core/config';
import type { ImMessage } from '../../src/platform/im/im_client';
import { memoryImLocalStores } from '../../src/platform/im/memory_im_local_store';
import { WebImClient, type RelaySocketClass } from '../../src/platform/im/web_im_client';
import type { RemoteMessage } from '../../src/platform/push/push_messaging';
import { WebPushMessaging } from '../../src/platform/push/web_push_messaging';
import { WebPushWorkerPort, type WorkerRegistrationLike } from '../../src/platform/push/web_worker_port';
import type { WebSocketLikeClass } from '../../src/platform/shared/socket_like';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

const APP_KEY = '1100220330440550#zephyra-calls';
let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Filled by phone() before it signs in, so afterAll can also log out a client whose test failed
 * halfway.
 */
const clients: WebImClient[] = [];

/**
 * Two credentials with separate uses: `token` authorizes the HTTP calls, `imAccount` with
 * `imToken` signs in to the IM service.
 */
interface LoginData {
  userId: number;
  imAccount: string;
  imToken: string;
  nickname: string;
  token: string;
}

async function newUser(nickname: string): Promise<LoginData> {
  const res = await fetch(`${server.url}/api/test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname }),
  });
  return ((await res.json()) as { data: LoginData }).data;
}

/**
 * Tests before it waits, so a condition that already holds costs no delay. With 300 rounds of 10
 * ms it gives up after roughly 3 seconds, and `what` then names the missing event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The callee's phone: an IM client signed in, and the push layer with a worker that records what it is handed. */
async function phone(user: LoginData, pushStore = new MemorySecureStorage()) {
  const im = new WebImClient(`${server.url.replace('http', 'ws')}/im`, new MemorySecureStorage(), memoryImLocalStores(), WsWebSocket as unknown as RelaySocketClass);
  clients.push(im);
  ChatUtils.setClient(im);
  await im.init(ChatUtils.buildOptions());
  expect(await im.login(user.imAccount, user.imToken)).toBe(user.imAccount);
  const invitations: ImMessage[] = [];
  im.chatManager.addListener({ onCmdMessagesReceived: (messages) => invitations.push(...messages) });

  const toWorker: unknown[] = [];
  const registration: WorkerRegistrationLike = {
    active: { postMessage: (m) => toWorker.push(m) },
    showNotification: async () => undefined,
    getNotifications: async () => [],
  };
  // `ready` is already resolved, so the port gets its registration without a browser to install a
  // worker.
  const worker = new WebPushWorkerPort(
    { register: async () => undefined, ready: Promise.resolve(registration), addEventListener: () => undefined },
    '/sw.js',
    undefined,
  );
  // An object rather than a plain boolean, so a test can flip it after phone() has returned and
  // isForeground sees the change.
  const foreground = { now: true };
  const push = new WebPushMessaging({
    relayUrl: `${server.url.replace('http', 'ws')}/push`,
    store: pushStore,
    worker,
    isForeground: () => foreground.now,
    socketClass: WsWebSocket as unknown as WebSocketLikeClass,
  });
  const received: RemoteMessage[] = [];
  push.onMessage((m) => received.push(m));
  // Renewed tokens go to the IM service's push settings, as the notification set-up wires them.
  push.onTokenRefresh((token) => void ChatUtils.updateFCMToken(token));
  // Comes after both listeners are attached, so a token or message reported during the set-up is
  // not missed.
  await push.initializeApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: '' });
  const token = await push.getToken();
  expect(token).toBeTruthy();
  // The listener above does not wait for updateFCMToken, so holding the token here does not mean
  // the server has stored it. Without this wait a call could be placed before there is a token to
  // push to.
  await until(() => pushTokenOf(server.db, user.imAccount) === token, 'the push token at the IM service');
  return { im, push, invitations, received, toWorker, foreground };
}

const call = (caller: LoginData, callee: LoginData) =>
  fetch(`${server.url}/api/room/o2o/create?toCallUserId=${callee.userId}`, { method: 'POST', headers: { authorization: caller.token } }).then(
    async (r) => ((await r.json()) as { code: number; data: number }).data,
  );

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url. The
  // in-memory database starts empty on each run.
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent', imAppKey: APP_KEY });
  setConfig({ imAppKey: APP_KEY });
});

afterAll(async () => {
  // Clients go before the server they are connected to, and a failed logout is swallowed so that
  // the rest and the server still get closed.
  for (const client of clients) await client.logout(false).catch(() => {});
  await server?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a call reaching the callee', () => {
  it('arrives as an IM command message from the caller and as a push, in the foreground and the background', async () => {
    const [anna, ben] = [await newUser('Anna'), await newUser('Ben')];
    const callee = await phone(ben);

    const first = await call(anna, ben);
    await until(() => callee.invitations.length === 1 && callee.received.length === 1, 'the invitation and the push');
    expect(callee.invitations[0]).toMatchObject({
      from: anna.imAccount,
      attributes: { roomNumber: first, nickname: 'Anna', receiveUserId: ben.userId, userId: anna.userId },
    });
    // Push data carries text only, hence the String calls: room 7 is the number 7 in the IM
    // attributes but "7" here.
    expect(callee.received[0].data).toMatchObject({ roomNumber: String(first), userId: String(anna.userId), nickname: 'Anna' });

    // Ben turns it down (a caller rings one call at a time); in the background the next push goes to
    // the service worker, which shows it and runs the background handler.
    await fetch(`${server.url}/api/room/o2o/refuse/msg?userId=${anna.userId}`, { headers: { authorization: ben.token } });
    // Flipped only after the first push was counted, so that one surely took the foreground path.
    callee.foreground.now = false;
    const second = await call(anna, ben);
    await until(() => callee.toWorker.length === 1, 'the push in the background');
    expect(callee.toWorker[0]).toMatchObject({
      type: 'push-background',
      message: { data: { roomNumber: String(second) }, notification: { title: 'Zephyra', body: 'Anna call to you' } },
    });
    // Still one: the second push went to the worker alone and not to the onMessage listener as
    // well.
    expect(callee.received).toHaveLength(1);
  });

  it('takes a new token when the relay no longer knows the stored one, and hands it to the IM service', async () => {
    const [anna, ben] = [await newUser('Anna S'), await newUser('Ben S')];
    const store = new MemorySecureStorage();
    // Must be stored before phone() starts the push layer, which then finds it as the token of an
    // earlier run.
    await store.write('push.token', 'a-token-the-relay-never-issued');
    const callee = await phone(ben, store);
    const token = await callee.push.getToken();
    expect(token).not.toBe('a-token-the-relay-never-issued');
    // The replacement is also written back to the store, so the next start does not begin with the
    // unknown token again.
    expect((await store.readAll()).get('push.token')).toBe(token);
    await call(anna, ben);
    await until(() => callee.received.length === 1, 'the push');
  });

  it('keeps reaching the device after its token is renewed, and no longer through the old token', async () => {
    const [anna, ben] = [await newUser('Anna R'), await newUser('Ben R')];
    const callee = await phone(ben);
    const old = await callee.push.getToken();
    await callee.push.deleteToken();
    const renewed = await callee.push.getToken();
    expect(renewed).not.toBe(old);
    await until(() => pushTokenOf(server.db, ben.imAccount) === renewed, 'the renewed token at the IM service');

    // Placed only once the server holds the renewed token; earlier, the push could still be
    // addressed to the deleted one.
    const room = await call(anna, ben);
    await until(() => callee.received.length === 1, 'the push');
    expect(callee.received[0].data.roomNumber).toBe(String(room));
  });
});
