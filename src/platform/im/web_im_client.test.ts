/*
 * Runs WebImClient against a relay, a protected store and a network that all live in memory, so
 * each test decides what the relay answers and when the connection breaks. Requests the client
 * sends land in the relay's `requests`, and replies and pushed events travel back through the
 * latest fake socket. The relay and the store are rebuilt before every test, and `client()` reads
 * both, so a test fills the store before it calls `init`. Replies arrive in microtasks: tests on
 * real time wait with `settle`, and those on fake timers advance the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImErrorCode, ImMessage, type ImOptions, type ImSessionStore } from './im_client';
import { memoryImLocalStores } from './memory_im_local_store';
import { WebImClient, type RelaySocket, type RelaySocketClass } from './web_im_client';

type Frame = Record<string, unknown>;

/** A relay played by the test: answers each request with `answer`, and can push events or drop. */
class FakeRelay {
  readonly sockets: FakeSocket[] = [];
  readonly requests: Frame[] = [];
  /** While set, connections are turned away (the network is down). */
  refuse = false;
  /**
   * A test replaces this to script the relay; the result is spread over the reply beside the
   * request's id. The unread count of 3 differs from the 0 an empty device gives, which shows
   * where a count came from.
   */
  answer: (request: Frame) => Frame = (request) => ({ ok: true, data: request.op === 'unreadCount' ? 3 : null });

  /**
   * The client constructs its socket with an address alone, so the relay reaches the socket
   * through this closure. `FakeSocket` is declared further down, which works because the field is
   * evaluated only when a relay is created.
   */
  readonly socketClass: RelaySocketClass = ((relay: FakeRelay) =>
    class extends FakeSocket {
      constructor(url: string) {
        super(url, relay);
      }
    })(this) as unknown as RelaySocketClass;

