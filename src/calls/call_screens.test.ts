/*
 * Drives the states of the three call screens, and the placing of the small video view, with no
 * real clock, network or device. The fake room and screen operations write to one shared `log`, so
 * an expectation checks the order of effects as well as the effects themselves. A test builds a
 * state through `outgoing`, `incoming` or `inCall`, then emits events, moves the clock or calls
 * the state as a tap would. The shared variables are replaced before each test, so the helpers
 * read them when called. Work that runs in promises shows up only after `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../core/events/event_bus';
import { AppLifecycle } from '../core/life/app_lifecycle';
import { LifeRouteObserver } from '../core/life/life_state';
import { MemoryLoopPlayer } from '../platform/media/memory_loop_player';
import { MemoryRtcEngineFactory } from '../platform/rtc/memory_rtc_engine';
import { RtcManager } from '../party';
import type { CallArgs, CallTimers } from './call_args';
import type { CallEvent, CallEvents } from './call_event';
import type { CallRoomOps } from './call_deps';
import { RingTone } from './ring_tone';
import { docked, dragged, firstPlace, keptOnResize } from './small_view';
import { VideoCallState } from './video_call_state';
import { VideoChatState } from './video_chat_state';
import { VideoReceiveState } from './video_receive_state';

/**
 * The other party is "12" as text and the own user is 7 as a number, so tests that put the own id
 * in an event convert it first.
 */
const ARGS: CallArgs = { avatar: '', nickname: 'Ann', userId: '12', roomNumber: 501 };
const ME = 7;

/**
 * Calls its listeners synchronously, so a test can check `log` on the line after `emit`.
 */
