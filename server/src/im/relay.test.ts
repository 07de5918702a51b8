/*
 * Exercises the IM relay from outside, over real WebSockets and HTTP, against one server that all
 * the tests share. A Device opens a socket, matches replies to its requests by id and collects
 * whatever else arrives as events; tests then assert on the two separately. Sign-in goes through
 * `signedIn`, which starts a new session, while further tabs join an existing one with `resume`.
 * Because the database lives as long as the server, tests avoid each other by creating new users
 * rather than by resetting state. The last step of each test closes the sockets it opened, through
 * the shared `open` list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

/**
 * Given both to the server and to each Device, since the relay turns away a connection whose key
 * differs. The "#" in it matters: unescaped in a URL it would start the fragment, and the relay
 * would see only the part before it.
 */
const APP_KEY = '1100220330440550#zephyra-test';
/**
 * Set in beforeAll and read by the Device constructor, so a Device can be built only inside a test
 * or a later hook, not while the describe blocks are being collected.
 */
let server: RunningServer;
const open: Device[] = [];

type Frame = Record<string, unknown>;

/** One device on the relay: requests by id, and the events it has been sent. */
class Device {
  /**
   * Nothing is ever removed from this list, so a test can look back at events that arrived before
   * it asked, and can count them. In return, `event` finds the oldest of a kind: it can't be used
   * to wait for a second one.
   */
  readonly events: Frame[] = [];
  closed: Promise<void>;
  private readonly socket: WebSocket;
  /**
   * Resolvers of requests by id. Entries stay after their reply, which does no harm because ids
   * are not reused on a device and resolving a promise twice has no effect.
   */
  private readonly waiting = new Map<number, (frame: Frame) => void>();
  private nextId = 1;
  private readonly opened: Promise<void>;

