/*
 * Builds the objects a call needs from the browser's WebRTC, capture, audio and socket APIs, and
 * hands them out behind narrow interfaces. A stream from getUserMedia can feed both a peer
 * connection's transceivers and the level meter. The platform object keeps no state between calls,
 * so whoever receives a connection, stream, meter or socket has to close or stop it. The browser
 * objects are mostly cast through unknown, so the compiler does not check that they match these
 * interfaces.
 */
import type { SignalSocketFactory, SignalSocketLike } from './web_media_signalling';

/*
 * The few browser media objects the engine uses, narrowed to what it calls, so the engine's logic can
 * run in Node against fakes. The browser's own objects fit these shapes.
 */

export interface TrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface StreamLike {
  getTracks(): TrackLike[];
  getAudioTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
}

export interface SenderLike {
  /**
   * Null while the sender has nothing to send; replaceTrack can swap the track without a new offer
   * and answer.
   */
  readonly track: TrackLike | null;
  replaceTrack(track: TrackLike | null): Promise<void>;
}

export interface TransceiverLike {
  readonly sender: SenderLike;
}

export interface SessionDescriptionLike {
  type: string;
  sdp?: string;
}

export interface IceCandidateLike {
  toJSON(): Record<string, unknown>;
}

/** One entry of a statistics report. */
export type StatLike = { type: string } & Record<string, unknown>;

export interface StatsReportLike {
  forEach(callback: (stat: StatLike) => void): void;
}

export interface PeerConnectionLike {
  readonly signalingState: string;
  readonly connectionState: string;
  /**
   * A null candidate marks the end of gathering and carries nothing to pass on.
   */
  onicecandidate: ((ev: { candidate: IceCandidateLike | null }) => void) | null;
  ontrack: ((ev: { track: TrackLike; streams: readonly StreamLike[] }) => void) | null;
  onconnectionstatechange: ((ev: unknown) => void) | null;
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: 'sendonly'; streams: StreamLike[] },
  ): TransceiverLike;
  createOffer(): Promise<SessionDescriptionLike>;
  createAnswer(): Promise<SessionDescriptionLike>;
  setLocalDescription(description: SessionDescriptionLike): Promise<void>;
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>;
  addIceCandidate(candidate: Record<string, unknown>): Promise<void>;
  getStats(): Promise<StatsReportLike>;
  close(): void;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** An element that plays one remote user's audio. */
export interface AudioElementLike {
  srcObject: unknown;
  autoplay: boolean;
  muted: boolean;
  play(): Promise<void>;
  pause(): void;
  /**
   * Optional because not every browser can choose the output device, so test for it before
   * calling.
   */
  setSinkId?(sinkId: string): Promise<void>;
}

export interface MediaDeviceInfoLike {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

/** The loudness of a local track, 0 to 1 (RMS of its latest samples). */
export interface AudioMeter {
  level(): number;
  close(): void;
}

export type MediaConstraints = {
  audio?: boolean | Record<string, unknown>;
  video?: boolean | Record<string, unknown>;
};

export interface WebRtcPlatform {
  createPeerConnection(iceServers: IceServer[]): PeerConnectionLike;
  getUserMedia(constraints: MediaConstraints): Promise<StreamLike>;
  /** A stream holding these tracks. */
  createStream(tracks: TrackLike[]): StreamLike;
  createAudioElement(): AudioElementLike;
  openSocket: SignalSocketFactory;
  enumerateDevices?(): Promise<MediaDeviceInfoLike[]>;
  createAudioMeter?(stream: StreamLike): AudioMeter | null;
  /** Calls back once on the next user gesture (a blocked autoplay may start then). */
  onUserGesture?(callback: () => void): void;
}

/**
 * Measures a stream through a Web Audio analyser, or returns null where AudioContext does not
 * exist. Each meter owns its own context, which stays allocated until close().
 */
function browserAudioMeter(stream: StreamLike): AudioMeter | null {
  const Ctx = globalThis.AudioContext;
  if (!Ctx) return null;
  const context = new Ctx();
  const source = context.createMediaStreamSource(stream as unknown as MediaStream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  // The analyser is not connected to the context's destination, so the measured audio is not
  // played back through the speakers.
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level() {
      // A context created before any user gesture may start suspended, and its samples then stay
      // at zero. Each reading asks again for it to resume, without waiting, so the first levels
      // can read 0.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Squaring keeps positive and negative samples from cancelling out: samples alternating
      // between 0.5 and -0.5 have a mean square of 0.25 and give 0.5, while silence gives 0.
      return Math.sqrt(sum / samples.length);
    },
    close() {
      // Releases only the audio graph; the stream's tracks keep running until their owner stops
      // them. Closing a context twice rejects, which is swallowed here.
      source.disconnect();
      void context.close().catch(() => undefined);
    },
  };
}

/** The browser's WebRTC, media devices, audio elements and WebSocket. */
export function browserPlatform(): WebRtcPlatform {
  return {
    createPeerConnection: (iceServers) =>
      new RTCPeerConnection({ iceServers: iceServers as RTCIceServer[] }) as unknown as PeerConnectionLike,
    getUserMedia: async (constraints) => {
      // Browsers leave mediaDevices undefined on pages outside a secure context. As the function
      // is async, the throw reaches the caller as a rejection.
      if (!navigator.mediaDevices?.getUserMedia)
        throw new Error('this browser offers no microphone or camera');
      return (await navigator.mediaDevices.getUserMedia(
        constraints as MediaStreamConstraints,
      )) as unknown as StreamLike;
    },
    createStream: (tracks) =>
      new MediaStream(tracks as unknown as MediaStreamTrack[]) as unknown as StreamLike,
    createAudioElement: () => {
      const element = new Audio();
      element.autoplay = true;
      return element as unknown as AudioElementLike;
    },
    openSocket: (url) => new WebSocket(url) as unknown as SignalSocketLike,
    enumerateDevices: async () =>
      navigator.mediaDevices ? await navigator.mediaDevices.enumerateDevices() : [],
    createAudioMeter: browserAudioMeter,
    onUserGesture: (callback) => {
      // Either event removes both listeners before the callback runs, so a tap followed by a key
      // press calls back once.
      const once = () => {
        document.removeEventListener('pointerdown', once, true);
        document.removeEventListener('keydown', once, true);
        callback();
      };
      // Listening in the capture phase sees the gesture even if a handler further down stops its
      // propagation. The removal must pass the same capture flag, or the listener would stay.
      document.addEventListener('pointerdown', once, true);
      document.addEventListener('keydown', once, true);
    },
  };
}
