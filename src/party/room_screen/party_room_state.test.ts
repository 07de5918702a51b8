/*
 * Runs PartyRoomState against a real RoomManager and RtcManager that sit on an in-memory socket
 * and audio engine. Taps and server messages go in; the results are read from the frames the
 * socket sent, the log of a fake UI and the state the engine holds. Most cases call open, which
 * awaits the whole start sequence, then feed messages through party or call the screen's own
 * handlers. The room data, the floating overlay and the effect queue outlive a single screen, so
 * beforeEach resets them before it builds new managers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../core/config';
import { MemoryMicPermission } from '../../platform/media/memory_mic_permission';
import type { MicPermissionStatus } from '../../platform/media/mic_permission';
import { MemoryRtcEngineFactory } from '../../platform/rtc/memory_rtc_engine';
import { MemorySocketFactory } from '../../platform/socket/memory_socket';
import { WebSocketConnector, type ConnectorTimers } from '../connection/connector';
import { CardAction } from '../dialogs/card_action';
import { RoomAction } from '../dialogs/room_action';
import { giftEffectQueue } from '../gifts/effect_queue';
import { signIn } from '../party_test_support';
import { Member } from '../room/member';
import { Room } from '../room/room';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import { RtcManager } from '../rtc_manager';
import { PartyRoomState, RoomDetailRefused, type PartyRoomApi, type PartyRoomUi } from './party_room_state';

/**
 * The callbacks handed in are dropped, so nothing the connector schedules on an interval runs
 * during a case.
 */
const noTimers: ConnectorTimers = { setInterval: () => 0, clearInterval: () => undefined };

let sockets: MemorySocketFactory;
let manager: RoomManager;
let rtc: RtcManager;
let ui: PartyRoomUi & { log: string[]; effects: { path: string; end: () => void }[] };
let api: PartyRoomApi;

function fakeUi(): typeof ui {
  const log: string[] = [];
  const effects: { path: string; end: () => void }[] = [];
  // Turns a UI call into one log line: navigateToReport('2', '8', 'Bo') becomes "report 2 8 Bo", a
  // Member is reduced to its userId, an array to "list", and a call without arguments to the bare
  // name.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      log.push(
        args.length
          ? `${name} ${args.map((a) => (a instanceof Member ? `member ${a.userId}` : Array.isArray(a) ? 'list' : String(a))).join(' ')}`
          : name,
      );
  return {
    log,
    effects,
    toast: note('toast'),
    close: note('close'),
    scrollToBottom: note('scroll'),
    // Removal is logged as well, so a case can tell a box that was taken back from one that was
    // merely forgotten.
    showFloatingBox: () => {
      log.push('floating box');
      return { remove: () => log.push('floating box removed') };
    },
    // The promise stays pending until the case calls end, which holds the queue at this effect for
    // as long as the case needs.
    playEffect: (path) =>
      new Promise<void>((end) => {
        // The greedy pattern cuts everything up to the last capital I, leaving a short name such
        // as 2.mp4 to compare; a path without that letter is logged whole.
        log.push(`play ${path.replace(/^.*I/, '')}`);
        effects.push({ path, end });
      }),
    openActionSheet: note('action sheet'),
    openMemberCard: note('member card'),
    openMessageInput: note('message input'),
    openGiftPanel: note('gift panel'),
    openOwnerNotice: note('owner notice'),
    openMembers: note('members'),
    openRank: note('rank'),
    openInvite: note('invite'),
    openBackground: note('background'),
    openShare: note('share'),
    navigateToReport: note('report'),
    navigateToChatDetail: note('chat'),
  };
}

/** What the client sent, without the keep-alive and the sync. */
function sent(): string[] {
  // Both texts are matched exactly, down to the space in the second, so a change in how these
  // frames are written would let them into the expectations.
  return sockets.last.sent.filter((t) => t !== '{"action":"120"}' && t !== '{"action": 130}');
}

/**
 * Delivers a server message in the envelope its number calls for: 7003 travels under mAction 7000,
 * 5009 under 5000. An undefined data or msg is left out of the frame by JSON.stringify.
 */
