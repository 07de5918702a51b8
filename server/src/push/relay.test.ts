/*
 * Drives the push relay from both ends: devices talk to it in JSON frames over WebSockets, while
 * the tests push messages through pushRelayFor on the same database. One server serves the whole
 * suite, so each test registers its own token and delivery counts don't mix. Replies are awaited
 * before the next step wherever a later check depends on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { TestSocket } from '../room/test_clients';
import { startTestServer } from '../testing/test_server';
import { MAX_TOKENS_PER_CONNECTION, pushRelayFor } from './relay';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Only the leading "http" is replaced, so an https address would become wss.
 */
const device = () => TestSocket.open(`${server.url.replace(/^http/, 'ws')}/push`);

async function registered(): Promise<{ socket: TestSocket; token: string }> {
  const socket = await device();
  socket.send({ op: 'register' });
  const { token } = await socket.next((f) => f.event === 'token');
  return { socket, token: token as string };
}

const message = { data: { roomNumber: '7', userId: '3' }, notification: { title: 'Zephyra', body: 'Ann call to you', tag: '0' } };

describe('the push relay', () => {
  it('issues a token and delivers messages to every connection attached with it', async () => {
    const first = await registered();
    const second = await device();
    second.send({ op: 'attach', token: first.token });
    await second.next((f) => f.event === 'attached');

    // The registering connection counts as attached without an attach frame of its own, hence 2.
    expect(pushRelayFor(server.db).send(first.token, message)).toEqual({ delivered: 2 });
    for (const socket of [first.socket, second]) {
      const got = await socket.next((f) => f.event === 'message');
      expect(got.message).toMatchObject({ data: message.data, notification: message.notification });
    }
    second.close();
    await second.whenClosed();
    // The client can see its socket closed before the server has dropped the connection, so the
    // count is read a little later.
    await new Promise((r) => setTimeout(r, 20));
    expect(pushRelayFor(server.db).connectionsOf(first.token)).toBe(1);
  });

  it('renews a token: the old one reaches nobody, and its other holders are told', async () => {
    const { socket, token } = await registered();
    const other = await device();
    other.send({ op: 'attach', token });
    await other.next((f) => f.event === 'attached');

    socket.send({ op: 'renew', token });
    const renewed = (await socket.next((f) => f.event === 'token')).token as string;
    expect(renewed).not.toBe(token);
    // The other holder gets this error unasked: it sent nothing after its attach.
    expect((await other.next((f) => f.event === 'error')).code).toBe(404);
    expect(pushRelayFor(server.db).send(token, message)).toEqual({ unregistered: true });
    // Only the connection that renewed moves to the new token; the other one must not be carried
    // over, so 1 and not 2.
    expect(pushRelayFor(server.db).send(renewed, message)).toEqual({ delivered: 1 });

    other.send({ op: 'attach', token });
    expect((await other.next((f) => f.event === 'error')).code).toBe(404);
  });

  it('answers bad frames with an error and goes on', async () => {
    const socket = await device();
    // In order: text that doesn't parse, JSON that is not an object with an op, a token of the
    // wrong type, and an unknown op.
    for (const bad of ['not json', '[1]', JSON.stringify({ op: 'attach', token: 5 }), JSON.stringify({ op: 'fly' })]) {
      socket.send(bad);
      expect((await socket.next((f) => f.event === 'error')).code).toBe(400);
    }
    socket.send({ op: 'ping' });
    await socket.next((f) => f.event === 'pong');
  });

  it('issues one connection a few tokens only, refusing the rest with an error frame and no row', async () => {
    const socket = await device();
    const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;
    socket.send({ op: 'register' });
    let token = (await socket.next((f) => f.event === 'token')).token as string;
    // Starts at 1 because the register above already used one token of the allowance; each renewal
    // uses another.
    for (let i = 1; i < MAX_TOKENS_PER_CONNECTION; i++) {
      socket.send({ op: 'renew', token });
      token = (await socket.next((f) => f.event === 'token')).token as string;
    }
    const before = rows();
    for (let i = 0; i < 50; i++) socket.send(i % 2 === 0 ? { op: 'register' } : { op: 'renew', token });
    // The pong marks the end of the burst: with frames answered in order, all 50 answers have
    // arrived before it.
    socket.send({ op: 'ping' });
    await socket.next((f) => f.event === 'pong');
    // The first MAX_TOKENS_PER_CONNECTION answers are the tokens issued above; what follows them
    // belongs to the burst.
    const answers = socket.frames.filter((f) => f.event === 'token' || f.event === 'error').slice(MAX_TOKENS_PER_CONNECTION);
    expect(answers).toHaveLength(50);
    expect(answers.every((f) => f.event === 'error' && f.code === 429)).toBe(true);
    expect(rows()).toBe(before);
    // The last token still works: a refused renewal retires nothing.
    expect(pushRelayFor(server.db).send(token, message)).toEqual({ delivered: 1 });
  });
});
