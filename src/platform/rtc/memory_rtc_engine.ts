/*
 * Imitates the engine without any media: methods note their name and arguments, and some also
 * update plain fields that a test can read. Joining and leaving schedule their events through the
 * emit methods, which a test can also call directly to play remote users or volume reports. Events
 * go to the single current handler. The factory hands out one shared engine, so its log and state
 * carry over between create calls.
 */
import {
  ClientRole,
  type AudioProfile,
  type AudioScenario,
  type AudioVolumeInfo,
  type ChannelProfile,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type RtcStats,
  type RtcVideoCanvas,
  type UserOfflineReason,
} from './rtc_engine';

export interface RtcCall {
  name: string;
  args: unknown[];
}

/**
 * An engine that records its calls. By default a join succeeds and a leave completes in the next
 * microtask; with `autoEvents` false the test delivers the events itself.
 */
export class MemoryRtcEngine implements RtcEngine {
  readonly calls: RtcCall[] = [];
  handler: RtcEngineEventHandler | null = null;
  autoEvents = true;
  /**
   * Null means not in a channel; leaveChannel uses this to decide whether an event is due.
   */
  channel: string | null = null;
  uid = 0;
  role = ClientRole.Audience;
  localAudio = false;
  localMuted = false;
  speakerphone = false;
  readonly remoteMuted = new Set<number>();
  /** When set, the named call fails with it. */
  failOn: { name: string; error: Error } | null = null;

  constructor(public appId = '') {}

  /**
   * The call is logged before the failure check, so a failing call appears in the log too. The
   * failure repeats for that name until failOn is changed.
   */
  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    if (this.failOn?.name === name) return Promise.reject(this.failOn.error);
    return Promise.resolve();
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  setEventHandler(handler: RtcEngineEventHandler | null): void {
    this.handler = handler;
    // Logs the text 'handler' instead of the object, so logs can be compared by value. This
    // bypasses record, so failOn does not apply.
    this.calls.push({ name: 'setEventHandler', args: [handler === null ? null : 'handler'] });
  }

  setChannelProfile(profile: ChannelProfile): Promise<void> {
    return this.record('setChannelProfile', profile);
  }

  setClientRole(role: ClientRole): Promise<void> {
    // Set before the call is recorded, so the field changes even when failOn rejects the call; the
    // other setters work the same way.
    this.role = role;
    return this.record('setClientRole', role);
  }

  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    return this.record('setAudioProfile', profile, scenario);
  }

  enableAudio(): Promise<void> {
    return this.record('enableAudio');
  }

  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void> {
    return this.record('enableAudioVolumeIndication', intervalMs, smooth, reportVad);
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudio = enabled;
    return this.record('enableLocalAudio', enabled);
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    this.localMuted = muted;
    return this.record('muteLocalAudioStream', muted);
  }

  muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    // The set holds just the muted users: muting 7 twice keeps one entry, and a single unmute
    // removes it.
    if (muted) this.remoteMuted.add(uid);
    else this.remoteMuted.delete(uid);
    return this.record('muteRemoteAudioStream', uid, muted);
  }

  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.speakerphone = enabled;
    return this.record('setEnableSpeakerphone', enabled);
  }

  joinChannel(token: string, channelId: string, info: string | null, uid: number): Promise<void> {
    const result = this.record('joinChannel', token, channelId, info, uid);
    this.channel = channelId;
    this.uid = uid;
    // Queued before the promise is returned, so a caller awaiting it directly sees the event
    // before its own code continues.
    if (this.autoEvents) queueMicrotask(() => this.emitJoinSuccess());
    return result;
  }

  leaveChannel(): Promise<void> {
    const result = this.record('leaveChannel');
    // Read before the channel is cleared, so a second leave is logged but sends no further event.
    const wasIn = this.channel !== null;
    this.channel = null;
    if (this.autoEvents && wasIn) queueMicrotask(() => this.emitLeave());
    return result;
  }

  enableVideo(): Promise<void> {
    return this.record('enableVideo');
  }

  disableVideo(): Promise<void> {
    return this.record('disableVideo');
  }

  startPreview(): Promise<void> {
    return this.record('startPreview');
  }

  stopPreview(): Promise<void> {
    return this.record('stopPreview');
  }

  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }

  setupLocalVideo(canvas: RtcVideoCanvas): Promise<void> {
    // Only the uid is logged; the view and its render settings are left out.
    return this.record('setupLocalVideo', canvas.uid);
  }

  setupRemoteVideo(canvas: RtcVideoCanvas): Promise<void> {
    return this.record('setupRemoteVideo', canvas.uid);
  }

  /**
   * The defaults are read when the event is sent, not when the join was called; a test may pass
   * other values.
   */
  emitJoinSuccess(channel = this.channel ?? '', uid = this.uid, elapsed = 1): void {
    // Without a handler, or with one lacking this method, the event is dropped silently.
    this.handler?.onJoinChannelSuccess?.(channel, uid, elapsed);
  }

  emitLeave(stats: RtcStats = { duration: 0, txBytes: 0, rxBytes: 0, userCount: 0 }): void {
    this.handler?.onLeaveChannel?.(stats);
  }

  emitUserJoined(uid: number, elapsed = 1): void {
    this.handler?.onUserJoined?.(uid, elapsed);
  }

  emitUserOffline(uid: number, reason: UserOfflineReason): void {
    this.handler?.onUserOffline?.(uid, reason);
  }

  emitVolume(speakers: AudioVolumeInfo[], totalVolume: number): void {
    this.handler?.onAudioVolumeIndication?.(speakers, totalVolume);
  }
}

/** A factory that answers one engine and counts how often it was asked. */
export class MemoryRtcEngineFactory {
  created = 0;

  constructor(readonly engine = new MemoryRtcEngine()) {}

  /**
   * An arrow property keeps its this, so create can be passed on alone as the factory function.
   */
  readonly create: RtcEngineFactory = async (appId) => {
    this.created++;
    // The shared engine takes the latest id, replacing the one from an earlier call.
    this.engine.appId = appId;
    return this.engine;
  };
}
