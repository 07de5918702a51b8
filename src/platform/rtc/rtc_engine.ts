/**
 * Our voice and video engine. One engine per process, joined to at most one channel at a time; a
 * channel is a mesh of peer connections to everyone else in it, and only broadcasters publish. Uid 0
 * stands for the local user in events and views. Calls answer when the engine has applied them.
 */

export enum ChannelProfile {
  /** Everyone publishes (one-to-one calls). */
  Communication = 0,
  /** Broadcasters publish, the audience only listens. */
  LiveBroadcasting = 1,
}

export enum ClientRole {
  Broadcaster = 1,
  Audience = 2,
}

export enum AudioProfile {
  Default = 0,
  SpeechStandard = 1,
  MusicStandard = 2,
  MusicHighQuality = 4,
}

export enum AudioScenario {
  Default = 0,
  ChatRoomEntertainment = 1,
  GameStreaming = 3,
}

export enum UserOfflineReason {
  Quit = 0,
  Dropped = 1,
  BecameAudience = 2,
}

export enum RenderMode {
  /** Fills the view, cropping what does not fit. */
  Hidden = 1,
  Fit = 2,
}

export enum MirrorMode {
  Auto = 0,
  Enabled = 1,
  Disabled = 2,
}

export interface RtcStats {
  /** Seconds spent in the channel. */
  duration: number;
  txBytes: number;
  rxBytes: number;
  userCount: number;
}

export interface AudioVolumeInfo {
  /** 0 for the local user. */
  uid: number;
  /** 0 to 255. */
  volume: number;
  /** Voice activity: 1 when the user is talking. */
  vad: number;
}

/** Events of the engine; it holds one handler at a time, and setting one replaces the one before. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  onLeaveChannel?(stats: RtcStats): void;
  onUserJoined?(uid: number, elapsed: number): void;
  onUserOffline?(uid: number, reason: UserOfflineReason): void;
  /** Speakers of the last interval, loudest first, with the mixed total volume. */
  onAudioVolumeIndication?(speakers: AudioVolumeInfo[], totalVolume: number): void;
  onError?(code: number, message: string): void;
}

/** Where a video is shown: an element with a `srcObject` (a video element in the browser). */
export interface RtcVideoSurface {
  srcObject: unknown;
}

export interface RtcVideoCanvas {
  /** 0: the own camera. */
  uid: number;
  /** null detaches the view. */
  view: RtcVideoSurface | null;
  renderMode: RenderMode;
  mirrorMode: MirrorMode;
}

export interface RtcEngine {
  setEventHandler(handler: RtcEngineEventHandler | null): void;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  enableAudio(): Promise<void>;
  /** Volume reports every `intervalMs`; `smooth` damps them; `reportVad` adds voice activity. */
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  /** Turns the microphone capture on or off. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  /** Stops (or resumes) sending the own audio; capture goes on. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Stops (or resumes) playing one remote user on this device only. */
  muteRemoteAudioStream(uid: number, muted: boolean): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  /** Starts joining; `onJoinChannelSuccess` follows. The token may be empty. */
  joinChannel(token: string, channelId: string, info: string | null, uid: number): Promise<void>;
  /** Leaves the channel (or abandons a join under way); `onLeaveChannel` follows. */
  leaveChannel(): Promise<void>;
  enableVideo(): Promise<void>;
  /** Video off: the camera is released unless something else still needs it, nothing is sent. */
  disableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  switchCamera(): Promise<void>;
  setupLocalVideo(canvas: RtcVideoCanvas): Promise<void>;
  setupRemoteVideo(canvas: RtcVideoCanvas): Promise<void>;
}

/** Makes the engine for an application id. */
export type RtcEngineFactory = (appId: string) => Promise<RtcEngine>;
