/*
 * Opens real sockets against a running server and watches which ones it closes or refuses. The two
 * groups each start their own server because they need opposite sign-in times: 0.3 s lets the
 * deadline pass during a test, while 60 s keeps it from freeing a slot, so only registering or
 * closing can.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { roomUser, socketUrl, TestSocket } from '../room/test_clients';
import { createTestUser, startTestServer } from '../testing/test_server';
import { CLOSE_NOT_SIGNED_IN } from './websockets';

/**
 * The "#" would start a URL fragment if left bare, cutting the key to "sockets-test", so addresses
 * must carry it encoded.
 */
const APP_KEY = 'sockets-test#key';

// Sockets that never sign in: each is closed after the sign-in time, and one address holds few.

describe('the sign-in time', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ staticDir: '/nonexistent', imAppKey: APP_KEY, socketSignInSeconds: 0.3 });
  });
  afterAll(() => server.close());

  const relay = (path: string) => TestSocket.open(`${server.url.replace(/^http/, 'ws')}${path}`);

  it('closes a push socket that neither registers nor attaches, and keeps one that does', async () => {
    const [idle, registered, attached] = await Promise.all([relay('/push'), relay('/push'), relay('/push')]);
    registered.send({ op: 'register' });
    // Attaching needs a token that a registration handed out, so these two exchanges run in
    // sequence, and both must finish within the 0.3 s.
    const { token } = await registered.next((f) => f.event === 'token');
    attached.send({ op: 'attach', token });
    await attached.next((f) => f.event === 'attached');

    expect((await idle.whenClosed()).code).toBe(CLOSE_NOT_SIGNED_IN);
    // Opened with it, so their time was up too.
    expect([registered.closed, attached.closed]).toEqual([null, null]);
  });

  it('closes an IM socket that does not sign in, even one that only kicked the other devices', async () => {
    const user = await createTestUser(server.url);
    const imAddress = `/im?appKey=${encodeURIComponent(APP_KEY)}`;
    const [idle, kicker, signed] = await Promise.all([relay(imAddress), relay(imAddress), relay(imAddress)]);
    // The kick must come before the login below: it signs out every device of the account, so a
    // later one would end the signed socket too.
    kicker.send({ id: 1, op: 'kickAllDevices', username: user.imAccount, password: user.imToken });
    expect((await kicker.next((f) => f.id === 1)).ok).toBe(true);
    signed.send({ id: 1, op: 'login', username: user.imAccount, password: user.imToken });
    expect((await signed.next((f) => f.id === 1)).ok).toBe(true);

    expect((await idle.whenClosed()).code).toBe(CLOSE_NOT_SIGNED_IN);
    expect((await kicker.whenClosed()).code).toBe(CLOSE_NOT_SIGNED_IN);
    expect(signed.closed).toBeNull();
  });

  it('leaves the room and media sockets alone: they sign in with their address', async () => {
    const user = await roomUser(server);
    const media = await TestSocket.open(
      socketUrl(server, '/ws/media', { accessAccount: user.login.wsAccessAccount, accessToken: user.login.wsAccessToken }),
    );
    // Opened last, so once this one has timed out, the older room and media sockets have outlived
    // the sign-in time as well.
    const idle = await relay('/push');
    await idle.whenClosed();
    expect([user.ws.closed, media.closed]).toEqual([null, null]);
  });
});

describe('unsigned sockets of one address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ staticDir: '/nonexistent', unsignedSocketsPerAddress: 3, socketSignInSeconds: 60 });
  });
  afterAll(() => server.close());

  const push = () => TestSocket.open(`${server.url.replace(/^http/, 'ws')}/push`);

  it('are capped; a socket that registers or closes makes room for the next', async () => {
    const held = await Promise.all([push(), push(), push()]);
    await expect(push()).rejects.toThrow(/429/);

    held[0].send({ op: 'register' });
    // Waiting for the token shows the server has handled the register, so the count is down from 3
    // to 2 before the fourth handshake.
    await held[0].next((f) => f.event === 'token');
    const fourth = await push();
    await expect(push()).rejects.toThrow(/429/);

    fourth.close();
    await fourth.whenClosed();
    // The server may notice the close later than the client does, so the handshake is retried; a
    // refused attempt takes no slot.
    await expect.poll(() => push().then(() => true, () => false)).toBe(true);
    for (const socket of held) socket.close();
  });
});