function party(action: number, data?: unknown, msg?: string): void {
  sockets.last.receive(
    JSON.stringify({ mAction: action >= 7000 ? 7000 : 5000, content: { action, data, msg } }),
  );
}

/**
 * Returns once loadData has finished, also when it stopped early on a denial or a failed detail,
 * so the returned state is not necessarily entered.
 */
async function open(
  roomId = 55,
  { creator = false, permission = 'granted' as MicPermissionStatus } = {},
): Promise<PartyRoomState> {
  const state = new PartyRoomState(roomId, creator, {
    manager,
    rtc,
    micPermission: new MemoryMicPermission(permission),
    ui,
    api,
  });
  await state.loadData();
  return state;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have moved on by the time it ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  for (const level of ['log', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  await signIn({ userId: 7, nickname: 'Ann', level: 4 });
  setConfig({ wsHost: 'ws://room.test/ws', wsAppKey: 'k' });
  // The repository is shared by all cases; without this reset the seats, messages and room of the
  // previous case would leak into the next.
  RoomDataRepository.onLeaveRoom();
  RoomManager.floatingOverlay = null;
  giftEffectQueue.cancel();
  sockets = new MemorySocketFactory();
  rtc = new RtcManager(new MemoryRtcEngineFactory().create);
  manager = new RoomManager({
    connector: new WebSocketConnector({ socketFactory: sockets.open, timers: noTimers }),
    rtc,
  });
  manager.connectWebsocket();
  sockets.last.receive('{"mAction":1020}');
  ui = fakeUi();
  // Fresh mocks for each case keep a rejection or a call count set in one from reaching another.
  api = {
    roomDetail: vi.fn(async (n: number) => Room.fromJson({ roomName: 'Fun' }, n)),
    backgroundList: vi.fn(async () => []),
    followUser: vi.fn(async () => true),
  };
});

describe('the start sequence', () => {
  it('enters the room with the user level as sort and installs its callbacks', async () => {
    const state = await open();
    // The sort of 4 is the level given to signIn, which initRoom passes to intoRoom.
    expect(sent()).toEqual(['{"action": 200, "data": {"roomNumber":55,"roomType":"VOICE","sort":4}}']);
    expect(manager.eventHandler).not.toBeNull();
    expect([state.entered, RoomDataRepository.room?.roomName, RoomDataRepository.micMembers.length]).toEqual([
      true,
      'Fun',
      10,
    ]);
  });

  it('closes with a toast on a denied microphone and asks nothing', async () => {
    await open(55, { permission: 'denied' });
    expect(ui.log).toEqual(['toast Party room need microphone granted', 'close']);
    expect(api.roomDetail).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('goes on after a permanent denial', async () => {
    await open(55, { permission: 'permanentlyDenied' });
    // Only 'denied' stops the start sequence, so any other answer goes on to the detail and enters
    // the room.
    expect(sent()).toHaveLength(1);
  });

  it('leaves, without entering a room of defaults, when the detail is refused', async () => {
    vi.mocked(api.roomDetail).mockRejectedValue(new RoomDetailRefused(500));
    await open();
    // The HTTP client has shown the refusal's message already.
    expect(ui.log).toEqual(['close']);
    expect([sent(), manager.eventHandler, RoomDataRepository.room]).toEqual([[], null, null]);
  });

  it('tells the user when the detail cannot be read at all', async () => {
    vi.mocked(api.roomDetail).mockRejectedValue(new TypeError('bad reply'));
    await open();
    // A TypeError is not among the failures that alreadyShown recognises, so the screen has to
    // give its own toast before closing.
    expect(ui.log).toEqual(['toast This party room cannot be opened', 'close']);
  });

  it('takes the room back from the floating box without entering again, keeping seats and messages', async () => {
    const first = await open();
    party(5001, { extraUserId: 7, userId: 1007, nickname: 'Ann' });
    party(5009, { extraUserId: 8, userId: 1008, nickname: 'Bo', site: 3 });
    first.requestPop();
    first.dispose();
    expect(ui.log.slice(-2)).toEqual(['floating box', 'close']);
    // Emptied in place, because the fake's functions keep writing to this same array.
    ui.log.length = 0;
    const again = await open();
    expect(ui.log).toEqual(['floating box removed']);
    expect(sent().filter((t) => t.includes('"action": 200'))).toHaveLength(1);
    // Sites count from 1 and the list from 0, so site 3 is found at index 2.
    expect([RoomDataRepository.micMembers[2]?.nickname, RoomDataRepository.messages.length]).toEqual([
      'Bo',
      1,
    ]);
    expect(RoomManager.floatingOverlay).toBeNull();
    expect(manager.eventHandler).not.toBeNull();
    again.dispose();
  });

  it('enters nothing when the screen went away while the detail was on its way', async () => {
    let answer!: (room: Room) => void;
    vi.mocked(api.roomDetail).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Built by hand because open would wait for loadData, which cannot finish before answer is
    // called.
    const state = new PartyRoomState(55, false, {
      manager,
      rtc,
      micPermission: new MemoryMicPermission(),
      ui,
      api,
    });
    const loading = state.loadData();
    // Lets the permission request resolve so that loadData is waiting on the detail when the
    // screen closes.
    await settle();
    state.requestPop();
    state.dispose();
    answer(Room.fromJson({}, 55));
    await loading;
    expect([sent(), RoomManager.floatingOverlay, ui.log]).toEqual([[], null, ['close']]);
  });
});

describe('callbacks', () => {
  it('tells a non-creator each time ownership passes to them, a creator only after the first time', async () => {
    for (const creator of [false, true]) {
      // beforeEach runs once for the case, not for each pass of this loop, so the second pass
      // needs its own reset.
      RoomDataRepository.onLeaveRoom();
      ui.log.length = 0;
      const state = await open(55, { creator });
      party(5001, { extraUserId: 7, userId: 1007 });
      party(5004, { ownerId: 1007 });
      party(5004, { ownerId: 1008 });
      party(5004, { ownerId: 1007 });
      party(5004, { ownerId: 1007 });
      // Ownership is gained at the first and third 5004; the second gives it away and the last
      // repeats the current owner. A non-creator is told both times, while the creator's first
      // gain only sets ownerNotice, leaving one.
      expect(ui.log.filter((l) => l === 'owner notice')).toHaveLength(creator ? 1 : 2);
      state.dispose();
    }
  });

  it('closes with the server text when put out of the room', async () => {
    await open();
    party(5016, undefined, 'Bye');
    expect(ui.log).toEqual(['toast Bye', 'close']);
  });

  it('clears only its own callbacks when disposed', async () => {
    const first = await open();
    const second = await open();
    const installed = manager.eventHandler;
    first.dispose();
    // The second screen replaced the handler, so the first finds a handler that is not its own and
    // leaves it in place.
    expect(manager.eventHandler).toBe(installed);
    second.dispose();
    expect(manager.eventHandler).toBeNull();
  });

  it('plays gift effects one after another and drops the waiting ones when it goes', async () => {
    const state = await open();
    party(7003, { giftId: 1, giftName: 'Rose', giftEffect: '' });
    for (const id of [2, 3, 4])
      party(7003, { giftId: id, giftName: `g${id}`, giftEffect: `https://fx/${id}.mp4` });
    await settle();
    expect(ui.log.filter((l) => l.startsWith('play'))).toEqual(['play 2.mp4']);
    ui.effects[0]!.end();
    await settle();
    expect(ui.log.filter((l) => l.startsWith('play'))).toEqual(['play 2.mp4', 'play 3.mp4']);
    state.dispose();
    // Ending effect 3 would normally start effect 4, but dispose has already cancelled the queue.
    ui.effects[1]!.end();
    await settle();
    expect(ui.log.filter((l) => l.startsWith('play'))).toHaveLength(2);
  });
});

describe('room actions', () => {
  it('minimises on back without leaving, and exits from the menu with the leave action', async () => {
    const state = await open();
    expect(state.requestPop()).toBe(true);
    expect(ui.log).toEqual(['floating box', 'close']);
    expect(sent().some((t) => t.includes('504'))).toBe(false);
    RoomManager.floatingOverlay = null;
    ui.log.length = 0;
    state.processRoomAction(RoomAction.exit);
    expect(sent().at(-1)).toBe('{"action": 500, "data": {"opeType":504}}');
    expect([RoomDataRepository.room, ui.log]).toEqual([null, ['close']]);
  });

  it('switches the own microphone by the confirmed mute state', async () => {
    const state = await open();
    party(5001, { extraUserId: 7, userId: 1007 });
    party(5009, { extraUserId: 7, userId: 1007, site: 2 });
    expect([state.isOnMic, state.isMuted]).toEqual([true, false]);
    state.handleMicAction();
    // The tap alone does not change isMuted; this message does. Without it the second tap would
    // still read unmuted and send 509 again instead of 510.
    party(5013, { site: 2 });
    expect(state.isMuted).toBe(true);
    state.handleMicAction();
    expect(sent().slice(-2)).toEqual([
      '{"action": 500, "data": {"opeType":509}}',
      '{"action": 500, "data": {"opeType":510}}',
    ]);
  });

  it('mutes a person on this device on their seat too when the card came from a list', async () => {
    const state = await open();
    party(5001, { extraUserId: 8, userId: 1008 });
    party(5009, { extraUserId: 8, userId: 1008, site: 4 });
    // In this list form userId is the app id, while the socket messages carry it as extraUserId.
    // Both records therefore end up with userId 8, which is how the mute finds the seat.
    const fromList = Member.fromJson({ userId: 8, extraUserId: 1008 });
    await state.onMemberCardAction(CardAction.mute, fromList);
    expect([fromList.mutedLocally, state.seats[3].mutedLocally]).toEqual([true, true]);
    await state.onMemberCardAction(CardAction.mute, state.seats[3]);
    // The seat's own flag flips back from true to false; fromList is not a seat, so this second
    // tap does not touch it.
    expect(state.seats[3].mutedLocally).toBe(false);
  });

  it('follows, and toasts when the follow is not confirmed', async () => {
    const state = await open();
    const bo = Member.fromJson({ userId: 8, attentionStatus: 0 });
    expect(await state.onMemberCardAction(CardAction.follow, bo)).toBe(true);
    expect(bo.attentionStatus).toBe(1);
    vi.mocked(api.followUser).mockResolvedValue(false);
    expect(await state.onMemberCardAction(CardAction.follow, bo)).toBeUndefined();
    expect([bo.attentionStatus, ui.log.at(-1)]).toEqual([1, 'toast Follow failed!']);
    // The second argument is the follow state before the tap: false at status 0, then true at
    // status 1. The unconfirmed second call leaves the status at 1.
    expect(vi.mocked(api.followUser).mock.calls).toEqual([
      [8, false],
      [8, true],
    ]);
  });

  it('passes room ids to the owner operations and app ids to reports', async () => {
    const state = await open();
    const bo = Member.fromMessage({ extraUserId: 8, userId: 1008, nickname: 'Bo' });
    await state.onMemberCardAction(CardAction.kick, bo);
    await state.onMemberCardAction(CardAction.transfer, bo);
    await state.onMemberCardAction(CardAction.report, bo);
    await state.onMemberCardAction(CardAction.chat, bo);
    expect(sent().slice(-2)).toEqual([
      '{"action": 500, "data": {"userId":1008,"opeType":512}}',
      '{"action": 500, "data": {"owner":1008,"opeType":511}}',
    ]);
    // The report uses app id 8, not room id 1008. Bo was built without an imAccount, so the chat
    // action ends in a toast instead of navigating.
    expect(ui.log.slice(-2)).toEqual(['report 2 8 Bo', "toast You cann't chat with this user."]);
  });
});