  constructor(appKey = APP_KEY) {
    // `replace` with a string changes the first match only, so the scheme turns from http into ws
    // (or https into wss) and the rest of the address stays as it is.
    this.socket = new WebSocket(`${server.url.replace('http', 'ws')}/im?appKey=${encodeURIComponent(appKey)}`);
    // The listeners are attached in the constructor, in the same turn as the socket is made, so
    // neither outcome can be missed. A failed connection rejects here and surfaces in the first
    // `call` or `raw` that waits for it.
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    // Listening from the start means a test may await `closed` after the relay has already hung up
    // and still get its answer.
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    this.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      // The relay echoes the request's id in a reply and sends events without one. `{ id: 1, ok:
      // true, data: 0 }` resolves request 1, while `{ event: 'sync' }` lands in `events`. A frame
      // refused before its id could be read also comes back as an event, of kind "error".
      if (typeof frame.id === 'number') this.waiting.get(frame.id)?.(frame);
      else this.events.push(frame);
    });
    open.push(this);
  }

  /**
   * Resolves for refusals too, with `ok: false` and a code, so that tests can assert on them.
   * There is no timeout here: if the socket closes before the reply, the promise stays pending
   * until the test itself times out.
   */
  async call(op: string, args: Frame = {}): Promise<Frame> {
    await this.opened;
    const id = this.nextId++;
    // The resolver is registered before the frame is sent, so the reply always finds it. From
    // taking the id to sending there is no await, so parallel calls can't mix up their ids.
    const reply = new Promise<Frame>((resolve) => this.waiting.set(id, resolve));
    // `args` is spread last, so a key named `id` or `op` in it would replace the real one and the
    // reply would not be matched.
    this.socket.send(JSON.stringify({ id, op, ...args }));
    return reply;
  }

  /**
   * For steps that must succeed: a refusal becomes an exception naming the op and code, instead of
   * a confusing failure further down the test.
   */
  async ok(op: string, args: Frame = {}): Promise<unknown> {
    const reply = await this.call(op, args);
    if (reply.ok !== true) throw new Error(`${op} refused: ${reply.code} ${reply.description}`);
    return reply.data;
  }

  /**
   * Sends text that need not be a request. No id is assigned, so there is no reply to await; look
   * for the outcome with `event`.
   */
  async raw(text: string): Promise<void> {
    await this.opened;
    this.socket.send(text);
  }

  /** Waits until an event of the kind has arrived. */
  async event(kind: string): Promise<Frame> {
    // Checks before it sleeps, so an event already received returns at once. Otherwise it polls up
    // to 200 times at 5 ms, giving up after roughly one second at the earliest.
    for (let i = 0; i < 200; i++) {
      const found = this.events.find((e) => e.event === kind);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no "${kind}" event`);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Performs a full login, which ends the account's earlier sessions. Calling it twice for one user
 * therefore signs the first device out; a second tab has to use `resume` with the returned session
 * instead.
 */
async function signedIn(user: LoginReply): Promise<{ device: Device; session: string }> {
  const device = new Device();
  const data = (await device.ok('login', { username: user.imAccount, password: user.imToken })) as { session: string };
  return { device, session: data.session };
}

/**
 * Counts on across tests and is never reset, so default local ids don't repeat. That matters
 * because the relay treats a local id already sent to the same receiver as a repeat and stores
 * nothing.
 */
let localSeq = 0;
/** A text message; each call is a new message (its own local id) unless `localId` is given. */
const text = (to: string, content: string, localId = `l${++localSeq}`) => ({
  message: { to, chatType: 'Chat', body: { type: 'TXT', content }, localId },
});

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent', imAppKey: APP_KEY });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no device is closed twice by this hook.
  for (const device of open.splice(0)) device.close();
});

afterAll(async () => {
  await server.close();
});

describe('IM relay sign-in', () => {
  it('signs in with the IM token of the last sign-in only', async () => {
    const user = await createTestUser(server.url);
    const device = new Device();
    // A refused sign-in leaves the connection open and signed out. That is why one device can go
    // through 202, 202 and 201 here and still sign in at the end.
    const wrong = await device.call('login', { username: user.imAccount, password: 'guess' });
    expect(wrong).toMatchObject({ ok: false, code: 202 });
    const other = await createTestUser(server.url);
    expect(await device.call('login', { username: user.imAccount, password: other.imToken })).toMatchObject({ ok: false, code: 202 });
    expect(await device.call('unreadCount')).toMatchObject({ ok: false, code: 201 });
    expect(await device.ok('login', { username: user.imAccount, password: user.imToken })).toMatchObject({ username: user.imAccount });
  });

  it('signs the older device out with 206 when the account signs in again', async () => {
    const user = await createTestUser(server.url);
    const first = await signedIn(user);
    const second = await signedIn(user);
    // The relay sends this frame before it closes the socket, so the event is available by the
    // time `closed` resolves.
    expect(await first.device.event('disconnected')).toEqual({ event: 'disconnected', code: 206 });
    await first.device.closed;
    expect(await second.device.ok('unreadCount')).toBe(0);
    // The older device's saved session is over too, and says why.
    expect(await new Device().call('resume', { username: user.imAccount, session: first.session })).toMatchObject({ ok: false, code: 206 });
  });

  it('kicks every device with 217, then the kicking device signs in', async () => {
    const user = await createTestUser(server.url);
    const old = await signedIn(user);
    const fresh = new Device();
    // This op is handled before the sign-in check, so a connection without an account may use it
    // if it gives the right password. It ends the other sessions but does not sign this connection
    // in, which is why the login at the end is both needed and accepted.
    expect(await fresh.ok('kickAllDevices', { username: user.imAccount, password: user.imToken })).toBeNull();
    expect(await old.device.event('disconnected')).toEqual({ event: 'disconnected', code: 217 });
    expect(await new Device().call('resume', { username: user.imAccount, session: old.session })).toMatchObject({ ok: false, code: 217 });
    expect(await fresh.call('kickAllDevices', { username: user.imAccount, password: 'nope' })).toMatchObject({ ok: false, code: 202 });
    await fresh.ok('login', { username: user.imAccount, password: user.imToken });
  });

  it('resumes a saved session on a new connection, and not after logout', async () => {
    const user = await createTestUser(server.url);
    const { device, session } = await signedIn(user);
    await device.ok('updatePushToken', { token: 'push-1' });
    // Closing the socket only drops the live connection. The session itself ends by logout, a kick
    // or a newer login, so the saved token still works on the next connection.
    device.close();
    const later = new Device();
    expect(await later.ok('resume', { username: user.imAccount, session })).toEqual({ username: user.imAccount });
    // A second tab of the same device shares the session; both hear the account's messages.
    const tab = new Device();
    await tab.ok('resume', { username: user.imAccount, session });
    const sender = await signedIn(await createTestUser(server.url));
    await sender.device.ok('sendMessage', text(user.imAccount, 'to both'));
    await Promise.all([later.event('messages'), tab.event('messages')]);
    // Logout ends the session and then signs out the other connections that share it. `later` gets
    // the normal reply and keeps its socket, so it can still ask and be told 201 below; `tab` gets
    // the "disconnected" event and is closed.
    expect(await later.ok('logout', { unbindDeviceToken: true })).toBe(true);
    expect(await tab.event('disconnected')).toEqual({ event: 'disconnected', code: 201 });
    const binding = server.db.prepare('SELECT push_token AS t FROM im_profiles WHERE account = ?').get(user.imAccount) as { t: string | null };
    expect(binding.t).toBeNull();
    expect(await later.call('unreadCount')).toMatchObject({ ok: false, code: 201 });
    // 206 and 217 are kept for sessions ended by another device. One ended by logout is answered
    // with the general 202, as is a token presented under a different account name.
    expect(await new Device().call('resume', { username: user.imAccount, session })).toMatchObject({ ok: false, code: 202 });
    expect(await new Device().call('resume', { username: 'zephyra_1', session })).toMatchObject({ ok: false, code: 202 });
  });

  it('turns away another app key and unreadable frames', async () => {
    const stranger = new Device('0000000000000000#other');
    expect(await stranger.event('error')).toMatchObject({ code: 100 });
    await stranger.closed;
    const device = new Device();
    await device.raw('not json');
    // Text that can't be parsed has no id to answer to, so the refusal arrives as an event and
    // `call` could not have been used to wait for it.
    expect(await device.event('error')).toMatchObject({ code: 500 });
    // Still 201, not an unknown-op error: for anything but the three sign-in ops, the relay checks
    // for an account before it looks at the op's name.
    expect(await device.call('fly')).toMatchObject({ ok: false, code: 201 });
    expect(await device.call('login', { username: 'a b', password: 'x' })).toMatchObject({ ok: false, code: 101 });
  });

  it('refuses the sign-in the test hook asks to refuse, once', async () => {
    const user = await createTestUser(server.url);
    await callApi(server.url, 'test/im/refuse-login', { body: { imAccount: user.imAccount } });
    const device = new Device();
    // The correct token is refused because the relay consults its refusal list before the
    // password. Checking the list also removes the account from it, so the same login succeeds on
    // the next line.
    expect(await device.call('login', { username: user.imAccount, password: user.imToken })).toMatchObject({ ok: false, code: 202 });
    await device.ok('login', { username: user.imAccount, password: user.imToken });
  });
});

describe('IM relay messages', () => {
  it('relays a message, stores both sides and counts it unread until read', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const bob = await signedIn(b);
    const sent = (await alice.device.ok('sendMessage', text(b.imAccount, 'Hello, nice to meet you！'))) as Record<string, unknown>;
    // `conversationId` names the other party as seen by the mailbox's owner. The two copies share
    // one `msgId`, but Alice's SEND copy is filed under Bob and Bob's RECEIVE copy under Alice.
    expect(sent).toMatchObject({ from: a.imAccount, to: b.imAccount, conversationId: b.imAccount, direction: 'SEND', localId: expect.stringMatching(/^l\d+$/) });
    expect(typeof sent.msgId).toBe('string');

    const received = (await bob.device.event('messages')).messages as Record<string, unknown>[];
    expect(received).toEqual([expect.objectContaining({ msgId: sent.msgId, from: a.imAccount, conversationId: a.imAccount, direction: 'RECEIVE', hasRead: false })]);
    expect(await bob.device.ok('unreadCount')).toBe(1);
    expect(await alice.device.ok('unreadCount')).toBe(0);
    expect(await bob.device.ok('loadConversations')).toEqual([
      expect.objectContaining({ conversationId: a.imAccount, unreadCount: 1, latestMessage: expect.objectContaining({ msgId: sent.msgId }) }),
    ]);

    await bob.device.ok('sendReadAck', { msgId: sent.msgId });
    // The event goes to Alice, so its conversation is Bob's account, the one who acknowledged. The
    // acknowledgement is also recorded on her stored copy, which the history check below relies
    // on.
    expect(await alice.device.event('readAck')).toEqual({ event: 'readAck', conversationId: b.imAccount, msgId: sent.msgId, seq: expect.any(Number) });
    await bob.device.ok('markAllRead', { conversationId: a.imAccount });
    expect(await bob.device.ok('unreadCount')).toBe(0);
    const history = (await alice.device.ok('loadMessages', { conversationId: b.imAccount, startMsgId: '', count: 20 })) as Record<string, unknown>[];
    expect(history).toEqual([expect.objectContaining({ msgId: sent.msgId, hasReadAck: true })]);
  });

  it('stores messages for an account that is not signed in', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    // Each send is awaited before the next, which fixes the order that the paging checks depend
    // on.
    for (const word of ['one', 'two', 'three']) await alice.device.ok('sendMessage', text(b.imAccount, word));
    const bob = await signedIn(b);
    expect(await bob.device.ok('unreadCount')).toBe(3);
    // A page holds the newest messages but lists them oldest first: two of the three gives "two",
    // "three". Its first entry is then the starting point for going back, and that message itself
    // is excluded, leaving only "one".
    const newest = (await bob.device.ok('loadMessages', { conversationId: a.imAccount, startMsgId: '', count: 2 })) as { msgId: string; body: { content: string } }[];
    expect(newest.map((m) => m.body.content)).toEqual(['two', 'three']);
    const older = (await bob.device.ok('loadMessages', { conversationId: a.imAccount, startMsgId: newest[0].msgId, count: 20 })) as { body: { content: string } }[];
    expect(older.map((m) => m.body.content)).toEqual(['one']);
    await bob.device.ok('deleteConversation', { conversationId: a.imAccount });
    expect(await bob.device.ok('loadConversations')).toEqual([]);
    expect(await bob.device.ok('unreadCount')).toBe(0);
    // Deleting is one side's business.
    expect(await alice.device.ok('loadConversations')).toHaveLength(1);
  });

  it('refuses messages from a blocked account with 210', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const bob = await signedIn(b);
    await bob.device.ok('addToBlockList', { username: a.imAccount });
    expect(await bob.device.ok('getBlockList')).toEqual([a.imAccount]);
    expect(await alice.device.call('sendMessage', text(b.imAccount, 'hi'))).toMatchObject({ ok: false, code: 210 });
    await bob.device.ok('removeFromBlockList', { username: a.imAccount });
    await alice.device.ok('sendMessage', text(b.imAccount, 'hi again'));
    // The count is 1, not 2, because the block is checked before storing: the refused "hi" left
    // nothing behind to appear once the block was lifted.
    expect(await bob.device.ok('unreadCount')).toBe(1);
  });

  it.each([
    ['a command message', { type: 'CMD', action: 'call' }, 210],
    ['an unknown body', { type: 'LOCATION' }, 500],
    ['a picture elsewhere', { type: 'IMAGE', remotePath: 'https://tracker.example/p.png', width: 1, height: 1 }, 500],
    ['a party card with odd params', { type: 'CUSTOM', event: 'customParty', params: { roomId: 12 } }, 500],
    ['a text with a NUL', { type: 'TXT', content: 'hi\u0000there' }, 500],
    ['a text with a lone surrogate', { type: 'TXT', content: 'hi \ud83d' }, 500],
    ['a party card whose name holds a control character', { type: 'CUSTOM', event: 'customParty', params: { name: 'a\u001bb' } }, 500],
  ])('refuses %s', async (_case, body, code) => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    expect(await alice.device.call('sendMessage', { message: { to: b.imAccount, body } })).toMatchObject({ ok: false, code });
  });

  it('refuses messages to nobody, to oneself and to the service accounts', async () => {
    const a = await createTestUser(server.url);
    const alice = await signedIn(a);
    expect(await alice.device.call('sendMessage', text('zephyra_999999', 'x'))).toMatchObject({ ok: false, code: 204 });
    // The checks for oneself and for service accounts run before the lookup of the receiver, so
    // these two get 500 and 210 rather than the 204 of an account that doesn't exist.
    expect(await alice.device.call('sendMessage', text(a.imAccount, 'x'))).toMatchObject({ ok: false, code: 500 });
    expect(await alice.device.call('sendMessage', text('4000', 'x'))).toMatchObject({ ok: false, code: 210 });
  });

  it('sends the service messages: stored likes and notices, live call invitations', async () => {
    const b = await createTestUser(server.url);
    const bob = await signedIn(b);
    const like = { from: '1000', to: b.imAccount, body: { type: 'TXT', content: 'like' }, attributes: { nickname: 'Ada', userId: 7, bookId: 3 } };
    expect((await callApi(server.url, 'test/im/deliver', { body: like })).body.code).toBe(200);
    const call = { from: 'zephyra_10001', to: b.imAccount, body: { type: 'CMD', action: 'call' }, attributes: { roomNumber: 55, userId: 10001 } };
    await callApi(server.url, 'test/im/deliver', { body: call });
    expect((await bob.device.event('cmdMessages')).messages).toEqual([expect.objectContaining({ attributes: { roomNumber: 55, userId: 10001 } })]);
    // Only the like counts. The call went out live without being stored, so it adds neither an
    // unread message nor a conversation with its caller.
    expect(await bob.device.ok('unreadCount')).toBe(1);
    const conversations = (await bob.device.ok('loadConversations')) as { conversationId: string }[];
    expect(conversations.map((c) => c.conversationId)).toEqual(['1000']);
  });
});

describe('IM relay profiles', () => {
  it('starts from the user record, takes the attributes the account sets, and knows the service accounts', async () => {
    const a = await createTestUser(server.url, { nickname: 'Kemi', avatar: '/avatars/amara.svg' });
    const alice = await signedIn(a);
    // Three accounts are asked for and two come back: unknown ones are left out of the result
    // instead of failing the whole lookup.
    const before = await alice.device.ok('fetchUserInfo', { userIds: [a.imAccount, '4000', 'zephyra_999999'] });
    expect(before).toEqual({
      [a.imAccount]: { userId: a.imAccount, nickName: 'Kemi', avatarUrl: '/avatars/amara.svg' },
      '4000': { userId: '4000', nickName: 'Official Assistant', avatarUrl: '' },
    });
    await alice.device.ok('updateOwnUserInfo', { type: 'NickName', value: 'Kemi A.' });
    await alice.device.ok('updateOwnUserInfo', { type: 'AvatarURL', value: 'https://cdn.example/k.png' });
    expect(await alice.device.call('updateOwnUserInfo', { type: 'AvatarURL', value: 'javascript:alert(1)' })).toMatchObject({ ok: false, code: 500 });
    expect(await alice.device.call('updateOwnUserInfo', { type: 'Sign', value: 'x' })).toMatchObject({ ok: false, code: 500 });
    expect(await alice.device.ok('fetchUserInfo', { userIds: [a.imAccount] })).toEqual({
      [a.imAccount]: { userId: a.imAccount, nickName: 'Kemi A.', avatarUrl: 'https://cdn.example/k.png' },
    });
  });
});

describe('IM relay catch-up and repeats', () => {
  it('answers a repeated send with the stored message, once in both mailboxes', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const first = (await alice.device.ok('sendMessage', text(b.imAccount, 'once', 'repeat-1'))) as { msgId: string; serverTime: number };
    // The explicit local id makes this a repeat. The relay finds the stored message and returns it
    // before it stores or broadcasts anything, hence the same id and time.
    const again = (await alice.device.ok('sendMessage', text(b.imAccount, 'once', 'repeat-1'))) as { msgId: string; serverTime: number };
    expect(again).toMatchObject({ msgId: first.msgId, serverTime: first.serverTime });
    const bob = await signedIn(b);
    expect(await bob.device.ok('unreadCount')).toBe(1);
    expect(await alice.device.ok('loadMessages', { conversationId: b.imAccount, startMsgId: '', count: 20 })).toHaveLength(1);
  });

  it('hands a device what changed while it was away, each row once as it is now, and deletions', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const bob = await signedIn(b);
    const start = (await bob.device.ok('sync', { since: 0 })) as { changes: unknown[]; cursor: number; more: boolean };
    expect(start).toMatchObject({ changes: [], more: false });
    const sent = (await alice.device.ok('sendMessage', text(b.imAccount, 'one'))) as { msgId: string };
    await alice.device.ok('sendMessage', { message: { to: b.imAccount, body: { type: 'TXT', content: 'two' }, localId: 'l2' } });
    await bob.device.ok('sendReadAck', { msgId: sent.msgId });
    await bob.device.ok('markAllRead', { conversationId: a.imAccount });

    type Page = { changes: { seq: number; message?: { msgId: string; hasRead: boolean; hasReadAck: boolean; body: { content: string } }; deleted?: string }[]; cursor: number };
    const page = (await bob.device.ok('sync', { since: start.cursor })) as Page;
    // "one" was stored, acknowledged and marked read, yet appears once, in its latest state. "two"
    // was only marked read, so its acknowledgement flag stays false.
    expect(page.changes.map((c) => [c.message?.body.content, c.message?.hasRead, c.message?.hasReadAck])).toEqual([
      ['one', true, true],
      ['two', true, false],
    ]);
    // Alice's copy carries the read acknowledgement.
    const mine = (await alice.device.ok('sync', { since: 0 })) as Page;
    expect(mine.changes.find((c) => c.message?.msgId === sent.msgId)?.message?.hasReadAck).toBe(true);

    expect(await bob.device.ok('sync', { since: page.cursor })).toMatchObject({ changes: [], more: false });
    await bob.device.ok('deleteConversation', { conversationId: a.imAccount });
    const after = (await bob.device.ok('sync', { since: page.cursor })) as Page;
    // Deleting two messages yields a single entry that names the conversation, so a device drops
    // it as a whole.
    expect(after.changes).toEqual([{ seq: expect.any(Number), deleted: a.imAccount }]);
    expect(await bob.device.call('sync', { since: -1 })).toMatchObject({ ok: false, code: 500 });
  });

  it('tells the other tabs of the account to catch up, and acknowledges a read once', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const tab = new Device();
    // Resuming is essential here: a login would end Alice's session and disconnect her first
    // device.
    await tab.ok('resume', { username: a.imAccount, session: alice.session });
    const bob = await signedIn(b);
    const sent = (await alice.device.ok('sendMessage', text(b.imAccount, 'hi'))) as { msgId: string };
    expect(await tab.event('sync')).toEqual({ event: 'sync' });
    // The connection that made the change is skipped, since its own reply already tells it the
    // result.
    expect(alice.device.events.some((e) => e.event === 'sync')).toBe(false);
    await bob.device.ok('sendReadAck', { msgId: sent.msgId });
    // The repeat is accepted like the first, but only a first acknowledgement is announced to the
    // sender.
    await bob.device.ok('sendReadAck', { msgId: sent.msgId });
    await alice.device.event('readAck');
    expect(alice.device.events.filter((e) => e.event === 'readAck')).toHaveLength(1);
    // Only the receiver holds the message as received.
    expect(await alice.device.call('sendReadAck', { msgId: sent.msgId })).toMatchObject({ ok: false, code: 500 });
  });

  it('refuses tips from clients', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const tip = { type: 'CUSTOM', event: 'custom_msg', params: {} };
    expect(await alice.device.call('sendMessage', { message: { to: b.imAccount, body: tip } })).toMatchObject({ ok: false, code: 210 });
  });

  it('sends as the service: stored for later, commands live only, and says whether anyone heard', async () => {
    const b = await createTestUser(server.url);
    const { imRelayFor } = await import('./relay');
    // The lookup is keyed by the database object, so this is the same relay that serves the
    // sockets; otherwise `deliveredLive` could not turn true after Bob signs in.
    const relay = imRelayFor(server.db);
    const notice = relay.sendFromServer({ from: '4000', to: b.imAccount, body: { type: 'TXT', content: 'n' }, attributes: { title: 'T', action: 'h5' } });
    expect(notice.deliveredLive).toBe(false);
    const call = relay.sendFromServer({ from: '4000', to: b.imAccount, body: { type: 'CMD', action: 'call' } });
    expect(call.deliveredLive).toBe(false);
    const bob = await signedIn(b);
    // One of the two earlier messages is waiting: the notice was stored, the command was lost
    // because nobody was listening.
    expect(await bob.device.ok('unreadCount')).toBe(1);
    expect(relay.sendFromServer({ from: '4000', to: b.imAccount, body: { type: 'CMD', action: 'call' } }).deliveredLive).toBe(true);
    await bob.device.event('cmdMessages');
    expect(() => relay.sendFromServer({ from: 'zephyra_999999', to: b.imAccount, body: { type: 'CMD', action: 'call' } })).toThrow();
  });
});

describe('IM relay attachments', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]);

  // Goes over HTTP, so the account and session travel in headers instead of relying on a signed-in
  // socket. The content type is the same for all uploads, leaving the `kind` parameter and the
  // bytes themselves to decide the outcome.
  async function upload(user: LoginReply, session: string, kind: string, data: Buffer) {
    const res = await fetch(`${server.url}/api/im/files?kind=${kind}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-im-account': user.imAccount, 'x-im-session': session },
      body: new Uint8Array(data),
    });
    return (await res.json()) as { code: number; data: { remotePath: string } | null };
  }

  it('stores a picture or a recording under its own name, checks its kind, serves it with nosniff', async () => {
    const [a, b] = [await createTestUser(server.url), await createTestUser(server.url)];
    const alice = await signedIn(a);
    const picture = await upload(a, alice.session, 'image', png);
    expect(picture).toMatchObject({ code: 200, data: { remotePath: expect.stringMatching(/^\/uploads\/[0-9a-f-]+\.png$/) } });
    const served = await fetch(`${server.url}${picture.data!.remotePath}`);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe('image/png');
    const voice = await upload(a, alice.session, 'voice', webm);
    expect(voice.data!.remotePath).toMatch(/\.weba$/);

    expect((await upload(a, alice.session, 'image', webm)).code).toBe(415);
    expect((await upload(a, alice.session, 'voice', Buffer.from('<script>alert(1)</script>'))).code).toBe(415);
    // This data begins like the recording accepted above, so its size is the only difference: 68 +
    // 3 × 1,048,576 = 3,145,796 bytes.
    expect((await upload(a, alice.session, 'voice', Buffer.concat([webm, Buffer.alloc(3 * 1024 * 1024)]))).code).toBe(413);
    expect((await upload(a, 'not-a-session', 'image', png)).code).toBe(201);

    const body = { type: 'VOICE', remotePath: voice.data!.remotePath, duration: 3 };
    await alice.device.ok('sendMessage', { message: { to: b.imAccount, body } });
    // Another's file, or a file of the other kind, cannot be sent.
    const bob = await signedIn(b);
    // Ownership is looked up by sender, path and kind together. Bob fails on the sender here, and
    // Alice fails below on the kind, with a path that was accepted a moment ago as a voice
    // message.
    expect(await bob.device.call('sendMessage', { message: { to: a.imAccount, body } })).toMatchObject({ ok: false, code: 500 });
    const asPicture = { type: 'IMAGE', remotePath: voice.data!.remotePath, width: 1, height: 1 };
    expect(await alice.device.call('sendMessage', { message: { to: b.imAccount, body: asPicture } })).toMatchObject({ ok: false, code: 500 });

    // This service's own address, written absolutely, is taken as its path; another host's is not.
    const absolute = { type: 'IMAGE', remotePath: `${server.url}${picture.data!.remotePath}`, width: 2, height: 1 };
    const stored = (await alice.device.ok('sendMessage', { message: { to: b.imAccount, body: absolute } })) as { body: { remotePath: string } };
    expect(stored.body.remotePath).toBe(picture.data!.remotePath);
    // Keeps the path of a picture Alice does own and changes only the host, so the refusal shows
    // that the relay compares origins before it shortens an address to its path.
    const elsewhere = { ...absolute, remotePath: `https://tracker.example${picture.data!.remotePath}` };
    expect(await alice.device.call('sendMessage', { message: { to: b.imAccount, body: elsewhere } })).toMatchObject({ ok: false, code: 500 });
  });
});