  /**
   * Reconnecting adds another socket, so this is the newest connection, and undefined before the
   * first one.
   */
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

class FakeSocket implements RelaySocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly relay: FakeRelay,
  ) {
    relay.sockets.push(this);
    // Opening waits a microtask because the handlers are still null while the constructor runs. A
    // refused connection goes straight to its close without ever opening.
    queueMicrotask(() => {
      if (relay.refuse) return this.drop();
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(text: string): void {
    const request = JSON.parse(text) as Frame;
    this.relay.requests.push(request);
    // The answer is worked out at the moment of sending, while delivery waits a microtask, as a
    // reply over a network would never arrive inside `send`.
    const reply = { id: request.id, ...this.relay.answer(request) };
    queueMicrotask(() => this.push(reply));
  }

  /**
   * A string goes out as it is, so a test can deliver text that is not JSON.
   */
  push(frame: Frame | string): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /**
   * The connection is lost from outside: the state turns to closed before the handler runs, and
   * 1006 is the WebSocket code for a close without a closing handshake.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  /**
   * Closing from the client's side calls no handler, unlike `drop`, so no disconnect is reported
   * through it.
   */
  close(): void {
    this.readyState = 3;
  }
}

/** Protected storage as the app hands it in. */
class MapStore implements ImSessionStore {
  readonly data = new Map<string, string>();
  /**
   * Returns a copy, so later writes do not change a map that was already read.
   */
  async readAll() {
    return new Map(this.data);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/**
 * The `#` in the key would start a URL fragment if it were not encoded, which the address check in
 * the first test relies on.
 */
const options = { appKey: 'k#app', autoLogin: true } as ImOptions;
/**
 * Twenty microtask turns let chains of awaits and fake replies run out. Timers do not move here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let relay: FakeRelay;
let store: MapStore;

beforeEach(() => {
  relay = new FakeRelay();
  store = new MapStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Several tests install fake timers, which would otherwise stay in place for the next test.
  vi.useRealTimers();
});

/** The device's network, played by the test. */
const network = {
  listeners: [] as (() => void)[],
  onOnline(listener: () => void) {
    this.listeners.push(listener);
  },
  backOnline() {
    for (const listener of this.listeners) listener();
  },
};

/**
 * Builds a client on the current relay and store. The listener is attached before `init`, so the
 * `connection` list also holds what the background resume reports. Passing undefined for the fetch
 * argument selects its default.
 */
function client() {
  network.listeners = [];
  const locals = memoryImLocalStores();
  const im = new WebImClient('ws://127.0.0.1:8080/im', store, locals, relay.socketClass, undefined, network);
  const connection: string[] = [];
  im.addConnectionListener({ onConnected: () => connection.push('connected'), onDisconnected: (code) => connection.push(`disconnected ${code}`) });
  return { im, connection, locals };
}

describe('WebImClient', () => {
  it('refuses calls before init, answers from the device at once, and resumes the saved session behind', async () => {
    await store.write('im.account', 'zephyra_5');
    await store.write('im.session', 'relay-session');
    const { im, connection } = client();
    await expect(im.chatManager.getUnreadMessageCount()).rejects.toMatchObject({ code: ImErrorCode.GENERAL_ERROR });
    const started = im.init(options);
    // Asked while `init` is still running, so this call has to wait for it rather than be refused.
    const count = im.chatManager.getUnreadMessageCount();
    await started;
    expect(im.isLoggedInBefore).toBe(true);
    // The device holds no messages, hence 0; the relay would have said 3.
    expect(await count).toBe(0);
    await settle();
    // No `unreadCount` request appears: the count never went to the relay.
    expect(relay.requests.map((r) => r.op)).toEqual(['resume', 'sync']);
    expect(relay.requests[0]).toMatchObject({ username: 'zephyra_5', session: 'relay-session' });
    expect(relay.last.url).toBe('ws://127.0.0.1:8080/im?appKey=k%23app');
    expect(connection).toEqual(['connected']);
  });

  // The refusal of `resume` carries 206, which the client treats as the end of the session: it
  // empties the store, then reports that same code rather than a network error.
  it('forgets a saved session the relay ended through a sign-in elsewhere, and says so with 206', async () => {
    await store.write('im.account', 'zephyra_5');
    await store.write('im.session', 'old');
    relay.answer = (r) => (r.op === 'resume' ? { ok: false, code: 206, description: 'elsewhere' } : { ok: true, data: null });
    const { im, connection } = client();
    await im.init(options);
    await settle();
    expect(connection).toEqual(['disconnected 206']);
    expect(im.isLoggedInBefore).toBe(false);
    expect((await store.readAll()).size).toBe(0);
  });

  it('does not resume without autoLogin', async () => {
    await store.write('im.account', 'zephyra_5');
    await store.write('im.session', 'old');
    const { im } = client();
    await im.init({ ...options, autoLogin: false });
    expect(im.isLoggedInBefore).toBe(false);
    // Not even a connection is opened, since nothing is there to resume.
    expect(relay.sockets).toHaveLength(0);
  });

  it('saves only the relay session after a sign-in, and resumes after a dropped connection', async () => {
    vi.useFakeTimers();
    relay.answer = (r) => (r.op === 'login' ? { ok: true, data: { username: r.username, session: 'relay-session' } } : { ok: true, data: null });
    const { im, connection } = client();
    await im.init(options);
    expect(await im.login('zephyra_5', 'im-token')).toBe('zephyra_5');
    // The token given to `login` must not appear among the saved values; only what the relay
    // answered does.
    expect(Object.fromEntries(await store.readAll())).toEqual({ 'im.account': 'zephyra_5', 'im.session': 'relay-session' });

    relay.last.drop();
    expect(connection).toEqual(['connected', `disconnected ${ImErrorCode.NETWORK_ERROR}`]);
    // One second is the first step of the reconnect delays.
    await vi.advanceTimersByTimeAsync(1000);
    expect(relay.requests.filter((r) => r.op === 'resume').at(-1)).toMatchObject({ session: 'relay-session' });
    expect(connection.at(-1)).toBe('connected');
    expect(im.isLoggedInBefore).toBe(true);
  });

  it('signs out on the relay and on the device; a second sign-out changes nothing', async () => {
    // `data: true` also answers the `logout` request here; a refusal would make the client throw.
    relay.answer = (r) => (r.op === 'login' ? { ok: true, data: { username: r.username, session: 's' } } : { ok: true, data: true });
    const { im } = client();
    await im.init(options);
    await im.login('zephyra_5', 'im-token');
    expect(await im.logout(true)).toBe(true);
    expect(relay.requests.at(-1)).toMatchObject({ op: 'logout', unbindDeviceToken: true });
    expect((await store.readAll()).size).toBe(0);
    // Nothing is signed in any more, so this returns true before any request, which the count of
    // one `logout` below confirms.
    expect(await im.logout(true)).toBe(true);
    expect(relay.requests.filter((r) => r.op === 'logout')).toHaveLength(1);
  });

  it('hands over the readable messages of an event and drops the unreadable ones', async () => {
    relay.answer = (r) => (r.op === 'login' ? { ok: true, data: { username: r.username, session: 's' } } : { ok: true, data: null });
    const { im } = client();
    await im.init(options);
    await im.login('zephyra_5', 't');
    const got: ImMessage[] = [];
    im.chatManager.addListener({ onMessagesReceived: (m) => got.push(...m) });
    const good = {
      msgId: 'm1',
      conversationId: 'zephyra_6',
      from: 'zephyra_6',
      to: 'zephyra_5',
      direction: 'RECEIVE',
      serverTime: 5,
      body: { type: 'IMAGE', remotePath: '/uploads/p.png', width: 800, height: 400 },
    };
    // Must be dropped without harming the frames that follow it.
    relay.last.push('not json');
    // Three entries, one readable: the first has an unknown direction, the last a number where
    // text belongs. The good one sits between them, so a failure on either side must not cost it.
    relay.last.push({ event: 'messages', messages: [{ ...good, msgId: 'bad', direction: 'SIDEWAYS' }, good, { ...good, body: { type: 'TXT', content: 7 } }] });
    // The same message again (a catch-up after a live delivery) is not handed over twice.
    relay.last.push({ event: 'messages', messages: [good] });
    await settle();
    expect(got).toHaveLength(1);
    // The relative path is completed with the relay's origin, its scheme changed from ws to http,
    // and the thumbnail takes the same address because the message names none.
    expect(got[0].body).toMatchObject({
      type: 'IMAGE',
      remotePath: 'http://127.0.0.1:8080/uploads/p.png',
      thumbnailRemotePath: 'http://127.0.0.1:8080/uploads/p.png',
      width: 800,
      fileStatus: 'PENDING',
    });
  });

  it('holds the history only once a first catch-up has finished', async () => {
    let syncs = 0;
    relay.answer = (r) => {
      if (r.op === 'login') return { ok: true, data: { username: r.username, session: 's' } };
      // The first catch-up is answered unreadably; the next one, after a hint, brings the cursor.
      if (r.op === 'sync') return { ok: true, data: syncs++ === 0 ? 'garbage' : { changes: [], cursor: 7, more: false } };
      return { ok: true, data: null };
    };
    const { im } = client();
    await im.init(options);
    await im.login('zephyra_5', 't');
    const heard: string[] = [];
    // Attached right after sign-in; the list must end with exactly one entry, from the catch-up
    // that succeeded.
    im.chatManager.addListener({ onConversationsUpdate: () => heard.push('caught up') });
    await settle();
    expect(await im.chatManager.holdsHistory()).toBe(false);
    relay.last.push({ event: 'sync' });
    await settle();
    expect(await im.chatManager.holdsHistory()).toBe(true);
    expect(heard).toEqual(['caught up']);
  });

  it('delivers what a catch-up brings once one has run, also when the relay answered it with the cursor 0', async () => {
    const waiting = [{ seq: 1, message: { msgId: 'm1', conversationId: 'zephyra_6', from: 'zephyra_6', to: 'zephyra_5', direction: 'RECEIVE', serverTime: 5, body: { type: 'TXT', content: 'while away' } } }];
    let syncs = 0;
    relay.answer = (r) => {
      if (r.op === 'login') return { ok: true, data: { username: r.username, session: 's' } };
      // A relay that had stored nothing at the first catch-up answered it with 0.
      if (r.op === 'sync') return { ok: true, data: syncs++ === 0 ? { changes: [], cursor: 0, more: false } : { changes: waiting, cursor: 1, more: false } };
      return { ok: true, data: null };
    };
    const { im } = client();
    await im.init(options);
    await im.login('zephyra_5', 't');
    await settle();
    const got: string[] = [];
    const heard: string[] = [];
    im.chatManager.addListener({ onMessagesReceived: (m) => got.push(...m.map((x) => x.msgId)), onConversationsUpdate: () => heard.push('caught up') });
    relay.last.push({ event: 'sync' });
    await settle();
    expect(got).toEqual(['m1']);
    // A later catch-up announces its messages themselves, so the history notice stays silent.
    expect(heard).toEqual([]);
  });

  it("tells the listeners of every own message the peer read, whether a row shows it or not", async () => {
    // An own message as the relay sends it; the flag says whether the peer has read it.
    const mine = (msgId: string, hasReadAck = false) => ({ msgId, localId: `l${msgId}`, conversationId: 'zephyra_6', from: 'zephyra_5', to: 'zephyra_6', direction: 'SEND', serverTime: 5, hasReadAck, body: { type: 'TXT', content: msgId } });
    let syncs = 0;
    relay.answer = (r) => {
      if (r.op === 'login') return { ok: true, data: { username: r.username, session: 's' } };
      // The second catch-up repeats message `b`, now marked read, so only that flag differs from
      // the copy delivered earlier.
      if (r.op === 'sync') return { ok: true, data: { changes: syncs++ === 0 ? [] : [{ seq: 3, message: mine('b', true) }], cursor: 3, more: false } };
      return { ok: true, data: null };
    };
    const { im } = client();
    await im.init(options);
    await im.login('zephyra_5', 't');
    await settle();
    relay.last.push({ event: 'messages', messages: [mine('a'), mine('b')] });
    await settle();
    const read: string[] = [];
    // The text is built inside the callback, so it records the flag as it stood when the listener
    // was told.
    im.chatManager.addListener({ onMessagesRead: (m) => read.push(...m.map((x) => `${x.msgId} ${x.hasReadAck}`)) });
    // Live, then in a catch-up.
    relay.last.push({ event: 'readAck', msgId: 'a' });
    await settle();
    relay.last.push({ event: 'sync' });
    await settle();
    expect(read).toEqual(['a true', 'b true']);
  });

  it('keeps the acknowledgements of the rows that came into view on the device in one write, once they settle', async () => {
    vi.useFakeTimers();
    relay.answer = (r) => (r.op === 'login' ? { ok: true, data: { username: r.username, session: 's' } } : { ok: true, data: null });
    const { im, locals } = client();
    await im.init(options);
    await im.login('zephyra_5', 't');
    const got: ImMessage[] = [];
    im.chatManager.addListener({ onMessagesReceived: (m) => got.push(...m) });
    const theirs = (i: number) => ({ msgId: `m${i}`, conversationId: 'zephyra_6', from: 'zephyra_6', to: 'zephyra_5', direction: 'RECEIVE', serverTime: i, body: { type: 'TXT', content: `${i}` } });
    relay.last.push({ event: 'messages', messages: Array.from({ length: 20 }, (_, i) => theirs(i + 1)) });
    // Advancing by zero milliseconds runs the waiting microtasks without moving the clock, which
    // `settle` does for the tests on real time.
    await vi.advanceTimersByTimeAsync(0);
    const device = locals.stores.get('zephyra_5')!;
    // Spied on only after the twenty messages have been delivered, so the count starts with the
    // acknowledgements.
    const merges = vi.spyOn(device, 'merge');
    for (const message of got) await im.chatManager.sendMessageReadAck(message);
    await vi.advanceTimersByTimeAsync(0);
    // Told to the relay at once; written to the device together, after the rows have settled.
    expect(relay.requests.filter((r) => r.op === 'sendReadAck')).toHaveLength(20);
    expect(merges).not.toHaveBeenCalled();
    // 300 ms are enough for the delayed write, and all twenty acknowledgements must share it.
    await vi.advanceTimersByTimeAsync(300);
    expect(merges).toHaveBeenCalledTimes(1);
    expect([...device.messages.values()].every((m) => m.hasReadAck)).toBe(true);
  });

  describe('a send waiting for a dropped connection', () => {
    // Leaves a signed-in client cut off with one message waiting. Tries fail at 1, 3 and 8 seconds
    // after the drop, so the next is due at 18 seconds. With `networkBack` the relay accepts
    // connections again at the end, but the client has not been told.
    async function offlineWithOneWaiting({ networkBack = true } = {}) {
      vi.useFakeTimers();
      relay.answer = (r) => (r.op === 'login' ? { ok: true, data: { username: r.username, session: 's' } } : { ok: true, data: null });
      const { im } = client();
      await im.init(options);
      await im.login('zephyra_5', 't');
      relay.refuse = true;
      relay.last.drop();
      // The backoff has grown while the network was away.
      await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 5_000);
      await im.chatManager.sendMessage(ImMessage.createTxtSendMessage('zephyra_6', 'first'));
      await vi.advanceTimersByTimeAsync(100);
      relay.refuse = !networkBack;
      return im;
    }
    const sends = () => relay.requests.filter((r) => r.op === 'sendMessage').length;

    it('goes at once when the network comes back, not at the next step of the backoff', async () => {
      await offlineWithOneWaiting();
      // About 9.9 seconds of the backoff remain, so nothing has gone out by itself.
      expect(sends()).toBe(0);
      network.backOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect(sends()).toBe(1);
    });

    it('waits no longer for sends made into the dead network: the backoff stays at the step it reached', async () => {
      const im = await offlineWithOneWaiting({ networkBack: false });
      // Each of these sends prompts a connection try that fails at once. Were every failure to
      // count as a backoff step, the next try would move out to 30 seconds.
      for (let i = 0; i < 6; i++) await im.chatManager.sendMessage(ImMessage.createTxtSendMessage('zephyra_6', `into the void ${i}`));
      await vi.advanceTimersByTimeAsync(100);
      relay.refuse = false;
      // The next step of the backoff is 10 s away, as it was before the burst.
      await vi.advanceTimersByTimeAsync(10_000);
      // The six from the burst and the one that was waiting before it.
      expect(sends()).toBe(7);
    });

    it('goes at once, with the one before it, when the user sends again', async () => {
      const im = await offlineWithOneWaiting();
      // No `online` event is given here: the send itself must bring the connection back.
      await im.chatManager.sendMessage(ImMessage.createTxtSendMessage('zephyra_6', 'second'));
      await vi.advanceTimersByTimeAsync(0);
      expect(sends()).toBe(2);
    });
  });

  it('fails a send it cannot hand over through the status listener as well', async () => {
    const { im } = client();
    // The store is empty, so `init` completes without an account and the send has no one to go out
    // as.
    await im.init(options);
    const message = ImMessage.createTxtSendMessage('zephyra_6', 'hi');
    const errors: number[] = [];
    message.setMessageListener({ onError: (e) => errors.push(e.code) });
    // The same code must arrive twice, by rejection and by the listener, so that a caller watching
    // only one of them still learns of it.
    await expect(im.chatManager.sendMessage(message)).rejects.toMatchObject({ code: ImErrorCode.USER_NOT_LOGIN });
    expect(errors).toEqual([ImErrorCode.USER_NOT_LOGIN]);
    expect(message.status).toBe('FAIL');
  });
});
