/*
 * Checks that two separate app clients in one room stay in agreement through seats, locks, muting,
 * chat, refused commands and a server restart. Each client records the frames and events it
 * receives, and the tests compare those records with the room state each side has built from them.
 * The tests must run in order: the refusal cases rely on the seats taken in the first test, and
 * the last one replaces the running server. Both clients are created once and used throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer, type RunningServer } from '../../server/src/app';
import { createTestUser } from '../../server/src/testing/test_server';
import type { LoginReply } from '../../server/src/auth/sessions';

/*
 * Two app clients against the running stand-in, each with its own copy of the client modules (the
 * room engine and the session are process-wide objects, one per app), talking over real WebSockets.
 */

async function until(what: string, test: () => boolean, timeoutMs = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds passes at once and a
  // late success still counts if it is seen before the time check.
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One app: its own modules, signed in as `login`, its room socket on a 0.5 s heartbeat. */
async function appClient(server: RunningServer, login: LoginReply) {
  // Clears the module cache so the imports below load fresh copies. They must stay dynamic and
  // come after this line, and two clients must not be built in parallel, or they could end up
  // sharing modules.
  vi.resetModules();
  const { setConfig } = await import('../../src/core/config');
  const { MemoryBackend } = await import('../../src/core/storage/key_value_backend');
  const { SPUtils } = await import('../../src/core/storage/sp_utils');
  const { UserData } = await import('../../src/core/user/user_data');
  const { MemorySecureStorage } = await import('../../src/platform/secure_storage/memory_secure_storage');
  const { WebSocketConnector } = await import('../../src/party/connection/connector');
  const { WebSocketClient } = await import('../../src/platform/socket/web_socket_client');
  const { RoomManager } = await import('../../src/party/room_manager');
  const { RtcManager } = await import('../../src/party/rtc_manager');
  const { MemoryRtcEngineFactory } = await import('../../src/platform/rtc/memory_rtc_engine');
  const { ClientRole } = await import('../../src/platform/rtc/rtc_engine');
  const { RoomService } = await import('../../src/party/room_service');
  const { Member } = await import('../../src/party/room/member');
  const { MessageBody } = await import('../../src/party/room/room_message');
  const { RoomDataRepository } = await import('../../src/party/room_data_repository');

  // Set on this client's own copy of the configuration, before anything reads an address. Only the
  // leading "http" is replaced, so an https address would turn into wss.
  setConfig({
    baseUrl: `${server.url}/api/`,
    wsHost: `${server.url.replace(/^http/, 'ws')}/ws`,
    wsAppKey: server.config.wsAppKey,
  });
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  await UserData.onLoggedIn(login);

  // Takes the socket class type from the third constructor parameter, so the cast below follows
  // the client's own signature.
  type BrowserSocketClass = ConstructorParameters<typeof WebSocketClient>[2];
  const connector = new WebSocketConnector({
    socketFactory: (url, events) =>
      new WebSocketClient(url, events, WebSocket as unknown as BrowserSocketClass),
    timers: {
      // Runs the connector's intervals twenty times faster: one of 10,000 ms fires every 500 ms.
      // This keeps heartbeats and the reconnect test short.
      setInterval: (callback, ms) => setInterval(callback, ms / 20),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
  });
  const rtcFactory = new MemoryRtcEngineFactory();
  const rtc = new RtcManager(rtcFactory.create);
  // The same object serves as the shared instance and is passed to the RoomManager, so both routes
  // lead to one voice engine.
  RtcManager.instance = rtc;
  const manager = new RoomManager({ connector, rtc });
  RoomManager.instance = manager;

  /** The body actions of every room frame received, in order. */
  const actions: number[] = [];
  // Keeps the original handler bound to its manager before it is replaced; unbound, it would lose
  // its "this".
  const received = manager.onMessageReceived.bind(manager);
  manager.onMessageReceived = (text: string) => {
    const frame = JSON.parse(text) as { code?: number; content?: { action?: number } };
    // A frame without an action is recorded as its negated code, for example 500 as -500, so it
    // cannot be mistaken for one of the action numbers below.
    actions.push(frame.content?.action ?? -(frame.code ?? 0));
    // The frame is passed on unchanged, so recording does not affect how the engine handles it.
    received(text);
  };
  const events: string[] = [];
  // Builds a handler that logs its name, followed by the argument when that is text, as in
  // "onDataError: Only the room owner can do that".
  const note = (name: string) => (arg?: unknown) =>
    events.push(typeof arg === 'string' ? `${name}: ${arg}` : name);

  const client = {
    login,
    manager,
    connector,
    engine: rtcFactory.engine,
    actions,
    events,
    repo: RoomDataRepository,
    // Read afresh on each access, because the value changes with the room. It is 0 while there is
    // no own member, which is how enter() tells that entry is not complete.
    get roomUserId() {
      return RoomDataRepository.keptMine?.roomUserId ?? 0;
    },
    // Both conditions are needed: someone on a seat with the microphone closed is a broadcaster
    // but is not speaking.
    get speaking() {
      return rtcFactory.engine.role === ClientRole.Broadcaster && rtcFactory.engine.localAudio;
    },
    // Seats count from 1 and the array from 0, so seat 3 is index 2.
    seat: (site: number) => RoomDataRepository.micMembers[site - 1],
    // Keeps only messages of type 0 and joins the text segments of each into one line.
    chatTexts: () =>
      RoomDataRepository.messages.filter((m) => m.type === 0).map((m) => m.segments.map((s) => s.t).join('')),
    createRoom: (name: string) => RoomService.createRoom(name),
    /** Enters a party room as the room screen does. */
    async enter(roomNumber: number) {
      const room = await RoomService.roomDetail(roomNumber);
      manager.onJoinRoom(room, Member.self());
      // Set before intoRoom sends anything, so no answer to the entry can arrive without a
      // handler.
      manager.eventHandler = {
        onDataError: note('onDataError'),
        onRoomError: note('onRoomError'),
        onKickedOut: note('onKickedOut'),
        onConnectionLost: note('onConnectionLost'),
        onSyncAnswer: (inRoom: boolean) => {
          events.push(`onSyncAnswer ${inRoom}`);
          // The room screen leaves a room the server no longer counts it in.
          if (!inRoom) manager.onLeaveRoom();
        },
      };
      manager.intoRoom(roomNumber);
      // The server's answer supplies the room user id, so later commands can rely on the entry
      // being finished.
      await until(`${login.nickname} entered`, () => client.roomUserId > 0);
    },
    say: (text: string) => manager.sendMessage([new MessageBody('text', text)]),
    connect() {
      manager.connectWebsocket();
    },
    close() {
      connector.disconnectServer();
    },
  };
  client.connect();
  // Waits for both flags, since a socket that is still connecting is not yet ready for room
  // commands.
  await until('the room socket', () => connector.connected && !connector.connecting);
  return client;
}

type AppClient = Awaited<ReturnType<typeof appClient>>;

/**
 * The action numbers compared in the first test; frames with other actions are filtered out there.
 */
const SEATED = 5009;
const LOCKED = 5011;
const MUTED = 5013;
const CHAT = 7002;

let dir: string;
/**
 * Reassigned when the last test restarts the server, so helpers must read the variable and not
 * keep an old reference.
 */
let server: RunningServer;
let port: number;
let owner: AppClient;
let guest: AppClient;
let roomNumber: number;

/**
 * The database is a file rather than in memory, so accounts and sessions outlive a restart. Port 0
 * picks a free port the first time; the restart passes the same number again, because the clients
 * keep their old address.
 */
const startServer = (listenOn: number) =>
  buildServer({
    port: listenOn,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'zephyra.db'),
    testHooks: true,
    staticDir: '/nonexistent',
  });

/**
 * Called from beforeAll as well, since that runs before the first beforeEach. Error output is left
 * visible.
 */
function quiet(): void {
  for (const level of ['log', 'debug', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
}

beforeEach(quiet);

beforeAll(async () => {
  quiet();
  dir = mkdtempSync(path.join(tmpdir(), 'zephyra-room-engine-'));
  server = await startServer(0);
  port = Number(new URL(server.url).port);
  // Built one after the other, since each call resets the module cache for its own imports.
  owner = await appClient(server, await createTestUser(server.url, { nickname: 'Owner Olu' }));
  guest = await appClient(server, await createTestUser(server.url, { nickname: 'Guest Gia' }));
  // Two apps, not one: each holds its own session and room state.
  expect(owner.repo).not.toBe(guest.repo);
  roomNumber = await owner.createRoom('Engine road');
});

afterAll(async () => {
  // The clients close before the server, so they do not try to reconnect to one that is going
  // away. The optional calls cover a setup that failed halfway.
  owner?.close();
  guest?.close();
  await server?.close();
  // Removed only after the server has closed its database file in this directory.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the room engine against the stand-in', () => {
  it('two members see each other take seats, lock, mute and chat, in the same order', async () => {
    await owner.enter(roomNumber);
    // Locking a seat is reserved for the owner, so the test waits until the client knows it owns
    // the room.
    await until('ownership', () => owner.repo.room?.ownerId === owner.roomUserId);
    await guest.enter(roomNumber);
    // Marks where each record stands once both are in, so that frames caused by entering are left
    // out of the comparison.
    const ownerStart = owner.actions.length;
    const guestStart = guest.actions.length;

    owner.manager.onMic(1);
    // Must be seen before closeMic is called, as that ends the speaking state and the wait would
    // then never succeed.
    await until('the owner speaking', () => owner.speaking);
    owner.manager.lockMic(3);
    owner.manager.closeMic();
    guest.manager.onMic(2);
    await until('the guest speaking', () => guest.speaking);
    guest.say('hello from Gia');
    owner.say('welcome, Gia');

    for (const c of [owner, guest]) {
      await until('both chat lines', () => c.chatTexts().length === 2);
      expect(c.chatTexts()).toEqual(['hello from Gia', 'welcome, Gia']);
      // Owner on seat 1 with the microphone closed, guest on seat 2, seat 3 locked: both clients
      // must have arrived at the same picture.
      expect([c.seat(1).userId, c.seat(1).silence, c.seat(2).userId, c.seat(3).lock]).toEqual([
        owner.login.userId,
        true,
        guest.login.userId,
        true,
      ]);
    }
    const seen = (c: AppClient, from: number) =>
      c.actions.slice(from).filter((a) => [SEATED, LOCKED, MUTED, CHAT].includes(a));
    // One frame per command: owner seated, seat 3 locked, owner muted, guest seated, then two chat
    // lines. The next check requires the same from the owner, so senders receive their own actions
    // back as well.
    expect(seen(guest, guestStart)).toEqual([SEATED, LOCKED, MUTED, SEATED, CHAT, CHAT]);
    expect(seen(owner, ownerStart)).toEqual(seen(guest, guestStart));
  });

  // The commands are functions because this table is built before beforeAll has run, when owner
  // and guest are still unset. The room user ids are read only when a case executes.
  it.each([
    ['lock a seat', (c: AppClient) => c.manager.lockMic(5)],
    ['take the owner off a seat', (c: AppClient) => c.manager.kickMic(owner.roomUserId)],
    ['remove the owner from the room', (c: AppClient) => c.manager.kickRoom(owner.roomUserId)],
    ['rename the room', (c: AppClient) => c.manager.modifyRoomName('Mine now')],
    ['hand the room to oneself', (c: AppClient) => c.manager.transferOwner(guest.roomUserId)],
  ])('refuses a guest who tries to %s, and nothing changes', async (name, act) => {
    // Clears the record so that a refusal from the previous case cannot satisfy this one.
    guest.events.length = 0;
    act(guest);
    await until('the refusal', () => guest.events.length > 0);
    expect(guest.events).toEqual(['onDataError: Only the room owner can do that']);
    // One more round trip: had anything changed, its frame would have come before this answer.
    guest.say(`still here after trying to ${name}`);
    await until('the next line', () => owner.chatTexts().includes(`still here after trying to ${name}`));
    // Seat 1 still holds the owner from the first test, so these values show that neither client's
    // state moved.
    for (const c of [owner, guest]) {
      expect(c.repo.room?.roomName).toBe('Engine road');
      expect(c.repo.room?.ownerId).toBe(owner.roomUserId);
      expect(c.seat(5).lock).toBe(false);
      expect(c.seat(1).userId).toBe(owner.login.userId);
    }
  });

  it('reconnects after the server is stopped and restarted, resyncs, and goes on', async () => {
    await server.close();
    server = await startServer(port);

    // Both clients come back on their own; the sync answer says the room ended with the restart.
    for (const c of [owner, guest]) {
      await until(
        'the sync answer on the new connection',
        () => c.events.includes('onSyncAnswer false'),
        10_000,
      );
      // The room is gone because the event handler in enter() leaves it when the answer is false.
      // Leaving must also have left the voice channel and ended any speaking.
      expect(c.repo.room).toBeNull();
      expect(c.events).not.toContain('onConnectionLost');
      expect(c.engine.names()).toContain('leaveChannel');
      expect(c.speaking).toBe(false);
    }

    // The same sessions carry on over the new connections: into a room kept open across restarts.
    await owner.enter(100002);
    // Neither client signs in again: the accounts and sessions come from the database file that
    // the restarted server opened.
    await guest.enter(100002);
    guest.say('back again');
    await until('the line after the restart', () => owner.chatTexts().includes('back again'));
    owner.manager.onMic(4);
    // Checked on the guest's side, so the owner's command must have gone through the server and
    // out over the guest's new connection.
    await until('the seat after the restart', () => guest.seat(4).userId === owner.login.userId);
  });
});
