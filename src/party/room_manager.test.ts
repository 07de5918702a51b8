/*
 * Drives a room manager through in-memory sockets and audio engines, then checks the frames it
 * sends, the screen callbacks it runs, the room state and the audio. Before a test, user 7 is
 * signed in, the connection is established and no room is current; enterParty() then makes room 55
 * current and installs a recording handler. Frames go in through party(), system() or the raw
 * socket, and settle() gives promise work time to finish before the outcome is read. The room
 * state and the floating box are static and outlive a manager, so they are reset by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { eventBus } from '../core/events/event_bus';
import { EventBusLoginOut } from '../core/events/events';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { ClientRole } from '../platform/rtc/rtc_engine';
import { MemoryRtcEngineFactory } from '../platform/rtc/memory_rtc_engine';
import { MemorySocketFactory, type MemorySocket } from '../platform/socket/memory_socket';
import { WebSocketConnector, type ConnectorTimers } from './connection/connector';
import { EventBusO2OState } from './events';
import { freshStores, signIn } from './party_test_support';
import { GiftData } from './room/gift_data';
import { Member } from './room/member';
import { Room } from './room/room';
import { MessageBody, MessageType } from './room/room_message';
import { RoomDataRepository } from './room_data_repository';
import { PARTY_LEFT_FOR_CALL, RoomManager, type RoomEventHandler } from './room_manager';
import { RtcManager } from './rtc_manager';

/**
 * Callbacks handed to these timers never run, so nothing happens on a schedule; a test that needs
 * a reconnect calls the connector itself.
 */
const noTimers: ConnectorTimers = { setInterval: () => 0, clearInterval: () => undefined };

let sockets: MemorySocketFactory;
let connector: WebSocketConnector;
let engines: MemoryRtcEngineFactory;
let manager: RoomManager;
/**
 * Screen callbacks as text, in the order they ran. A test may assign a new array to drop the
 * entries of its set-up.
 */
let calls: string[];

function handler(): RoomEventHandler {
  // The closure looks up the variable `calls` when a callback runs, so a handler installed earlier
  // still writes to an array assigned later. A room prints as its owner id and a member as its
  // user id: `onRoomChanged(room 1007, true)` means owner 1007 and `becameOwner` true.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(
        `${name}(${args.map((a) => (a instanceof Room ? `room ${a.ownerId}` : a instanceof Member ? `member ${a.userId}` : String(a))).join(', ')})`,
      );
  // Every callback is set, so an unexpected one shows up in `calls`. Having `onRoomError` set also
  // matters to the manager: an action error leaves the room only when that callback exists.
  return {
    onMemberEntered: record('onMemberEntered'),
    onRoomError: record('onRoomError'),
    onChatMessage: record('onChatMessage'),
    onGift: record('onGift'),
    onKickedOffMic: record('onKickedOffMic'),
    onKickedOut: record('onKickedOut'),
    onMicInvited: record('onMicInvited'),
    onDataError: record('onDataError'),
    onRoomChanged: record('onRoomChanged'),
    onOwnerTransferred: record('onOwnerTransferred'),
    onNotice: record('onNotice'),
    onConnectionLost: record('onConnectionLost'),
    onSyncAnswer: record('onSyncAnswer'),
  };
}

function socket(): MemorySocket {
  // Looked up afresh on each call, because a reconnect or a second connect can open another
  // socket.
  return sockets.last;
}

/** A party frame from the server. */
function party(action: number, data?: unknown, msg?: string): void {
  // Actions from 7000 up travel under mAction 7000, the others under 5000: 7002 goes under 7000,
  // 5009 under 5000. JSON.stringify drops undefined fields, so party(5016) carries its action
  // alone.
  socket().receive(JSON.stringify({ mAction: action >= 7000 ? 7000 : 5000, content: { action, data, msg } }));
}

function system(action: number, data?: unknown, msg?: string): void {
  socket().receive(JSON.stringify({ mAction: 1000, content: { action, data, msg } }));
}