class FakeEvents implements CallEvents {
  private listeners = new Set<(event: CallEvent) => void>();
  listen(listener: (event: CallEvent) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  emit(event: CallEvent): void {
    // Runs over a copy, because a listener may cancel itself or subscribe another one while it
    // handles the event; one added meanwhile does not hear the current event.
    for (const l of [...this.listeners]) l(event);
  }
  /**
   * Lets a test see that a finished call has given up its subscription.
   */
  get count(): number {
    return this.listeners.size;
  }
}

/** A clock the test moves: periodic and one-shot timers fire as time passes. */
class FakeTimers implements CallTimers {
  now = 0;
  private timers: { at: number; every: number | null; run: () => void; live: boolean }[] = [];
  every(ms: number, tick: () => void): () => void {
    const t = { at: this.now + ms, every: ms, run: tick, live: true };
    this.timers.push(t);
    return () => (t.live = false);
  }
  after(ms: number, done: () => void): () => void {
    const t = { at: this.now + ms, every: null, run: done, live: true };
    this.timers.push(t);
    return () => (t.live = false);
  }
  /**
   * Runs the due timers one at a time, earliest first, with `now` set to each one's own time. The
   * list is filtered again on every round, so timers added or cancelled by a callback count at
   * once. With a period of 1000, advancing 29,000 from zero fires 29 ticks, and the next 1000
   * brings the 30th. Timers due at the same time fire in the order they were made, as the sort is
   * stable.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.now = next.at;
      // Done before the callback runs: a one-shot cannot fire twice, and a periodic timer moves
      // on, without which the loop would find it due for ever. A callback that cancels its own
      // timer still wins, because `live` is not set again afterwards.
      if (next.every === null) next.live = false;
      else next.at += next.every;
      next.run();
    }
    // The last timer may lie before the end, so the clock is moved the rest of the way.
    this.now = end;
  }
}

let log: string[];
let events: FakeEvents;
let timers: FakeTimers;
let player: MemoryLoopPlayer;
let lifecycle: AppLifecycle;

const room: CallRoomOps = {
  joinO2ORoom: (n) => log.push(`join ${n}`),
  // Keeps "no number given" apart from a number, as the screens send one or the other depending on
  // the set-up event.
  overO2O: (n) => log.push(n === undefined ? 'over' : `over ${n}`),
  agreeO2O: () => log.push('agree'),
  refuseO2O: () => log.push('refuse'),
  endCallRoom: (n) => log.push(`end room ${n}`),
};

const ui = {
  toast: (text: string) => log.push(`toast ${text}`),
  close: () => log.push('close'),
  openVideoChat: (args: CallArgs) => log.push(`video chat ${args.userId} ${args.roomNumber}`),
};

/**
 * A function, not a constant: `events`, `timers` and `player` are new for each test and must be
 * read after `beforeEach` has run.
 */
function ringingDeps() {
  return { room, events, ui, timers, ring: new RingTone(player, async () => new ArrayBuffer(8)) };
}

/**
 * Lets up to ten chained promise steps finish. It does not wait for real timers, so code under
 * test that needs one would not be done when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// Only `log` and `debug` are silenced; warnings and errors still reach the test output.
beforeEach(() => {
  log = [];
  events = new FakeEvents();
  timers = new FakeTimers();
  player = new MemoryLoopPlayer();
  lifecycle = new AppLifecycle();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Each state gets its own route observer, while the lifecycle is shared with the test so that it
 * can report the app paused or resumed.
 */
function outgoing(): VideoCallState {
  const state = new VideoCallState(ARGS, ringingDeps(), lifecycle, new LifeRouteObserver());
  state.attach({});
  return state;
}

describe('the outgoing call screen', () => {
  it('joins, shows the notice at the 30th second and gives up at the 60th', () => {
    const state = outgoing();
    expect(log).toEqual(['join 501']);
    timers.advance(29_000);
    expect(state.notice).toBe('');
    timers.advance(1000);
    expect(state.notice).toBe("Ann's phone may not be with her");
    timers.advance(29_000);
    expect(log).toEqual(['join 501']);
    timers.advance(1000);
    expect(log).toEqual(['join 501', 'over 501', 'end room 501', 'close', 'toast There is no answer...']);
    // Ten more seconds must leave the count at 60, which shows that giving up also stopped the
    // periodic timer.
    timers.advance(10_000);
    expect(state.ticks).toBe(60);
  });

  it.each([
    ['before the set-up event, naming the room', false, 'over 501'],
    ['after it, without the room number', true, 'over'],
  ])('hangs up %s', (_name, setUp, over) => {
    const state = outgoing();
    if (setUp) events.emit({ kind: 'setUp' });
    state.hangUp();
    // The second call must add nothing to the log, and the count of zero shows that hanging up
    // also ended the subscription.
    state.hangUp();
    expect(log).toEqual(['join 501', over, 'end room 501', 'close']);
    expect(events.count).toBe(0);
  });

  // A null `msg` makes the screen build its text from the nickname, here "Ann". The log has no
  // "over" entry although the call was set up: the refusal has already ended it.
  it.each([
    ["the server's text", 'Ben declined the call', 'Ben declined the call'],
    ['a text of its own when the server sends none', null, 'Ann refuse you o2o call'],
  ])('on a refusal shows %s, ends the call room and closes, sending no end', (_name, msg, shown) => {
    outgoing();
    events.emit({ kind: 'setUp' });
    events.emit({ kind: 'refused', msg });
    expect(log).toEqual(['join 501', `toast ${shown}`, 'end room 501', 'close']);
  });

  it('rings on through hang-up, gone and sync events, and hangs up when the connection drops', () => {
    outgoing();
    // These three events end the call on the in-call screen, but here they must leave the log
    // untouched. The drop that follows comes before any set-up event, so the end names the room.
    for (const event of [{ kind: 'hungUp', userId: '12' }, { kind: 'callerGone' }, { kind: 'syncAnswer', inRoom: false }] as CallEvent[])
      events.emit(event);
    expect(log).toEqual(['join 501']);
    events.emit({ kind: 'dropped' });
    expect(log).toEqual(['join 501', 'over 501', 'end room 501', 'close']);
  });

  it('hands over to the in-call screen on acceptance, keeping the call room', () => {
    const state = outgoing();
    events.emit({ kind: 'accepted' });
    // Neither the late drop nor the disposal may log anything: an "end room" here would take away
    // the room the in-call screen now uses.
    events.emit({ kind: 'dropped' });
    state.dispose();
    expect(log).toEqual(['join 501', 'close', 'video chat 12 501']);
  });

  // The settling after each step is needed because the ring starts and pauses in promises. On
  // return the paused playback is released and a second one is started, so `started` grows from
  // one entry to two.
  it('rings from the start each time it is shown, pauses in the background, and stops when it goes', async () => {
    const state = outgoing();
    await settle();
    expect(player.started.map((p) => p.state)).toEqual(['playing']);
    lifecycle.report('paused');
    await settle();
    expect(player.started.map((p) => p.state)).toEqual(['paused']);
    lifecycle.report('resumed');
    await settle();
    expect(player.started.map((p) => p.state)).toEqual(['released', 'playing']);
    state.dispose();
    await settle();
    expect(player.playing).toBe(0);
  });

  it('never plays a ring whose start finishes after the screen went', async () => {
    // Holds back the start of the ring, so that the screen can be disposed while it is still
    // pending; `resume` then lets it finish, and the late playback must end up released.
    player.hold();
    const state = outgoing();
    await settle();
    state.dispose();
    player.resume();
    await settle();
    expect(player.started.map((p) => p.state)).toEqual(['released']);
    // A screen removed while ringing ends its call.
    expect(log).toEqual(['join 501', 'over 501', 'end room 501']);
  });
});

/**
 * The REST refusal goes to the same log as the room operations, which lets the tests check which
 * of the two comes first.
 */
function incoming(): VideoReceiveState {
  const deps = { ...ringingDeps(), ownUserId: () => String(ME), userRefuse: (id: string) => log.push(`REST refuse ${id}`) };
  const state = new VideoReceiveState(ARGS, deps, lifecycle, new LifeRouteObserver());
  state.attach({});
  return state;
}

describe('the incoming call screen', () => {
  it.each([
    ['before the set-up event: the REST refusal only', false, ['REST refuse 12']],
    ['after it: the REST refusal and 602', true, ['REST refuse 12', 'refuse']],
  ])('refuses %s', (_name, setUp, sent) => {
    const state = incoming();
    if (setUp) events.emit({ kind: 'setUp' });
    expect(state.setUp).toBe(setUp);
    state.refuse();
    expect(log).toEqual(['join 501', ...sent, 'end room 501', 'close']);
  });

  it('accepts only once set up, and keeps the call room for the in-call screen', () => {
    const state = incoming();
    // Before the set-up event a tap on accept does nothing, so the two taps give a single "agree".
    // That alone does not close the screen; it waits for the accepted event.
    state.accept();
    events.emit({ kind: 'setUp' });
    state.accept();
    expect(log).toEqual(['join 501', 'agree']);
    events.emit({ kind: 'accepted' });
    state.dispose();
    expect(log).toEqual(['join 501', 'agree', 'close', 'video chat 12 501']);
  });

  // With the own id 7 only a hang-up naming "7" is ignored; an empty id counts as the other
  // side's. No refusal is sent on these paths, since the caller has already left.
  it.each([
    ['names the own id: ignored', String(ME), []],
    ['names the caller: closes at once', '12', ['toast the other has hung up', 'end room 501', 'close']],
    ['names nobody: closes at once', '', ['toast the other has hung up', 'end room 501', 'close']],
  ])('a hang-up event that %s', (_name, id, after) => {
    incoming();
    events.emit({ kind: 'hungUp', userId: id });
    expect(log).toEqual(['join 501', ...after]);
  });

  it('closes 3 s after the caller has gone, unless it closed before', () => {
    incoming();
    events.emit({ kind: 'callerGone' });
    // One millisecond short of the three seconds nothing may have happened yet.
    timers.advance(2999);
    expect(log).toEqual(['join 501']);
    timers.advance(1);
    expect(log).toEqual(['join 501', 'toast the other has hung up', 'end room 501', 'close']);

    // The fakes look `log` up on each call, so a new array starts a clean record for the second
    // screen. Refusing must cancel its pending three-second close, or a toast and a second close
    // would follow.
    log = [];
    const second = incoming();
    events.emit({ kind: 'callerGone' });
    second.refuse();
    timers.advance(3000);
    expect(log).toEqual(['join 501', 'REST refuse 12', 'end room 501', 'close']);
  });

  it('refuses when the room connection drops', () => {
    incoming();
    events.emit({ kind: 'dropped' });
    expect(log).toEqual(['join 501', 'REST refuse 12', 'end room 501', 'close']);
  });
});

describe('the in-call screen', () => {
  let factory: MemoryRtcEngineFactory;
  let rtc: RtcManager;
  let guardRefuses: boolean;

  // `start` leaves the engine set-up running in promises. A test that returns without settling
  // therefore sees the screen before its engine is ready, which the early mute and early close
  // tests rely on.
  function inCall(): VideoChatState {
    const state = new VideoChatState(ARGS, {
      room,
      events,
      ui: {
        toast: ui.toast,
        close: ui.close,
        // Keeps the callback unanswered, so that the test can confirm or cancel the dialog itself.
        showCloseChatDialog: (callback) => dialogs.push(callback),
        navigateToUserDetail: (id) => log.push(`user page ${id}`),
      },
      engine: { obtain: () => rtc.obtainEngine(), handBack: () => rtc.restorePartyHandler() },
      // Logged a promise step after the start, so tests that may see this entry filter it out
      // before comparing.
      requestPermissions: async () => log.push('permissions'),
      guard: () => guardRefuses,
      ownUserId: () => ME,
    });
    state.start();
    return state;
  }

  let dialogs: ((confirmed: boolean) => void)[];
  // Leaves the two view set-up calls out, so the expected order does not depend on when video
  // views are attached.
  const engineCalls = () => factory.engine.names().filter((n) => n !== 'setupLocalVideo' && n !== 'setupRemoteVideo');

  beforeEach(() => {
    factory = new MemoryRtcEngineFactory();
    rtc = new RtcManager(factory.create);
    guardRefuses = false;
    dialogs = [];
  });

  it('sets the engine up for video and joins the channel with the own id, applying an early mute', async () => {
    const state = inCall();
    // Tapped before the engine exists: the mute has to be remembered and applied once the channel
    // is joined, which is why it comes last in the list.
    state.toggleMute();
    await settle();
    expect(engineCalls()).toEqual([
      'setEventHandler',
      'enableAudio',
      'setEventHandler',
      'enableVideo',
      'enableLocalAudio',
      'startPreview',
      'setChannelProfile',
      'joinChannel',
      'muteLocalAudioStream',
    ]);
    // The channel name is the room number as text, and the own id is passed as a number.
    expect(factory.engine.calls.find((c) => c.name === 'joinChannel')?.args).toEqual(['', '501', null, ME]);
    expect(factory.engine.localMuted).toBe(true);
    factory.engine.emitUserJoined(12);
    expect(state.remoteUid).toBe(12);
  });

  // The third column says whether the call ends. A sync answer ends it only when `inRoom` is
  // false, and a hang-up ends it unless it names the own id 7.
  it.each([
    ['a hang-up naming the own id', { kind: 'hungUp', userId: String(ME) }, false],
    ['a hang-up naming the other party', { kind: 'hungUp', userId: '12' }, true],
    ['a hang-up naming nobody', { kind: 'hungUp', userId: '' }, true],
    ['the other party gone', { kind: 'callerGone' }, true],
    ['a sync answer without data', { kind: 'syncAnswer', inRoom: false }, true],
    ['a sync answer with data', { kind: 'syncAnswer', inRoom: true }, false],
  ] as [string, CallEvent, boolean][])('%s: ends the call %s', async (_name, event, ends) => {
    inCall();
    await settle();
    // The user's own tap a moment ago must not swallow the other side's end.
    guardRefuses = true;
    events.emit(event);
    expect(log.filter((l) => l !== 'permissions')).toEqual(
      ends ? ['toast the other has hung up', 'over', 'end room 501', 'close'] : [],
    );
  });

  it('ends silently when the room connection drops', async () => {
    inCall();
    events.emit({ kind: 'dropped' });
    expect(log).toEqual(['over', 'end room 501', 'close']);
  });

  // Two separate protections are checked: the guard refuses a tap outright, and once the guard
  // lets taps through, the state itself ignores the second one.
  it('lets the repeat-tap guard refuse a second hang-up tap, and ends once', async () => {
    const state = inCall();
    guardRefuses = true;
    state.hangUpTapped();
    expect(log).toEqual([]);
    guardRefuses = false;
    state.hangUpTapped();
    state.hangUpTapped();
    expect(log).toEqual(['over', 'end room 501', 'close']);
  });

  // Origin 0 is the close icon and 1 the other party's chip. The user page must come after the
  // close, so that it opens once the call screen has gone.
  it.each([
    ['the close icon ends the call only', 0, true, ['over', 'end room 501', 'close']],
    ["the other party's chip ends it and opens their page", 1, true, ['over', 'end room 501', 'close', 'user page 12']],
    ['a cancelled dialog does nothing', 1, false, []],
  ] as const)('confirming the dialog from %s', (_name, origin, confirmed, after) => {
    const state = inCall();
    state.openCloseDialog(origin);
    dialogs[0](confirmed);
    expect(log.filter((l) => l !== 'permissions')).toEqual(after);
  });

  it('switches video and preview off when it goes, and gives the engine back to the party audio', async () => {
    const state = inCall();
    await settle();
    state.hangUpTapped();
    // The hang-up has already ended the call; disposing afterwards must still clean up the engine,
    // with the handler given back as the last step.
    state.dispose();
    await settle();
    expect(engineCalls().slice(-4)).toEqual(['leaveChannel', 'stopPreview', 'disableVideo', 'setEventHandler']);
    expect(factory.engine.handler).toBe(rtc.handler);
  });

  it('closed while the engine is being made, joins nothing', async () => {
    const state = inCall();
    // Runs before any promise step has been taken, so the set-up must notice the disposal when it
    // gets its engine.
    state.dispose();
    await settle();
    expect(factory.engine.names()).not.toContain('joinChannel');
  });

  it('closed while video is being switched on, switches nothing more on', async () => {
    const engine = factory.engine;
    const enableVideo = engine.enableVideo.bind(engine);
    let state: VideoChatState | null = null;
    // Disposes the screen after the switch has begun but before its promise is awaited, the moment
    // at which a check made only beforehand would miss the closing.
    engine.enableVideo = () => {
      const switching = enableVideo();
      state?.dispose();
      return switching;
    };
    state = inCall();
    await settle();
    // The screen went while video was being switched on: it is switched off again, and no
    // microphone, preview, call profile or join follows.
    const names = engine.names();
    const switchedOn = ['enableLocalAudio', 'startPreview', 'setChannelProfile', 'joinChannel'];
    expect(names.slice(names.indexOf('enableVideo'))).toContain('disableVideo');
    expect(names.filter((n) => switchedOn.includes(n))).toEqual([]);
  });

  it('leaves at once a join that completes after the screen closed', async () => {
    const engine = factory.engine;
    engine.autoEvents = false;
    const join = engine.joinChannel.bind(engine);
    let state: VideoChatState | null = null;
    // Disposes first and joins afterwards, so the join succeeds for a screen that is gone. The
    // check is on the final `channel`, because a leave sent before the join would not undo it.
    engine.joinChannel = (...args) => {
      state?.dispose();
      return join(...args);
    };
    state = inCall();
    await settle();
    expect(engine.names()).toContain('joinChannel');
    expect(engine.channel).toBeNull();
  });
});

describe('the small view', () => {
  const screen = { width: 360, height: 640 };

  it('starts at the top right and stays on the screen while dragged', () => {
    expect(firstPlace(screen)).toEqual({ x: 250, y: 87 });
    // Both drags overshoot, and the results show the limits on this screen: x stays within 0 to
    // 268 and y within 56 to 500.
    expect(dragged({ x: 250, y: 87 }, 500, 900, screen)).toEqual({ x: 268, y: 500 });
    expect(dragged({ x: 10, y: 87 }, -50, -100, screen)).toEqual({ x: 0, y: 56 });
  });

  // The side changes between 133 and 134, half of the largest x, 268. Docked places lie 18 in from
  // either limit: 0 + 18 = 18 and 268 - 18 = 250. The height is kept.
  it.each([
    [133, 18],
    [134, 250],
    [268, 250],
  ])('released at x %d, docks at x %d', (x, dock) => {
    expect(docked({ x, y: 300 }, screen)).toEqual({ x: dock, y: 300 });
  });

  // A view at the right keeps its distance from the right edge: 360 - 250 = 110, so 320 gives 210
  // and 640 gives 530. At the left x stays 18. The y value changes only when it no longer fits:
  // the lowest place is 140 above the bottom, so on a height of 360 the 450 becomes 220.
  it.each<[string, { x: number; y: number }, { width: number; height: number }, { x: number; y: number }]>([
    ['at the right, narrower', { x: 250, y: 87 }, { width: 320, height: 640 }, { x: 210, y: 87 }],
    ['at the left, wider', { x: 18, y: 300 }, { width: 412, height: 640 }, { x: 18, y: 300 }],
    ['turned: lower than the screen now is', { x: 250, y: 450 }, { width: 640, height: 360 }, { x: 530, y: 220 }],
  ])('keeps its side when the screen changes size: %s', (_, at, to, expected) => {
    expect(keptOnResize(at, screen, to)).toEqual(expected);
  });
});
