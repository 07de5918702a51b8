/*
 * Connects real IM clients over WebSockets to a server running in the same process and checks what
 * each device sees. A test creates its accounts over HTTP, builds one device per app, signs them
 * in through the ChatUtils facade, then reads client state, listener callbacks or the local
 * stores. The server and its in-memory database are shared by all the tests, which keep apart by
 * creating fresh accounts. ChatUtils works on one client at a time, so it must be pointed at the
 * right device before a facade call. Relay events arrive asynchronously, so tests poll for them
 * before asserting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { buildServer } from '../../server/src/app';
import { ChatUtils } from '../../src/chat';
import { setConfig } from '../../src/core/config';
import { ImErrorCode, ImMessage, type ImError } from '../../src/platform/im/im_client';
import { memoryImLocalStores } from '../../src/platform/im/memory_im_local_store';
import { WebImClient, type RelaySocketClass } from '../../src/platform/im/web_im_client';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

/**
 * Goes both to the server and to the client configuration in beforeAll, so that the two sides
 * agree on it.
 */
const APP_KEY = '1100220330440550#zephyra-road';
let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Collects each client that device() builds, so afterAll can log them out before the server
 * closes.
 */
const clients: WebImClient[] = [];

/**
 * The part of the test-user reply used here. The numeric userId is the app's own id, while
 * imAccount is the string that messages, block lists and conversations are keyed by.
 */
interface LoginData {
  userId: number;
  imAccount: string;
  imToken: string;
  nickname: string;
}

/**
 * Creates an account through the server's test route and unwraps the data member of the reply. The
 * result is handed unchanged to ChatUtils.imLogin as login data.
 */