/** What the client sent after the connection was established (ping and sync left out). */
function sentActions(): string[] {
  // The filter matches the exact texts, including the space in the sync frame and its absence in
  // the ping. Enter frames stay in, so tests that used enterParty() look for a frame with
  // toContain instead of comparing the whole list.
  return socket().sent.filter((t) => t !== '{"action":"120"}' && t !== '{"action": 130}');
}

async function settle(): Promise<void> {
  // Ten microtask turns let short promise chains finish without real time passing; work queued on
  // a timer would not be waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function enterParty(roomJson: Record<string, unknown> = { roomId: 55 }): Promise<void> {
  // This local step makes the room current; intoRoom() below only sends the enter frame. Without
  // it the manager would ignore party frames, since it accepts them only while a VOICE room is
  // held.
  manager.onJoinRoom(Room.fromJson(roomJson, 55), Member.self());
  manager.eventHandler = handler();
  manager.intoRoom(55);
  await settle();
}

beforeEach(async () => {
  // Dropped and ignored frames are logged, so those channels are silenced. console.error stays
  // live: the manager reports a throwing screen callback there and carries on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Sign-in and config must come before connectWebsocket(), which returns early without a user
  // holding both room credentials. The credentials contain a space, & and = so that the address
  // test can see them encoded.
  await signIn({
    userId: 7,
    nickname: 'Ann',
    level: 3,
    wsAccessToken: 'tok&en=1',
    wsAccessAccount: 'acc ount',
  });
  setConfig({ wsHost: 'ws://room.test/ws', wsAppKey: 'k+ey' });
  RoomDataRepository.onLeaveRoom();
  RoomManager.floatingOverlay = null;
  sockets = new MemorySocketFactory();
  connector = new WebSocketConnector({ socketFactory: sockets.open, timers: noTimers });
  engines = new MemoryRtcEngineFactory();
  // Passing a connector and an audio manager keeps the test away from the process-wide ones.
  manager = new RoomManager({ connector, rtc: new RtcManager(engines.create) });
  calls = [];
  manager.connectWebsocket();
  // This frame marks the connection as established; the ping and the sync request are sent by
  // then.
  socket().receive('{"mAction":1020}');
});

