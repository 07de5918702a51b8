/*
 * Runs the audio manager against an in-memory engine that records its calls and lets a case emit
 * engine events by hand. The cases follow a channel from join to leave, including events that
 * arrive late or go to another handler, and then the speaker reports. With `autoEvents` off, a
 * request and its confirmation become separate steps, so the states between them can be checked.
 * Each case gets its own factory, engine and manager.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { AudioProfile, AudioScenario, ChannelProfile, ClientRole } from '../platform/rtc/rtc_engine';
import { MemoryRtcEngineFactory, type MemoryRtcEngine } from '../platform/rtc/memory_rtc_engine';
import { RtcManager } from './rtc_manager';

let factory: MemoryRtcEngineFactory;
let engine: MemoryRtcEngine;
let rtc: RtcManager;

async function settle(): Promise<void> {
  // Ten microtask turns let chained promise callbacks finish without real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setConfig({ rtcAppId: 'app-id' });
  factory = new MemoryRtcEngineFactory();
  engine = factory.engine;
  rtc = new RtcManager(factory.create);
});

describe('party channel', () => {
  it('sets the engine up once and joins the room channel as a listener with an empty token', async () => {
    await rtc.prepareParty('55', 7);
    await settle();
    expect(engine.appId).toBe('app-id');
    // The complete call list is compared, so an added, missing or reordered setup step fails, as
    // does joining before the setup is done.
    expect(engine.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['setEventHandler', 'handler'],
      ['enableAudio'],
      ['setChannelProfile', ChannelProfile.LiveBroadcasting],
      ['enableAudioVolumeIndication', 1000, 3, true],
      ['setAudioProfile', AudioProfile.MusicHighQuality, AudioScenario.ChatRoomEntertainment],
      ['joinChannel', '', '55', null, 7],
    ]);
    expect(rtc.joined).toBe(true);
    // Asking for channel 56 while 55 is joined neither creates another engine nor joins again.
    await rtc.prepareParty('56', 7);
    expect(factory.created).toBe(1);
    expect(engine.names().filter((n) => n === 'joinChannel')).toHaveLength(1);
  });

  it('leaves the channel of a room left while its join was still under way, even if the join succeeds late', async () => {
    engine.autoEvents = false;
    await rtc.prepareParty('55', 7);
    expect(rtc.joining).toBe(true);
    // The join is still unconfirmed here, yet the leave must reach the engine at once.
    rtc.leaveChannel();
    expect(engine.names()).toContain('leaveChannel');
    // The late success must trigger a second leave; otherwise the user would stay connected to a
    // room already left. `joined` never turns true for it.
    engine.emitJoinSuccess('55', 7);
    expect(engine.names().filter((n) => n === 'leaveChannel')).toHaveLength(2);
    expect(rtc.joined).toBe(false);
    engine.emitLeave();
    expect([rtc.joined, rtc.joining]).toEqual([false, false]);
  });

  it('ignores a join asked for before the leave event of the last channel', async () => {
    engine.autoEvents = false;
    await rtc.prepareParty('55', 7);
    engine.emitJoinSuccess();
    rtc.leaveChannel();
    // The leave has been requested but not confirmed, so this join is dropped, not queued. After
    // the leave event the caller has to ask again, and only then does '56' follow '55'.
    await rtc.prepareParty('56', 7);
    expect(engine.calls.filter((c) => c.name === 'joinChannel').map((c) => c.args[1])).toEqual(['55']);
    engine.emitLeave();
    await rtc.prepareParty('56', 7);
    expect(engine.calls.filter((c) => c.name === 'joinChannel').map((c) => c.args[1])).toEqual(['55', '56']);
  });

  it('turns speaking on for a seat confirmed before the join succeeded', async () => {
    engine.autoEvents = false;
    await rtc.prepareParty('55', 7);
    // Speaking does not wait for the join: local audio and the broadcaster role are set while
    // `joined` is still false. `stopAudio` undoes both.
    await rtc.startAudio();
    expect([engine.localAudio, engine.role, rtc.joined]).toEqual([true, ClientRole.Broadcaster, false]);
    rtc.stopAudio();
    expect([engine.localAudio, engine.role]).toEqual([false, ClientRole.Audience]);
  });

  it('does nothing that needs an engine before one exists', async () => {
    await rtc.startAudio();
    rtc.stopAudio();
    rtc.leaveChannel();
    await rtc.muteRemoteAudioStream(8, true);
    // None of these calls may create the engine as a side effect; each simply has no effect.
    expect(factory.created).toBe(0);
  });

  it('hands the events back after a call had them, forgetting a channel it no longer holds', async () => {
    engine.autoEvents = false;
    await rtc.prepareParty('55', 7);
    engine.emitJoinSuccess();
    rtc.leaveChannel();
    // Another handler takes over before the leave event, so the manager never hears it. Restoring
    // must therefore clear `joined` itself as well as put the manager's own handler back.
    engine.setEventHandler({});
    engine.emitLeave();
    rtc.restorePartyHandler();
    expect(engine.handler).toBe(rtc.handler);
    expect(rtc.joined).toBe(false);
  });
});

describe('speaker reports', () => {
  it('emits the first speaker of a report with sound, and nothing for silence or nobody', async () => {
    await rtc.initEngine();
    const heard: number[] = [];
    const sub = rtc.indicationStream.listen((uid) => heard.push(uid));
    // Two speakers are reported but only the first, 8, is emitted.
    engine.emitVolume([{ uid: 8, volume: 90, vad: 1 }, { uid: 0, volume: 20, vad: 1 }], 100);
    // Uid 0 is a valid speaker and must not be dropped as a missing value.
    engine.emitVolume([{ uid: 0, volume: 50, vad: 1 }], 50);
    engine.emitVolume([{ uid: 8, volume: 0, vad: 0 }], 0);
    // The total of 30 is above zero, but with no speaker listed there is nobody to emit.
    engine.emitVolume([], 30);
    sub.cancel();
    // Sent after the cancel, so 9 must not appear in the result.
    engine.emitVolume([{ uid: 9, volume: 9, vad: 1 }], 9);
    expect(heard).toEqual([8, 0]);
  });
});