async function newUser(nickname: string): Promise<LoginData> {
  const res = await fetch(`${server.url}/api/test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname }),
  });
  return ((await res.json()) as { data: LoginData }).data;
}

/** A device: its own IM client and protected storage, started the way start-up starts it. */
async function device(store = new MemorySecureStorage(), locals = memoryImLocalStores()) {
  const client = new WebImClient(`${server.url.replace('http', 'ws')}/im`, store, locals, WsWebSocket as unknown as RelaySocketClass);
  clients.push(client);
  // Makes the new client the facade's current one before the options are built and init runs. It
  // stays current afterwards, so a test with two devices has to switch back before using the
  // facade for the first.
  ChatUtils.setClient(client);
  ChatUtils.initEMInfo();
  await client.init(ChatUtils.buildOptions());
  const disconnects: number[] = [];
  // Collects the codes in the order they come. The listener is added after init, so the array
  // covers only disconnects from then on.
  client.addConnectionListener({ onDisconnected: (code) => disconnects.push(code) });
  return { client, store, locals, disconnects };
}

/**
 * Selects the device first, because device() leaves the most recently built one current. The
 * selection outlasts the call, so a later direct ChatUtils call goes to whichever device signed in
 * last.
 */
async function imLogin(client: WebImClient, data: LoginData): Promise<boolean> {
  ChatUtils.setClient(client);
  return ChatUtils.imLogin(data);
}

/**
 * Checks first and waits afterwards, so a condition that already holds returns at once. With 300
 * rounds of 10 ms it gives up after roughly three seconds and throws an error naming what was
 * awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and server.url then carries the real one. The
  // database lives in memory and goes away with the server.
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent', imAppKey: APP_KEY });
  setConfig({ imAppKey: APP_KEY });
});

afterAll(async () => {
  // A logout that rejects is ignored, so the remaining clients are still logged out and the server
  // is still closed.
  for (const client of clients) await client.logout(false).catch(() => {});
  // The optional call covers a beforeAll that failed before the server was assigned.
  await server?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the IM layer against the stand-in relay', () => {
  it('signs in through the facade and sets the IM profile from the login data', async () => {
    const ada = await newUser('Ada');
    const { client, store } = await device();
    // device() has just made this client the current one, so the answer is about it and not about
    // a client from another test.
    expect(ChatUtils.isLoggedIn()).toBe(false);
    expect(await imLogin(client, ada)).toBe(true);
    expect(client.currentUsername).toBe(ada.imAccount);
    expect(await ChatUtils.getUnReadMsg()).toBe(0);
    // The saved session is the relay's own token, never the IM token of the sign-in reply.
    const saved = await store.readAll();
    expect([...saved.values()]).not.toContain(ada.imToken);
    expect(saved.get('im.account')).toBe(ada.imAccount);

    // The picture is set as a path without a host, and the profile read further down has the
    // server's address in front of it. The nickname is not set here at all, so its presence there
    // shows that the facade sign-in stored it.
    await client.userInfoManager.updateOwnUserInfoWithType('AvatarURL', '/avatars/amara.svg');
    const other = await device();
    await imLogin(other.client, await newUser('Bea'));
    // Asks from another account's device, so the answer has to come from the server and not from
    // what Ada's client remembers.
    const profiles = await other.client.userInfoManager.fetchUserInfoByIdWithExpireTime([ada.imAccount]);
    expect(profiles.get(ada.imAccount)).toEqual({ userId: ada.imAccount, nickName: 'Ada', avatarUrl: `${server.url}/avatars/amara.svg` });
  });

  it('answers false on a refused IM sign-in', async () => {
    const ada = await newUser('Refused');
    // Arms the refusal for this one account. It has to happen before the sign-in attempt below.
    await fetch(`${server.url}/api/test/im/refuse-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imAccount: ada.imAccount }),
    });
    const { client, store } = await device();
    // The facade turns the refusal into false rather than throwing, so callers must look at the
    // result.
    expect(await imLogin(client, ada)).toBe(false);
    expect(client.isLoggedInBefore).toBe(false);
    // Nothing may be saved after a refusal, or the next start could find a session that was never
    // granted.
    expect((await store.readAll()).size).toBe(0);
  });

  it('signs the older device out: 217 after a facade sign-in elsewhere, 206 after a plain one', async () => {
    const ada = await newUser('Ada Twice');
    const first = await device();
    expect(await imLogin(first.client, ada)).toBe(true);

    const second = await device();
    expect(await imLogin(second.client, ada)).toBe(true);
    // The kick reaches the first device on its own connection, with no fixed timing relative to
    // the second sign-in, hence the polling.
    await until(() => first.disconnects.includes(ImErrorCode.USER_KICKED_BY_OTHER_DEVICE), 'the kick');
    expect(first.client.isLoggedInBefore).toBe(false);
    // The displaced device also loses its saved session, so a restart cannot resume it and push
    // the newer device out again.
    expect((await first.store.readAll()).size).toBe(0);

    const third = await device();
    // Calls the client directly instead of the facade. The displaced device then receives 206
    // instead of 217, so the code tells the two kinds of sign-in apart.
    expect(await third.client.login(ada.imAccount, ada.imToken)).toBe(ada.imAccount);
    await until(() => second.disconnects.includes(ImErrorCode.USER_LOGIN_ANOTHER_DEVICE), 'the newer sign-in');
    expect(second.client.isLoggedInBefore).toBe(false);
    // After being displaced the client rejects chat calls with USER_NOT_LOGIN instead of answering
    // from what it still holds.
    await expect(second.client.chatManager.getUnreadMessageCount()).rejects.toMatchObject({ code: ImErrorCode.USER_NOT_LOGIN });
  });

  it('resumes the saved session on the next start, and not after a sign-out', async () => {
    const ada = await newUser('Ada Again');
    const before = await device();
    await imLogin(before.client, ada);

    // A new client on the same protected storage plays the restarted app. No login call follows,
    // so the session must have been resumed by init inside device().
    const after = await device(before.store);
    expect(after.client.isLoggedInBefore).toBe(true);
    // A successful chat call shows that the resumed session really works and is not just a flag.
    expect(await after.client.chatManager.getUnreadMessageCount()).toBe(0);
    ChatUtils.setClient(after.client);
    expect(await ChatUtils.imLogout()).toBe(true);

    // Uses the same storage object that the signed-out client used. Signing out must have cleared
    // the session there, or this start would resume it too.
    const later = await device(before.store);
    expect(later.client.isLoggedInBefore).toBe(false);
  });

  it('relays a message with its status callbacks, unread count and read acknowledgement', async () => {
    const [ada, bea] = [await newUser('Ada Sender'), await newUser('Bea Reader')];
    const sender = await device();
    const reader = await device();
    await imLogin(sender.client, ada);
    await imLogin(reader.client, bea);
    const received: ImMessage[] = [];
    // Registered before anything is sent, so that no delivery is missed.
    reader.client.chatManager.addListener({ onMessagesReceived: (messages) => received.push(...messages) });

    const message = ImMessage.createTxtSendMessage(bea.imAccount, 'Hello, nice to meet you！');
    const outcomes: string[] = [];
    // Attached before sending, so neither callback can fire unheard.
    message.setMessageListener({ onSuccess: () => outcomes.push('success'), onReadAck: () => outcomes.push('read') });
    await sender.client.chatManager.sendMessage(message);
    // An awaited sendMessage does not mean delivered: the outcome arrives later through the
    // listener and the message's status.
    await until(() => outcomes.includes('success'), 'the send');
    expect(message).toMatchObject({ status: 'SUCCESS', from: ada.imAccount });
    // Once accepted, the message carries an id different from its local one. The receiver's copy
    // and the history below are matched by that id.
    expect(message.msgId).not.toBe(message.localId);

    await until(() => received.length === 1, 'the delivery');
    // A conversation is named after the other party, so the same message sits under Ada's account
    // on the reader's side and under Bea's on the sender's.
    expect(received[0]).toMatchObject({ msgId: message.msgId, conversationId: ada.imAccount, direction: 'RECEIVE', body: { type: 'TXT', content: 'Hello, nice to meet you！' } });
    ChatUtils.setClient(reader.client);
    expect(await ChatUtils.getUnReadMsg()).toBe(1);
    const [conversation] = await reader.client.chatManager.loadAllConversations();
    expect(conversation).toMatchObject({ id: ada.imAccount, unreadCount: 1 });

    // The acknowledgement travels back to the sender, where it sets hasReadAck and fires
    // onReadAck. The reader's own unread count is checked only after markAllMessagesAsRead.
    await reader.client.chatManager.sendMessageReadAck(received[0]);
    await until(() => outcomes.includes('read'), 'the read acknowledgement');
    expect(message.hasReadAck).toBe(true);
    await reader.client.chatManager.markAllMessagesAsRead(ada.imAccount);
    expect(await ChatUtils.getUnReadMsg()).toBe(0);
    const history = await sender.client.chatManager.loadMessages(bea.imAccount, '', 20);
    expect(history.map((m) => m.msgId)).toEqual([message.msgId]);
  });

  it('fails the send of a blocked sender through its status listener with 210', async () => {
    const [ada, bea] = [await newUser('Ada Blocked'), await newUser('Bea Blocker')];
    const sender = await device();
    const blocker = await device();
    await imLogin(sender.client, ada);
    await imLogin(blocker.client, bea);
    await blocker.client.contactManager.addUserToBlockList(ada.imAccount);
    // Reading the list back from the server proves the block is in force before Ada sends.
    expect(await blocker.client.contactManager.getBlockListFromServer()).toEqual([ada.imAccount]);

    const message = ImMessage.createTxtSendMessage(bea.imAccount, 'hi');
    let failure: ImError | null = null;
    message.setMessageListener({ onError: (error) => (failure = error) });
    // The promise resolves even though the message is refused. The failure comes only through
    // onError and the FAIL status, so awaiting this call is not enough to detect it.
    await sender.client.chatManager.sendMessage(message);
    await until(() => failure !== null, 'the refusal');
    expect(failure!.code).toBe(ImErrorCode.USER_PERMISSION_DENIED);
    expect(message.status).toBe('FAIL');
  });

  it('hands command messages (call invitations) to the chat listeners', async () => {
    const bea = await newUser('Bea Callee');
    const callee = await device();
    await imLogin(callee.client, bea);
    const commands: ImMessage[] = [];
    callee.client.chatManager.addListener({ onCmdMessagesReceived: (messages) => commands.push(...messages) });
    // The invitation is pushed through a test route, so no second device is needed to play the
    // caller.
    await fetch(`${server.url}/api/test/im/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        from: 'zephyra_10001',
        to: bea.imAccount,
        body: { type: 'CMD', action: 'call' },
        attributes: { roomNumber: 77, nickname: 'Amara', receiveUserId: bea.userId, avatar: '', userId: 10001 },
      }),
    });
    await until(() => commands.length === 1, 'the call invitation');
    // The attributes keep their types on the way: roomNumber arrives as the number 77, not as
    // text.
    expect(commands[0].attributes).toMatchObject({ roomNumber: 77, userId: 10001, nickname: 'Amara' });
  });

  it('keeps the conversations on the device across a restart and catches up on what arrived while away', async () => {
    const [ada, bea] = [await newUser('Ada Away'), await newUser('Bea Writer')];
    const reader = await device();
    const writer = await device();
    await imLogin(reader.client, ada);
    await imLogin(writer.client, bea);
    const first = ImMessage.createTxtSendMessage(ada.imAccount, 'before');
    await writer.client.chatManager.sendMessage(first);
    await until(() => first.status === 'SUCCESS', 'the first send');
    // Waits until the message is in Ada's local store before she logs out. Otherwise it could
    // arrive again with the catch-up, and three messages would be received below instead of two.
    await until(() => reader.locals.stores.get(ada.imAccount)!.messages.size === 1, 'the first delivery');
    await reader.client.logout(false).catch(() => {});

    // The app is closed; meanwhile more arrives. On the next start the device answers at once, then catches up.
    const restarted = await device(new MemorySecureStorage(), reader.locals);
    // The restarted device has empty protected storage but the old local stores, so it has
    // conversations and no session until imLogin below. Each send is confirmed before the next,
    // which fixes the order the catch-up must keep.
    for (const text of ['while away 1', 'while away 2']) {
      const m = ImMessage.createTxtSendMessage(ada.imAccount, text);
      await writer.client.chatManager.sendMessage(m);
      await until(() => m.status === 'SUCCESS', 'a send');
    }
    const received: ImMessage[] = [];
    // Added before the sign-in, because the catch-up may start as soon as the sign-in succeeds.
    restarted.client.chatManager.addListener({ onMessagesReceived: (messages) => received.push(...messages) });
    await imLogin(restarted.client, ada);
    await until(() => received.length === 2, 'the catch-up');
    // Only the two new messages are announced; "before" is already on the device and must not be
    // reported a second time.
    expect(received.map((m) => m.body)).toEqual([
      { type: 'TXT', content: 'while away 1' },
      { type: 'TXT', content: 'while away 2' },
    ]);
    const history = await restarted.client.chatManager.loadMessages(bea.imAccount, '', 20);
    expect(history.map((m) => (m.body.type === 'TXT' ? m.body.content : ''))).toEqual(['before', 'while away 1', 'while away 2']);
    // One message from before the restart plus two caught up makes three, since nothing was marked
    // as read. The old unread count has therefore survived the restart.
    expect(await restarted.client.chatManager.getUnreadMessageCount()).toBe(3);
  });

  it('sends what was written while the relay was down once it is back: each once, in order', async () => {
    const [ada, bea] = [await newUser('Ada Outage'), await newUser('Bea Outage')];
    const sender = await device();
    const reader = await device();
    await imLogin(sender.client, ada);
    await imLogin(reader.client, bea);
    const outage = (down: boolean) =>
      fetch(`${server.url}/api/test/im/outage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ down }) });

    const sent: ImMessage[] = [];
    // Records the message before sending it, so the array keeps the order of writing even while
    // sends are held up.
    const send = async (text: string) => {
      const m = ImMessage.createTxtSendMessage(bea.imAccount, text);
      sent.push(m);
      await sender.client.chatManager.sendMessage(m);
    };
    await send('one');
    await outage(true);
    // While the relay is down this call still resolves, and the message waits with status PROGRESS
    // instead of failing.
    await send('two');
    await send('three');
    expect(sent[2].status).toBe('PROGRESS');
    await outage(false);
    // The test sends nothing again after the outage, so the client itself must deliver what was
    // waiting.
    await until(() => sent.every((m) => m.status === 'SUCCESS'), 'the sends after the outage');
    await until(() => reader.locals.stores.get(bea.imAccount)!.messages.size === 3, 'every delivery');
    const history = await reader.client.chatManager.loadMessages(ada.imAccount, '', 20);
    // An exact comparison catches a lost, repeated or reordered message. "one" matters too, as its
    // confirmation was not awaited before the outage began.
    expect(history.map((m) => (m.body.type === 'TXT' ? m.body.content : ''))).toEqual(['one', 'two', 'three']);
  });

  it('uploads a picture as an attachment of the service and delivers its address', async () => {
    const [ada, bea] = [await newUser('Ada Picture'), await newUser('Bea Picture')];
    const sender = await device();
    const reader = await device();
    await imLogin(sender.client, ada);
    await imLogin(reader.client, bea);
    const received: ImMessage[] = [];
    reader.client.chatManager.addListener({ onMessagesReceived: (messages) => received.push(...messages) });
    // The blob is given no type, so the .png ending expected in the delivered address cannot come
    // from one.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])]);
    const picture = ImMessage.createImageSendMessage(bea.imAccount, 'blob:local-picture', 800, 400, png);
    const progress: number[] = [];
    picture.setMessageListener({ onProgress: (p) => progress.push(p) });
    await sender.client.chatManager.sendMessage(picture);
    await until(() => received.length === 1, 'the picture');
    expect(picture.status).toBe('SUCCESS');
    expect(progress.at(-1)).toBe(100);
    // The sender's blob address means nothing on another device, so the receiver gets the uploaded
    // file's full address instead, along with the original width and height.
    expect(received[0].body).toMatchObject({
      type: 'IMAGE',
      localPath: '',
      remotePath: expect.stringMatching(new RegExp(`^${server.url}/uploads/.+\\.png$`)),
      width: 800,
      height: 400,
    });
    picture.dispose();
  });
});
