import { config } from '../core/config';
import type { Subscription } from '../core/events/event_bus';
import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  type AudioVolumeInfo,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type RtcStats,
} from '../platform/rtc/rtc_engine';

const VOLUME_INTERVAL_MS = 1000;
const VOLUME_SMOOTH = 3;

/** Speaker reports: the channel uid of the loudest speaker of each report, 0 for the own user. */
export class IndicationStream {
  private readonly listeners = new Set<(uid: number) => void>();

  listen(listener: (uid: number) => void): Subscription {
    const entry = (uid: number) => listener(uid);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(uid: number): void {
    for (const l of [...this.listeners]) l(uid);
  }
}

/**
 * Party-room audio over the voice engine: joins the room's channel as a listener, switches to speaking
 * while the own user holds a seat, mutes the own microphone or other people on this device, routes the
 * sound, and reports who speaks. The engine is made once per process and shared with video calls.
 */
export class RtcManager {
  private static _instance: RtcManager | null = null;

  static get instance(): RtcManager {
    RtcManager._instance ??= new RtcManager();
    return RtcManager._instance;
  }

  /** Replaces the process-wide manager (the composition root and tests). */
  static set instance(manager: RtcManager) {
    RtcManager._instance = manager;
  }

  engine: RtcEngine | null = null;
  /** From the engine's join success to its leave event. */
  joined = false;
  /** A join was asked of the engine and has neither succeeded nor been abandoned. */
  joining = false;
  readonly indicationStream = new IndicationStream();
  private creating: Promise<RtcEngine> | null = null;
  /** Bumped by every leave, so a party set-up still under way does not join afterwards. */
  private generation = 0;
  private inParty = false;

  /** The party handler; the call screen takes the engine's one handler and hands it back. */
  readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (channel, uid, elapsed) => this.onJoinSuccess(channel, uid, elapsed),
    onLeaveChannel: (stats) => this.onLeave(stats),
    onAudioVolumeIndication: (speakers, total) => this.onVolume(speakers, total),
  };

  constructor(public engineFactory: RtcEngineFactory | null = null) {}

  /** The one engine, made on first use with the application id; the party handler goes on it then. */
  obtainEngine(): Promise<RtcEngine> {
    this.creating ??= (async () => {
      if (!this.engineFactory) throw new Error('no voice engine is installed');
      const engine = await this.engineFactory(config.rtcAppId);
      engine.setEventHandler(this.handler);
      await engine.enableAudio();
      this.engine = engine;
      return engine;
    })().catch((error: unknown) => {
      this.creating = null;
      throw error;
    });
    return this.creating;
  }

  async initEngine(): Promise<void> {
    console.debug('initEngine() called');
    await this.obtainEngine();
  }

  /** Gives the engine's events back to the party audio after a video call had them. */
  restorePartyHandler(): void {
    if (!this.engine) return;
    this.engine.setEventHandler(this.handler);
    // Events missed while the call held the engine cannot be replayed; out of a party, no channel is ours.
    if (!this.inParty) {
      this.joined = false;
      this.joining = false;
    }
  }

  async prepareParty(channelId: string, uid: number): Promise<void> {
    console.debug(`prepareParty() called with: channelId = [${channelId}], uid = [${uid}]`);
    const generation = this.generation;
    this.inParty = true;
    if (!this.engine) await this.initEngine();
    const engine = this.engine!;
    await engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, VOLUME_SMOOTH, true);
    await engine.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.ChatRoomEntertainment);
    // The room may have been left while the engine was being set up.
    if (generation !== this.generation) return;
    void this.joinChannel(channelId, uid);
  }

  async joinChannel(channel: string, uid: number): Promise<void> {
    console.debug(`joinChannel() called with: channel = [${channel}], uid = [${uid}]`);
    const engine = this.engine;
    if (this.joined || this.joining || !engine) return;
    this.joining = true;
    try {
      await engine.joinChannel('', channel, null, uid);
    } catch (error) {
      this.joining = false;
      console.log('join channel error: ', error);
    }
  }

  leaveChannel(): void {
    console.debug('leaveChannel() called');
    this.generation++;
    this.inParty = false;
    const engine = this.engine;
    if (!engine || !(this.joined || this.joining)) return;
    this.joining = false;
    this.stopAudio();
    void engine.leaveChannel();
  }

  async startAudio(): Promise<void> {
    console.debug('startAudio() called');
    const engine = this.engine;
    if (!engine) return;
    await engine.enableLocalAudio(true);
    await this.setClientRole(ClientRole.Broadcaster);
  }

  stopAudio(): void {
    console.debug('stopAudio() called');
    const engine = this.engine;
    if (!engine) return;
    void this.setClientRole(ClientRole.Audience);
    void engine.enableLocalAudio(false);
  }

  async setClientRole(role: ClientRole): Promise<void> {
    console.debug(`setClientRole() called with: role = [${ClientRole[role]}]`);
    await this.engine?.setClientRole(role);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    console.debug(`muteLocalAudioStream() called with: muted = [${muted}]`);
    await this.engine?.muteLocalAudioStream(muted);
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    console.debug(`muteRemoteAudioStream() called with: uid = [${uid}], muted = [${muted}]`);
    await this.engine?.muteRemoteAudioStream(uid, muted);
  }

  async enableSpeaker(enabled: boolean): Promise<void> {
    console.debug(`enableSpeaker() called with: enabled = [${enabled}]`);
    await this.engine?.setEnableSpeakerphone(enabled);
  }

  private onJoinSuccess(channel: string, uid: number, elapsed: number): void {
    console.debug(`joinChannelSuccess: ${channel} ${uid} ${elapsed}`);
    if (!this.joining) {
      // The room was left while its join was under way: do not stay in that channel.
      void this.engine?.leaveChannel();
      return;
    }
    this.joined = true;
    this.joining = false;
  }

  private onLeave(stats: RtcStats): void {
    console.debug('leaveChannel ', stats);
    this.joined = false;
  }

  private onVolume(speakers: AudioVolumeInfo[], totalVolume: number): void {
    const first = speakers[0];
    if (first && totalVolume > 0) this.indicationStream.add(first.uid);
  }
}