describe('connecting', () => {
  it('encodes the credentials into the address and asks for the room state once established', () => {
    expect(socket().url).toBe(
      'ws://room.test/ws?appKey=k%2Bey&accessAccount=acc%20ount&accessToken=tok%26en%3D1',
    );
    expect(socket().sent).toEqual(['{"action":"120"}', '{"action": 130}']);
  });

  it('opens nothing without the room token', async () => {
    await freshStores();
    // This user has an account but no `wsAccessToken`, so the second connect stops before the
    // connector is touched and the count stays at the one socket from the set-up.
    await UserData.onLoggedIn({ userId: 7, token: 'T', wsAccessAccount: 'A' });
    manager.connectWebsocket();
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('client actions', () => {
  // Frames are compared as text, so key order counts: party actions put `opeType` last, while chat
  // and gift frames put it first. No room is current here, hence `teamId` 0; `sort` 3 is the
  // signed-in user's level.
  it.each<[string, (m: RoomManager) => void, string]>([
    [
      'intoRoom',
      (m) => m.intoRoom(55),
      '{"action": 200, "data": {"roomNumber":55,"roomType":"VOICE","sort":3}}',
    ],
    ['joinO2ORoom', (m) => m.joinO2ORoom(9), '{"action": 200, "data": {"roomType":"O2O","roomNumber":9}}'],
    ['leaveRoom', (m) => m.leaveRoom(), '{"action": 500, "data": {"opeType":504}}'],
    ['onMic', (m) => m.onMic(3), '{"action": 500, "data": {"site":3,"opeType":505}}'],
    [
      'modifyRoomName',
      (m) => m.modifyRoomName('Hi'),
      '{"action": 500, "data": {"roomName":"Hi","opeType":503}}',
    ],
    ['transferOwner', (m) => m.transferOwner(1008), '{"action": 500, "data": {"owner":1008,"opeType":511}}'],
    ['kickMic', (m) => m.kickMic(1008), '{"action": 500, "data": {"userId":1008,"opeType":516}}'],
    ['overO2O', (m) => m.overO2O(), '{"action": 600, "data": {"opeType":603}}'],
    ['overO2O(room)', (m) => m.overO2O(9), '{"action": 600, "data": {"roomNumber":9,"opeType":603}}'],
    [
      'sendMessage',
      (m) => m.sendMessage([new MessageBody('text', '@Bo hi')]),
      '{"action": 700, "data": {"opeType":702,"content":[{"c":"text","t":"@Bo hi"}],"teamId":0}}',
    ],
  ])('%s sends its frame', (_, act, text) => {
    // The table is built before beforeEach has made a manager, so its rows take the manager as a
    // parameter.
    act(manager);
    expect(sentActions()).toEqual([text]);
  });

  it('announces a gift to one receiver or to everybody', () => {
    const rose = GiftData.fromJson({ giftId: 4, url: 'r.png', effect: 'r.mp4', name: 'Rose' });
    manager.sendGift(rose, 2, 1008, false);
    // With `all` set, the receiver argument 0 is not sent; the frame carries `all` in place of
    // `targetUserId`.
    manager.sendGift(rose, 1, 0, true);
    expect(sentActions()).toEqual([
      '{"action": 700, "data": {"opeType":703,"giftNum":2,"giftId":4,"giftUrl":"r.png","giftEffect":"r.mp4","giftName":"Rose","targetUserId":1008}}',
      '{"action": 700, "data": {"opeType":703,"giftNum":1,"giftId":4,"giftUrl":"r.png","giftEffect":"r.mp4","giftName":"Rose","all":true}}',
    ]);
  });
});

describe('ownership', () => {
  it('learns the own room id from the own entry, then owns the room it names', async () => {
    await enterParty({ roomId: 55, ownerId: 1007 });
    expect(manager.isOwner(RoomDataRepository.mine)).toBe(false);
    // `extraUserId` 7 matches the signed-in user, so the room id 1007 is copied to the kept own
    // member. Ownership compares room ids, which is why the same room counts as owned only from
    // here on.
    party(5001, { extraUserId: 7, userId: 1007, nickname: 'Ann' });
    expect(RoomDataRepository.mine.roomUserId).toBe(1007);
    expect(manager.isOwner(RoomDataRepository.mine)).toBe(true);
    expect(sentActions()).toContain('{"action": 500, "data": {"opeType":501}}');
    expect(RoomDataRepository.messages.map((m) => m.type)).toEqual([MessageType.welcome]);
    expect(calls).toEqual(['onMemberEntered(member 7)']);
  });

  it('reports becoming owner once: a record naming the own id, then the same record again', async () => {
    await enterParty({ roomId: 55, ownerId: 1009 });
    party(5001, { extraUserId: 7, userId: 1007 });
    calls = [];
    // The flag is worked out before the record is applied. The first record moves ownership from
    // 1009 to 1007 and gives true; at the second the user already owns the room, so it gives
    // false.
    party(5004, { ownerId: 1007 });
    party(5004, { ownerId: 1007 });
    expect(calls).toEqual(['onRoomChanged(room 1007, true)', 'onRoomChanged(room 1007, false)']);
  });

  it('never gives ownership to a room id of 0 (an empty seat, or a self not yet known)', async () => {
    await enterParty({ roomId: 55, ownerId: 0 });
    // The own room id is still 0 and equals this `ownerId`, so a plain comparison would make the
    // user owner; the manager also requires an id of at least 1.
    party(5004, { ownerId: 0 });
    expect(calls).toEqual(['onRoomChanged(room 0, false)']);
    expect(manager.isOwner(RoomDataRepository.mine)).toBe(false);
    expect(manager.isOwner(RoomDataRepository.micMembers[0]!)).toBe(false);
    RoomDataRepository.onLeaveRoom();
    expect(manager.isOwner(Object.assign(new Member(), { roomUserId: 5 }))).toBe(false);
  });
});

describe('seats and audio', () => {
  it('speaks while the own user holds a seat, and leaves the audio alone for other seats', async () => {
    await enterParty();
    const engine = engines.engine;
    party(5009, { extraUserId: 7, userId: 1007, site: 3 });
    await settle();
    expect([engine.localAudio, engine.role]).toEqual([true, ClientRole.Broadcaster]);
    party(5009, { extraUserId: 8, userId: 1008, site: 4 });
    const before = engine.calls.length;
    // Seat 4 is element 3 of the list and holds user 8, so the own audio is not stopped. The
    // manager looks at the occupant before the seat is emptied.
    party(5010, { site: 4 });
    await settle();
    expect(engine.calls.length).toBe(before);
    party(5010, { site: 3 });
    await settle();
    expect([engine.localAudio, engine.role, RoomDataRepository.mine.site]).toEqual([
      false,
      ClientRole.Audience,
      0,
    ]);
  });

  it('drops a frame of the wrong shape and keeps the state', async () => {
    await enterParty();
    party(5009, { extraUserId: 8, userId: 1008, site: 2 });
    // The body is read whole before any change, so a wrong type or a null drops the frame with a
    // warning. The text that is not JSON fails one step earlier, when the frame itself is read.
    for (const bad of [{ site: 'x' }, null]) party(5010, bad);
    party(5005, { not: 'a list' });
    socket().receive('not json');
    expect(RoomDataRepository.micMembers[1]!.userId).toBe(8);
  });
});

describe('leaving', () => {
  it('leaves the room after an action error that closes the screen, with the leave action', async () => {
    await enterParty();
    system(2003);
    await settle();
    expect(calls).toEqual(['onRoomError(Error)']);
    expect(sentActions()).toContain('{"action": 500, "data": {"opeType":504}}');
    expect([manager.isInRoom, manager.eventHandler, engines.engine.channel]).toEqual([false, null, null]);
  });

  it('keeps a minimised room on an action error, as no screen closes', async () => {
    await enterParty();
    // A missing handler stands for a minimised room: no screen shows the error, so the manager
    // neither sends the leave action nor clears the room.
    manager.eventHandler = null;
    system(2001, undefined, 'busy');
    expect(manager.isInRoom).toBe(true);
  });

  it('ends the session on a 401 frame: message shown, socket closed, session cleared, room left', async () => {
    await enterParty();
    // The message must reach the screen first, because leaving the room drops the handler. The
    // socket is closed before the room is left, so no leave action is sent.
    socket().receive('{"code":401,"message":"Token expired"}');
    await settle();
    expect(calls).toEqual(['onRoomError(Token expired)']);
    expect(connector.channel).toBeNull();
    expect(UserData.isLoggedIn).toBe(false);
    expect([manager.isInRoom, engines.engine.channel]).toEqual([false, null]);
    expect(sentActions()).not.toContain('{"action": 500, "data": {"opeType":504}}');
  });

  it.each([401, 1001])('announces the end of the session on a %i frame, once', async (code) => {
    const heard = vi.fn();
    const sub = eventBus.on(EventBusLoginOut, heard);
    socket().receive(JSON.stringify({ code, message: 'Session ended' }));
    await settle();
    sub.cancel();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does not keep the channel when the room is left right after entering', async () => {
    manager.onJoinRoom(Room.fromJson({}, 55), Member.self());
    // No settle() in between: the room is left while audio set-up is still pending, and that
    // set-up must not join the channel afterwards.
    manager.onLeaveRoom();
    await settle();
    expect(engines.engine.channel).toBeNull();
    expect(engines.engine.names()).not.toContain('joinChannel');
  });

  it.each([
    [5016, 'onKickedOut(Kick out party)'],
    [5023, 'onRoomError(Party is closed!)'],
  ])('ends a room on %i, also a minimised one, without the leave action', async (action, callback) => {
    await enterParty();
    const overlay = { remove: vi.fn() };
    RoomManager.floatingOverlay = overlay;
    // The frame has no text, so the expected messages are the fallbacks. The callback runs before
    // the local leave, which clears the handler and sends nothing.
    party(action);
    expect(calls).toEqual([callback]);
    expect(overlay.remove).toHaveBeenCalledOnce();
    expect([RoomManager.floatingOverlay, manager.isInRoom]).toEqual([null, false]);
    expect(sentActions()).not.toContain('{"action": 500, "data": {"opeType":504}}');
  });

  it('reopens the minimised room itself, and leaves it first for another room', async () => {
    const open = vi.spyOn(Application, 'navigateToRoom').mockImplementation(() => undefined);
    await enterParty();
    RoomManager.floatingOverlay = { remove: vi.fn() };
    // Room 55 is the one held, so it is simply reopened. For 56 below, the manager sends the leave
    // action and clears the state before navigating.
    manager.startParty(55);
    expect([manager.isInRoom, sentActions().includes('{"action": 500, "data": {"opeType":504}}')]).toEqual([
      true,
      false,
    ]);
    manager.startParty(56);
    expect([manager.isInRoom, sentActions().includes('{"action": 500, "data": {"opeType":504}}')]).toEqual([
      false,
      true,
    ]);
    expect(open.mock.calls).toEqual([[55], [56]]);
  });
});

describe('lost connection and sync answers', () => {
  function giveUp() {
    // The timers never fire, so each round fails the newest socket and reconnects by hand. After
    // three rounds the connector has given up and called onDisconnected().
    for (let i = 0; i < 3; i++) {
      socket().fail();
      connector.reconnectServer();
    }
  }

  it('ends a call with one dropped mark', async () => {
    const heard: EventBusO2OState[] = [];
    const sub = eventBus.on(EventBusO2OState, (e) => heard.push(e));
    manager.onO2OStart(Room.fromO2O(8, 9), Member.self());
    giveUp();
    await settle();
    sub.cancel();
    expect(heard.map((e) => [e.response, e.dropped])).toEqual([[null, true]]);
    expect(manager.isInRoom).toBe(false);
  });

  it('leaves a party room and tells the screen that was installed before leaving', async () => {
    await enterParty();
    giveUp();
    // The manager keeps the handler in a local variable before leaving, so the callback still runs
    // although `eventHandler` is null by then.
    expect(calls).toEqual(['onConnectionLost()']);
    expect([manager.isInRoom, manager.eventHandler]).toEqual([false, null]);
  });

  it('passes sync answers to the party screen or the call screens', async () => {
    await enterParty();
    system(1030);
    system(1030, { roomNumber: 55 });
    expect(calls).toEqual(['onSyncAnswer(false)', 'onSyncAnswer(true)']);
    // With the party left and a call room current, the same 1030 answer goes to the event bus
    // instead of the screen handler.
    manager.onLeaveRoom();
    const heard: EventBusO2OState[] = [];
    const sub = eventBus.on(EventBusO2OState, (e) => heard.push(e));
    manager.onO2OStart(Room.fromO2O(8, 9), Member.self());
    system(1030);
    socket().receive('{"mAction":6000,"content":{"action":6002,"data":{"extraUserId":"8"}}}');
    await settle();
    sub.cancel();
    expect(heard.map((e) => e.response?.action)).toEqual([1030, 6002]);
  });

  it('ends a membership the server still holds when no room is current', () => {
    // No room is current here, so the answer's `roomType` picks the ending action: leave for
    // VOICE, over with room 9 for O2O. The third answer has no data and sends nothing.
    system(1030, { roomType: 'VOICE', roomNumber: 55 });
    system(1030, { roomType: 'O2O', roomNumber: 9 });
    system(1030);
    expect(sentActions()).toEqual([
      '{"action": 500, "data": {"opeType":504}}',
      '{"action": 600, "data": {"roomNumber":9,"opeType":603}}',
    ]);
  });

  it('leaves a minimised party room, with a notice, when a call takes the channel and the room state', async () => {
    const toasts: string[] = [];
    const stop = Overlay.onToast((t) => toasts.push(t));
    await enterParty();
    const overlay = { remove: vi.fn() };
    RoomManager.floatingOverlay = overlay;
    manager.eventHandler = null;
    // The party has to be left before the call room becomes current, since leaving clears the one
    // shared room state and would wipe the call's.
    manager.onO2OStart(Room.fromO2O(8, 9), Member.self());
    stop();
    expect(sentActions()).toContain('{"action": 500, "data": {"opeType":504}}');
    expect(overlay.remove).toHaveBeenCalled();
    expect(engines.engine.channel).toBeNull();
    expect(RoomDataRepository.room?.type).toBe('O2O');
    expect(toasts).toEqual([PARTY_LEFT_FOR_CALL]);
  });

  it('ignores late party frames once the room has been left', async () => {
    await enterParty();
    manager.onLeaveRoom();
    await settle();
    // Applied late, this frame would seat the own user and turn the microphone on; with no current
    // room it is ignored.
    party(5009, { extraUserId: 7, userId: 1007, site: 1 });
    party(7002, { content: [{ c: 'text', t: 'late' }] });
    await settle();
    expect(engines.engine.localAudio).toBe(false);
    expect(RoomDataRepository.messages).toEqual([]);
  });
});

describe('frames within one animation frame', () => {
  it('are all applied, in order, and drawn in one render', async () => {
    let pendingFlush: (() => void) | null = null;
    const framed = new RoomManager({
      connector,
      rtc: new RtcManager(engines.create),
      // The flush is captured instead of scheduled, so the test decides when the animation frame
      // happens.
      frames: (flush) => (pendingFlush = flush),
    });
    // Connecting again makes `framed` the connector's handler, so the frames below reach it and
    // not the manager from beforeEach.
    framed.connectWebsocket();
    socket().receive('{"mAction":1020}');
    framed.onJoinRoom(Room.fromJson({ roomId: 9 }, 9), Member.self());
    const vm = framed.createViewModel();
    // Joining has already asked for a draw; running it before subscribing keeps it out of
    // `renders`. Clearing the variable afterwards means the later flush must come from a new
    // request.
    pendingFlush!();
    pendingFlush = null;
    const renders: string[] = [];
    vm.subscribe(() =>
      renders.push(`messages ${vm.topicVersion('messages')}, seats ${vm.topicVersion('seats')}`),
    );
    const before = {
      messages: vm.topicVersion('messages'),
      seat3: vm.seatVersion(3),
      seat4: vm.seatVersion(4),
    };

    const member = (site: number) => ({
      extraUserId: 40 + site,
      userId: 1040 + site,
      nickname: `u${site}`,
      site,
    });
    for (let i = 0; i < 50; i++) {
      party(7002, { content: [{ c: 'text', t: `line ${i}` }], userId: 1041, nickname: 'u1', avatar: '' });
    }
    party(5009, member(3));
    party(5011, { site: 5 });
    // Seat 5 gets two lock frames in a row and must end unlocked, which holds only if they are
    // applied in order.
    party(5012, { site: 5 });
    party(5013, { site: 3 });
    party(7002, { content: [{ c: 'text', t: 'last' }], userId: 1041, nickname: 'u1', avatar: '' });
    expect(renders).toEqual([]);

    pendingFlush!();
    expect(renders).toHaveLength(1);
    const lines = RoomDataRepository.messages
      .map((m) => m.content.map((c) => c.text).join(''))
      .filter((t) => /^(line \d+|last)$/.test(t));
    expect(lines).toEqual([...Array.from({ length: 50 }, (_, i) => `line ${i}`), 'last']);
    const [three, five] = [RoomDataRepository.micMembers[2]!, RoomDataRepository.micMembers[4]!];
    expect([three.userId, three.silence, five.lock]).toEqual([43, true, false]);
    // Fifty-one chat lines raise the version by one, since it counts draws and not messages.
    expect(vm.topicVersion('messages')).toBe(before.messages + 1);
    // Only the seat that changed redraws.
    expect([vm.seatVersion(3) > before.seat3, vm.seatVersion(4)]).toEqual([true, before.seat4]);
    framed.onLeaveRoom();
  });
});
