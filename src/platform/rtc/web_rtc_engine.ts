/*
 * Runs voice and video for one channel at a time over a mesh of peer connections, each carrying
 * media in one direction. Settings calls mostly store a wish and go through `mediaChanged`, which
 * asks the server to publish or unpublish and then opens or closes the microphone and camera to
 * match. Joining creates a session whose socket feeds `onFrame`; its frames fill the peer table,
 * start offers and answers, and lead to the handler's user events. An outbound link is created
 * only once the server has confirmed publishing. Work that finishes late compares its session with
 * `this.session`, because the session can end while a socket, timer or promise is pending.
 */
import {
  AudioProfile,
  ChannelProfile,
  ClientRole,
  MirrorMode,
  RenderMode,
  UserOfflineReason,
  type AudioScenario,
  type AudioVolumeInfo,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type RtcStats,
  type RtcVideoCanvas,
} from './rtc_engine';
import {
  levelBetween,
  mixedVolume,
  smoothed,
  VAD_VOLUME,
  volumeOf,
  type EnergySample,
} from './web_audio_levels';
import {
  intOf,
  MediaSignallingClient,
  signallingAddress,
  textOf,
  type SignalFrame,
} from './web_media_signalling';
import { PeerLink } from './web_peer_link';
import {
  browserPlatform,
  type AudioElementLike,
  type AudioMeter,
  type IceServer,
  type StreamLike,
  type TrackLike,
  type WebRtcPlatform,
} from './web_rtc_platform';

export interface MediaCredentials {
  account: string;
  token: string;
}

export interface WebRtcEngineOptions {
  /** The media signalling socket, e.g. "wss://host/ws/media". */
  signallingUrl: string;
  /** Read at each connect, so the account signed in at that moment is used. */
  credentials: () => MediaCredentials | null;
  /**
   * Left out, an empty list goes to each peer connection, so no STUN or TURN server takes part.
   */
  iceServers?: IceServer[];
  /**
   * Left out, `browserPlatform()` is used. Sockets, devices, audio elements and peer connections
   * are obtained through this object, so a substitute can stand in for the browser.
   */
  platform?: WebRtcPlatform;
}

/** What the engine carries now (tests, diagnostics). */
export interface WebRtcMediaStats {
  channel: string | null;
  joined: boolean;
  /**
   * True only after the server's confirmation; a publish request still on its way counts as false.
   */
  publishing: boolean;
  /**
   * The users announced to the handler, so in a broadcast a listener who does not publish is not
   * in the list.
   */
  remoteUsers: number[];
  /**
   * Counted over the whole session, links already closed included; a new session starts again from
   * zero.
   */
  inboundAudioBytes: number;
  outboundAudioBytes: number;
  /** Video frames decoded from everyone we receive, and encoded for everyone we send to, over open links. */
  inboundVideoFrames: number;
  outboundVideoFrames: number;
  /** Whether the camera is open now. */
  cameraOpen: boolean;
  links: { uid: number; publisher: boolean; audioBytes: number; state: string }[];
  /** Volume reports that named at least one speaker. */
  volumeReports: number;
  /**
   * The last report that was not empty; it stays after everyone has fallen silent.
   */
  lastSpeakers: AudioVolumeInfo[];
}

/** Error codes the engine reports through `onError`. */
export const RtcErrorCode = {
  badFrame: 400,
  unauthorized: 401,
  refused: 403,
  microphone: 1012,
  camera: 1003,
  negotiation: 1100,
} as const;

/**
 * Indexed by the session's `attempts`; the last entry repeats for further tries.
 */
const RETRY_MS = [500, 1000, 2000, 4000, 8000];

/**
 * 'asked' spans the time from sending the publish request to the server's answer; offers wait for
 * 'on'.
 */
type PublishState = 'off' | 'asked' | 'on';

/** One stay in one channel, from `joinChannel` to `leaveChannel`; it outlives dropped sockets. */
class ChannelSession {
  socket: MediaSignallingClient | null = null;
  /** The server has us in the channel on the current socket. */
  joined = false;
  /** Join success has been reported (once per session, not again after a reconnect). */
  announced = false;
  /** Everyone else in the channel, and whether they publish. */
  readonly peers = new Map<number, boolean>();
  /** Links we publish on, by receiver; links we receive on, by publisher. */
  readonly outbound = new Map<number, PeerLink>();
  /**
   * In a two-way call the same user has an entry in both maps, one link for each direction.
   */
  readonly inbound = new Map<number, PeerLink>();
  /** Remote users reported as joined to the handler. */
  readonly reported = new Set<number>();
  publish: PublishState = 'off';
  /**
   * Retries since the last successful join, which sets it back to zero.
   */
  attempts = 0;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The credentials were refused: no reconnect. */
  dead = false;
  /**
   * Audio bytes of links already closed, so the session totals do not fall when a peer leaves.
   */
  closedTx = 0;
  closedRx = 0;

  constructor(
    readonly channel: string,
    readonly uid: number,
    readonly startedAt: number,
  ) {}
}

/**
 * Reads the peer list of a "joined" frame without trusting its shape. Anything but an array gives
 * an empty list, entries without a usable uid are skipped, and only a literal true counts as
 * publishing: `[{uid: 7, publishing: true}, {uid: 8}, null]` becomes `[[7, true], [8, false]]`.
 */
function peersOf(frame: SignalFrame): [number, boolean][] {
  const list = frame.peers;
  if (!Array.isArray(list)) return [];
  const out: [number, boolean][] = [];
  for (const p of list) {
    if (typeof p !== 'object' || p === null) continue;
    const uid = intOf(p as Record<string, unknown>, 'uid');
    if (uid !== null) out.push([uid, (p as Record<string, unknown>).publishing === true]);
  }
  return out;
}

/** Surfaces a view may have beyond `srcObject` (a video element has them all). */
interface ViewExtras {
  muted?: boolean;
  playsInline?: boolean;
  play?: () => Promise<void>;
  style?: { transform: string; objectFit: string };
}

/**
 * The voice and video engine on WebRTC: a mesh of one-way peer connections per channel, set up through
 * the media signalling socket. Publishers (broadcasters in a party, everyone in a call) offer their
 * audio, and video when enabled, to everyone else in the channel; everyone else answers receive-only.
 * Remote audio plays through one audio element per user. The microphone is open only while publishing,
 * the camera only for the preview or while publishing video; leaving the channel releases both.
 */
export class WebRtcEngine implements RtcEngine {
  private handler: RtcEngineEventHandler | null = null;
  private profile = ChannelProfile.LiveBroadcasting;
  private role = ClientRole.Audience;
  private audioProfile = AudioProfile.Default;
  private audioOn = true;
  private localAudioOn = true;
  /**
   * Muting only takes the track off the senders and keeps the microphone open; `localAudioOn` set
   * to false releases the device.
   */
  private localMuted = false;
  private videoOn = false;
  private previewOn = false;
  private speakerphone = true;
  /**
   * Kept so that audio elements created later get the same output as those that existed when it
   * was chosen.
   */
  private sinkId = '';
  /**
   * Independent of links and sessions: a user muted before their audio arrives starts out muted,
   * and stays so after leaving and coming back.
   */
  private readonly remoteMuted = new Set<number>();
  private volume: { intervalMs: number; smooth: number; vad: boolean } | null = null;
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  private volumeTimerMs = 0;
  /**
   * Set while a report is reading statistics, so a slow read cannot overlap with the next timer
   * tick.
   */
  private volumeBusy = false;
  /**
   * The previous energy sample of each link, needed because a level is worked out between two
   * samples. Weak keys let a dropped link take its sample with it.
   */
  private readonly lastSamples = new WeakMap<PeerLink, EnergySample>();
  /**
   * The last audio byte count read from each link. `dropLink` uses it for the session totals,
   * since it closes links without waiting for new statistics.
   */
  private readonly linkBytes = new WeakMap<PeerLink, number>();
  /**
   * Smoothed volume by user from the last report, the starting point for the next smoothing step;
   * key 0 is the own voice.
   */
  private readonly shown = new Map<number, number>();
  private volumeReports = 0;
  private lastSpeakers: AudioVolumeInfo[] = [];
  private mic: StreamLike | null = null;
  private micMeter: AudioMeter | null = null;
  private camera: StreamLike | null = null;
  private facing: 'user' | 'environment' = 'user';
  /** The camera chosen by name when the device lists several; null leaves it to `facingMode`. */
  private cameraDeviceId: string | null = null;
  /**
   * One stream object shared by all outbound links, created empty on first use.
   */
  private sendStream: StreamLike | null = null;
  private localView: RtcVideoCanvas | null = null;
  /**
   * Views may be registered before the user's media arrives and stay registered after it is gone;
   * `attachRemoteView` joins the two whichever comes first.
   */
  private readonly remoteViews = new Map<number, RtcVideoCanvas>();
  private readonly remoteStreams = new Map<number, StreamLike>();
  private readonly audioElements = new Map<number, AudioElementLike>();
  /**
   * Elements whose `play` was refused, waiting for the user's next gesture.
   */
  private readonly blockedAudio = new Set<AudioElementLike>();
  private session: ChannelSession | null = null;
  /**
   * The tail of the queue of `applyMedia` runs. It never rejects, so one failed run does not block
   * the next.
   */
  private mediaChain: Promise<void> = Promise.resolve();
  private readonly platform: WebRtcPlatform;
  private readonly iceServers: IceServer[];

  constructor(private readonly options: WebRtcEngineOptions) {
    this.platform = options.platform ?? browserPlatform();
    this.iceServers = options.iceServers ?? [];
  }

  // ---- The engine interface ----

  setEventHandler(handler: RtcEngineEventHandler | null): void {
    this.handler = handler;
  }

  /**
   * The profile takes part in `publishWanted` and `isVisible`: in a communication channel everyone
   * publishes and everyone is reported, otherwise only broadcasters publish and only publishers
   * are reported.
   */
  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.profile = profile;
    await this.mediaChanged();
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    await this.mediaChanged();
  }

  async setAudioProfile(profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    // Read when the microphone is next opened; one that is already open keeps its constraints.
    this.audioProfile = profile;
  }

  async enableAudio(): Promise<void> {
    this.audioOn = true;
    await this.mediaChanged();
  }

  async enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void> {
    // An interval of zero or less turns the reports off. Changed smoothing or voice detection
    // applies from the next tick without a new timer, because `reportVolumes` reads these settings
    // each time.
    this.volume = intervalMs > 0 ? { intervalMs, smooth: Math.max(0, smooth), vad: reportVad } : null;
    this.restartVolumeTimer();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudioOn = enabled;
    await this.mediaChanged();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.localMuted = muted;
    // Goes straight to the senders instead of `mediaChanged`: muting does not change which devices
    // are wanted, and unmuting needs no new permission prompt.
    await this.updateSenders();
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    if (muted) this.remoteMuted.add(uid);
    else this.remoteMuted.delete(uid);
    const element = this.audioElements.get(uid);
    if (element) element.muted = muted;
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.speakerphone = enabled;
    this.sinkId = await this.chooseSink();
    await Promise.all([...this.audioElements.values()].map((e) => this.applySink(e)));
  }

  /**
   * Resolves before the server has answered; success arrives later through `onJoinChannelSuccess`.
   * The token argument is not used, since the socket address is built from `options.credentials`.
   * Joining the same channel with the same uid again keeps the running session.
   */
  async joinChannel(_token: string, channelId: string, _info: string | null, uid: number): Promise<void> {
    if (!channelId) throw new Error('joinChannel needs a channel name');
    // Zero is refused as well as negative and fractional ids; volume reports use 0 for the own
    // voice, so it must not name a user.
    if (!Number.isSafeInteger(uid) || uid < 1) throw new Error('joinChannel needs the own user id');
    const current = this.session;
    if (current && current.channel === channelId && current.uid === uid) return;
    // One channel at a time: joining another leaves the one held (as the server does).
    if (current) this.endSession(current);
    const session = new ChannelSession(channelId, uid, Date.now());
    // Must be set before `connect`, whose socket callbacks ignore any session that is not the
    // current one.
    this.session = session;
    this.connect(session);
    // Not awaited, so a microphone prompt does not hold up the join; device failures reach the
    // handler through `onError`.
    void this.mediaChanged();
  }

  async leaveChannel(): Promise<void> {
    const session = this.session;
    // Without a session nothing happens, and no `onLeaveChannel` event follows.
    if (session) this.endSession(session);
  }

  async enableVideo(): Promise<void> {
    this.videoOn = true;
    const s = this.session;
    if (s) {
      // Links negotiated while video was off have no video sender, so they get one now, followed
      // by a new offer that announces it. The camera may still be closed at this point, which
      // makes the track null; `updateSenders` puts the real one in once `mediaChanged` has opened
      // the camera.
      for (const link of s.outbound.values()) {
        if (link.hasVideo) continue;
        link.addVideoSender(this.outgoingStream(), this.currentVideo());
        this.negotiate(s, link);
      }
    }
    await this.mediaChanged();
  }

  async disableVideo(): Promise<void> {
    // Links keep their video sender and merely get a null track, so enabling video again needs no
    // new offer on them.
    this.videoOn = false;
    await this.mediaChanged();
  }

  async startPreview(): Promise<void> {
    this.previewOn = true;
    await this.mediaChanged();
  }

  async stopPreview(): Promise<void> {
    this.previewOn = false;
    await this.mediaChanged();
  }

  /**
   * With the camera closed only the choice is stored, for the next time it opens. With it open,
   * the new camera is obtained before the old one is stopped, so if `getUserMedia` rejects, the
   * old picture keeps running and `facing` and `cameraDeviceId` are unchanged.
   */
  async switchCamera(): Promise<void> {
    const next = this.facing === 'user' ? 'environment' : 'user';
    const deviceId = await this.cameraFacing(next);
    const old = this.camera;
    if (!old) {
      this.facing = next;
      this.cameraDeviceId = deviceId;
      return;
    }
    const fresh = await this.platform.getUserMedia({ video: this.videoConstraints(next, deviceId) });
    this.facing = next;
    this.cameraDeviceId = deviceId;
    this.camera = fresh;
    for (const t of old.getTracks()) t.stop();
    this.attachLocalView();
    // The senders still hold the track of the old camera, which has just been stopped, so they
    // need the new one.
    await this.updateSenders();
  }

  async setupLocalVideo(canvas: RtcVideoCanvas): Promise<void> {
    const before = this.localView?.view;
    // A view that is being replaced lets go of the stream, or it would go on showing the camera
    // beside the new one.
    if (before && before !== canvas.view) before.srcObject = null;
    this.localView = canvas.view ? canvas : null;
    this.attachLocalView();
  }

  async setupRemoteVideo(canvas: RtcVideoCanvas): Promise<void> {
    const before = this.remoteViews.get(canvas.uid)?.view;
    if (before && before !== canvas.view) before.srcObject = null;
    // A canvas without a view unregisters the user; the media itself keeps arriving and its audio
    // plays on.
    if (canvas.view) this.remoteViews.set(canvas.uid, canvas);
    else this.remoteViews.delete(canvas.uid);
    this.attachRemoteView(canvas.uid);
  }

  // ---- Beyond the interface: streams for screens that draw them themselves, and statistics ----

  /** The own camera while it runs. */
  get localVideoStream(): StreamLike | null {
    return this.camera;
  }

  /** A remote user's media once it arrives. */
  remoteStream(uid: number): StreamLike | null {
    return this.remoteStreams.get(uid) ?? null;
  }

  async mediaStats(): Promise<WebRtcMediaStats> {
    const s = this.session;
    const links: WebRtcMediaStats['links'] = [];
    let inbound = 0;
    let outbound = 0;
    let framesIn = 0;
    let framesOut = 0;
    if (s) {
      for (const link of [...s.outbound.values(), ...s.inbound.values()]) {
        // A link whose frame count cannot be read counts as 0 here and does not fail the whole
        // snapshot.
        const frames = await link.videoFrames().catch(() => 0);
        if (link.publisher) framesOut += frames;
        else framesIn += frames;
        const stats = await link.audioStats().catch(() => null);
        // A fresh count wins, then the last one recorded for this link, then 0. A failed read
        // therefore does not make the total drop.
        const bytes = stats?.bytes ?? this.linkBytes.get(link) ?? 0;
        this.linkBytes.set(link, bytes);
        links.push({
          uid: link.remoteUid,
          publisher: link.publisher,
          audioBytes: bytes,
          state: link.pc.connectionState,
        });
        if (link.publisher) outbound += bytes;
        else inbound += bytes;
      }
    }
    // Byte totals add what `dropLink` saved from closed links: open inbound links at 3000 and 2000
    // with 1500 in `closedRx` give 6500. Video frames have no such store and cover open links
    // only.
    return {
      channel: s?.channel ?? null,
      joined: s?.joined ?? false,
      publishing: s?.publish === 'on',
      remoteUsers: s ? [...s.reported] : [],
      inboundAudioBytes: inbound + (s?.closedRx ?? 0),
      outboundAudioBytes: outbound + (s?.closedTx ?? 0),
      inboundVideoFrames: framesIn,
      outboundVideoFrames: framesOut,
      cameraOpen: this.camera !== null,
      links,
      volumeReports: this.volumeReports,
      lastSpeakers: this.lastSpeakers,
    };
  }

  // ---- Handler ----

  private emit(call: (handler: RtcEngineEventHandler) => void): void {
    const handler = this.handler;
    if (!handler) return;
    // An exception in the handler is logged and goes no further, so it cannot cut short the frame
    // handling or clean-up that raised the event.
    try {
      call(handler);
    } catch (error) {
      console.error('voice engine event handler failed', error);
    }
  }

  private emitError(code: number, message: string): void {
    console.warn(`voice engine: ${message} (${code})`);
    this.emit((h) => h.onError?.(code, message));
  }

  // ---- Signalling ----

  private connect(s: ChannelSession): void {
    // Read anew for the first connection and for each reconnect. Without credentials the session
    // is marked dead and the user is told; no retry is scheduled.
    const credentials = this.options.credentials();
    if (!credentials) {
      s.dead = true;
      this.emitError(RtcErrorCode.unauthorized, 'Sign in to use voice and video');
      return;
    }
    const url = signallingAddress(this.options.signallingUrl, credentials.account, credentials.token);
    try {
      let client: MediaSignallingClient | null = null;
      // True only for the socket the session holds now, in the session that is current now.
      // Without this check a late close of an earlier socket would tear down the links set up over
      // its successor.
      const current = () => this.session === s && s.socket === client;
      client = new MediaSignallingClient(url, this.platform.openSocket, {
        onFrame: (frame) => {
          if (current()) this.onFrame(s, frame);
        },
        onClosed: () => {
          if (current()) this.onSocketClosed(s);
        },
      });
      s.socket = client;
    } catch {
      // A malformed address; the address itself holds the credentials, so it is not printed.
      s.dead = true;
      this.emitError(RtcErrorCode.badFrame, 'The media signalling address cannot be opened');
      return;
    }
    this.sendJoin(s);
  }

  private sendJoin(s: ChannelSession): void {
    s.socket?.send({ type: 'join', channel: s.channel, uid: s.uid });
  }

  private send(s: ChannelSession, frame: SignalFrame): void {
    s.socket?.send(frame);
  }

  private onFrame(s: ChannelSession, f: SignalFrame): void {
    // `uid` names the user an event is about and `from` the sender of a negotiation frame. Either
    // is null when absent, and the cases that need it then do nothing.
    const uid = intOf(f, 'uid');
    const from = intOf(f, 'from');
    switch (f.type) {
      case 'joined':
        if (textOf(f, 'channel') === s.channel) this.onJoined(s, peersOf(f));
        return;
      case 'peer-joined':
        // Ignored before "joined", because that frame brings the full peer list and replaces the
        // table anyway.
        if (uid !== null && s.joined) this.onPeerJoined(s, uid);
        return;
      case 'peer-left':
        if (uid !== null) this.onPeerLeft(s, uid);
        return;
      case 'published':
        // Ignores the answer to a request withdrawn in the meantime. If the role changes back
        // while 'asked', `syncPublishing` sends an unpublish and sets 'off'; the late "published"
        // then stops here and no offers go out.
        if (s.publish !== 'asked') return;
        s.publish = 'on';
        for (const peer of s.peers.keys()) this.offerTo(s, peer);
        return;
      case 'unpublished':
        // While a publish request is on its way, its answer decides.
        if (s.publish !== 'on') return;
        this.stopPublishingLocally(s);
        // Our own unpublish crossed a publish asked after it: ask again when still wanted.
        this.syncPublishing();
        return;
      case 'peer-published':
        if (uid === null || !s.peers.has(uid)) return;
        // Only the table and the handler are updated; the inbound link is created when the
        // publisher's offer arrives.
        s.peers.set(uid, true);
        this.reportVisible(s, uid);
        return;
      case 'peer-unpublished':
        if (uid === null || !s.peers.has(uid)) return;
        s.peers.set(uid, false);
        this.dropLink(s, s.inbound, uid);
        // In a call, someone who stops publishing is still a participant, so only the other
        // profiles report them as gone.
        if (this.profile !== ChannelProfile.Communication)
          this.reportGone(s, uid, UserOfflineReason.BecameAudience);
        return;
      case 'offer': {
        const sdp = textOf(f, 'sdp');
        // An offer from someone outside the peer table is ignored, so inbound links are created
        // only for users known to be in the channel.
        if (from !== null && sdp && s.peers.has(from)) this.onOffer(s, from, sdp);
        return;
      }
      case 'answer': {
        const sdp = textOf(f, 'sdp');
        if (from !== null && sdp) this.onAnswer(s, from, sdp);
        return;
      }
      case 'ice': {
        const publisher = intOf(f, 'publisher');
        if (from === null || publisher === null) return;
        // Two links can exist with the same user, and the publisher's uid tells which one the
        // candidate belongs to. As user 5 with a candidate from 9: publisher 5 means our outbound
        // link to 9, publisher 9 means the inbound link from 9.
        const link = publisher === s.uid ? s.outbound.get(from) : s.inbound.get(from);
        // A candidate that is missing, an array or not an object is handed to the link as null.
        const c = f.candidate;
        const candidate =
          typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as Record<string, unknown>) : null;
        void link?.addCandidate(candidate);
        return;
      }
      case 'left':
        if (textOf(f, 'channel') !== s.channel) return;
        // Taken out (the room was left on the server, the call ended): back in once admitted again.
        this.dropConnections(s);
        this.retry(s, () => this.sendJoin(s));
        return;
      case 'error':
        this.onErrorFrame(
          s,
          intOf(f, 'code') ?? 0,
          textOf(f, 'message') ?? 'Media signalling error',
          textOf(f, 'request') ?? '',
        );
        return;
      default:
        // "ready", "pong" and frames of later versions.
        return;
    }
  }

  private onJoined(s: ChannelSession, peers: [number, boolean][]): void {
    // The answer to a join asked again while already in: the server kept everything as it was.
    if (s.joined) return;
    // A repeated join may still be waiting on the timer when this answer arrives; it is no longer
    // needed.
    if (s.retryTimer !== null) clearTimeout(s.retryTimer);
    s.retryTimer = null;
    s.joined = true;
    s.attempts = 0;
    // Together with `joined`, this lets `syncPublishing` below send a new publish request on this
    // connection.
    s.publish = 'off';
    s.peers.clear();
    // The own uid is left out of the table; otherwise the engine would send offers to itself and
    // announce itself as a remote user.
    for (const [uid, publishing] of peers) if (uid !== s.uid) s.peers.set(uid, publishing);
    if (!s.announced) {
      s.announced = true;
      const elapsed = Date.now() - s.startedAt;
      this.emit((h) => h.onJoinChannelSuccess?.(s.channel, s.uid, elapsed));
    }
    // After a reconnect, only the differences are news.
    for (const uid of [...s.reported]) {
      // With 7 and 8 reported before the drop, and 8 and 9 publishing in the new list, 7 is
      // reported offline here, 8 causes no event, and the loop below announces 9.
      if (!this.isVisible(s, uid)) this.reportGone(s, uid, UserOfflineReason.Dropped);
    }
    for (const uid of s.peers.keys()) this.reportVisible(s, uid);
    this.syncPublishing();
    this.restartVolumeTimer();
  }

  private onPeerJoined(s: ChannelSession, uid: number): void {
    if (uid === s.uid) return;
    // A newcomer counts as not publishing until "peer-published" arrives. In a call
    // `reportVisible` announces them at once; in a broadcast it does nothing yet.
    s.peers.set(uid, false);
    this.reportVisible(s, uid);
    // While the state is still 'asked' no offer is made here; the "published" case will include
    // this peer, who is in the table by then.
    if (s.publish === 'on') this.offerTo(s, uid);
  }

  private onPeerLeft(s: ChannelSession, uid: number): void {
    this.dropLink(s, s.outbound, uid);
    this.dropLink(s, s.inbound, uid);
    s.peers.delete(uid);
    this.reportGone(s, uid, UserOfflineReason.Quit);
  }

  private onErrorFrame(s: ChannelSession, code: number, message: string, request: string): void {
    if (code === RtcErrorCode.unauthorized) {
      // When the socket closes after this, `onSocketClosed` sees the flag and does not connect
      // again with the same refusal ahead.
      s.dead = true;
      this.emitError(code, message);
      return;
    }
    // Being refused at first is an expected state, so the handler is not told.
    if (request === 'join' && code === RtcErrorCode.refused) {
      // The room service admits us a moment after the room is entered: ask again until it does.
      this.retry(s, () => this.sendJoin(s));
      return;
    }
    if (request === 'publish') {
      // Back to 'off', so that the next settings change or rejoin can ask again; nothing repeats
      // the request by itself.
      s.publish = 'off';
      this.emitError(code, message);
      return;
    }
    // An offer, answer or candidate for someone who has just gone: their leaving cleans up.
    if (request === 'offer' || request === 'answer' || request === 'ice') return;
    this.emitError(code, message);
  }

  private onSocketClosed(s: ChannelSession): void {
    // Cleared first, so frames sent from here until the reconnect are dropped by `send` instead of
    // going to a closed socket.
    s.socket = null;
    this.dropConnections(s);
    if (s.dead) return;
    this.retry(s, () => this.connect(s));
  }

  private retry(s: ChannelSession, action: () => void): void {
    if (s.retryTimer !== null) return;
    // With `attempts` at 0 the wait is 500 ms, at 2 it is 2000 ms, and from 4 on it stays at 8000
    // ms.
    const delay = RETRY_MS[Math.min(s.attempts, RETRY_MS.length - 1)];
    s.attempts++;
    s.retryTimer = setTimeout(() => {
      s.retryTimer = null;
      // The user may have left, or joined elsewhere, during the wait; the action then belongs to a
      // session that is over.
      if (this.session === s) action();
    }, delay);
  }

  /** Out of the channel for now (socket gone, taken out): links closed, peers forgotten until rejoined. */
  private dropConnections(s: ChannelSession): void {
    // `reported` is left as it is and the handler hears nothing: after a quick reconnect
    // `onJoined` reports only the users who really went away.
    s.joined = false;
    s.publish = 'off';
    for (const uid of [...s.outbound.keys()]) this.dropLink(s, s.outbound, uid);
    for (const uid of [...s.inbound.keys()]) this.dropLink(s, s.inbound, uid);
    s.peers.clear();
    this.restartVolumeTimer();
  }

  private endSession(s: ChannelSession): void {
    // Cleared before anything else: `publishWanted` is false from here on, so the `mediaChanged`
    // call below releases the microphone, and the close event of the socket finds its session no
    // longer current.
    this.session = null;
    if (s.retryTimer !== null) clearTimeout(s.retryTimer);
    s.retryTimer = null;
    if (s.socket) {
      s.socket.send({ type: 'leave' });
      s.socket.close();
      s.socket = null;
    }
    // Taken before the table is emptied, with one added for ourselves: three peers give 4.
    const userCount = s.peers.size + 1;
    for (const uid of [...s.outbound.keys()]) this.dropLink(s, s.outbound, uid);
    for (const uid of [...s.inbound.keys()]) this.dropLink(s, s.inbound, uid);
    s.peers.clear();
    this.shown.clear();
    // Otherwise a running preview would keep the camera wanted, and leaving would not release it.
    this.previewOn = false;
    this.restartVolumeTimer();
    void this.mediaChanged();
    // Must come after the links are dropped, because that is when their byte counts are added to
    // `closedTx` and `closedRx`.
    const stats: RtcStats = {
      duration: Math.round((Date.now() - s.startedAt) / 1000),
      txBytes: s.closedTx,
      rxBytes: s.closedRx,
      userCount,
    };
    // Runs after the current synchronous code. When a join replaces a channel, the new session is
    // therefore already in place when the handler hears that the old one ended.
    queueMicrotask(() => this.emit((h) => h.onLeaveChannel?.(stats)));
  }

  // ---- Remote users ----

  /** In a call everyone in the channel counts; in a party only those who publish. */
  private isVisible(s: ChannelSession, uid: number): boolean {
    if (!s.peers.has(uid)) return false;
    return this.profile === ChannelProfile.Communication || s.peers.get(uid) === true;
  }

  private reportVisible(s: ChannelSession, uid: number): void {
    // Safe to call after every change: a user is announced once and not again until `reportGone`
    // has removed them.
    if (s.reported.has(uid) || !this.isVisible(s, uid)) return;
    s.reported.add(uid);
    this.emit((h) => h.onUserJoined?.(uid, Date.now() - s.startedAt));
  }

  private reportGone(s: ChannelSession, uid: number, reason: UserOfflineReason): void {
    // `delete` returns false for a user who was never announced, so each offline event answers an
    // earlier `onUserJoined`.
    if (!s.reported.delete(uid)) return;
    this.emit((h) => h.onUserOffline?.(uid, reason));
  }

  // ---- Peer connections ----

  private newLink(s: ChannelSession, uid: number, publisher: boolean): PeerLink {
    const pc = this.platform.createPeerConnection(this.iceServers);
    const link = new PeerLink(
      uid,
      publisher,
      pc,
      {
        // These callbacks go through the session rather than a fixed socket: they use whichever
        // one it holds at that moment and send nothing when it has none.
        sendOffer: (sdp) => this.send(s, { type: 'offer', to: uid, sdp }),
        sendAnswer: (sdp) => this.send(s, { type: 'answer', to: uid, sdp }),
        // Each candidate carries the uid of the link's publisher, ours on an outbound link and the
        // peer's on an inbound one, so the other end can choose the right link in its "ice" case.
        sendCandidate: (candidate) =>
          this.send(s, { type: 'ice', to: uid, publisher: publisher ? s.uid : uid, candidate }),
      },
      (track, streams) => this.onRemoteTrack(s, uid, track, streams),
    );
    // Replaces any entry under this uid without closing it, so callers first make sure that none
    // exists or drop the old one.
    (publisher ? s.outbound : s.inbound).set(uid, link);
    return link;
  }

  private offerTo(s: ChannelSession, uid: number): void {
    // One outbound link per receiver; a second call for the same peer is harmless.
    if (s.outbound.has(uid)) return;
    const link = this.newLink(s, uid, true);
    // Tracks are set up before `negotiate` so that the first offer can include them. The
    // microphone may still be opening, in which case the audio is null here and `updateSenders`
    // fills it in later.
    link.addSenders(this.outgoingStream(), this.currentAudio(), this.currentVideo(), this.videoOn);
    this.negotiate(s, link);
  }

  private negotiate(s: ChannelSession, link: PeerLink): void {
    link.negotiate().catch((error: unknown) => {
      // The failure may arrive after this link was dropped and another one created for the same
      // user; comparing the objects keeps the newer link alive.
      if (s.outbound.get(link.remoteUid) === link) this.dropLink(s, s.outbound, link.remoteUid);
      this.emitError(RtcErrorCode.negotiation, `could not offer to ${link.remoteUid}: ${String(error)}`);
    });
  }

  private onOffer(s: ChannelSession, from: number, sdp: string): void {
    // A link that already exists takes the new offer itself, as when a publisher adds video to a
    // running connection.
    const existing = s.inbound.get(from);
    const link = existing ?? this.newLink(s, from, false);
    link.acceptOffer(sdp).catch((error: unknown) => {
      // The link was dropped or replaced while the offer was being applied, so its failure no
      // longer matters.
      if (s.inbound.get(from) !== link) return;
      this.dropLink(s, s.inbound, from);
      // A publisher that started over sends a new session's offer, which the old link refuses.
      if (existing?.everNegotiated && this.session === s) {
        this.newLink(s, from, false)
          .acceptOffer(sdp)
          .catch((again: unknown) => {
            this.dropLink(s, s.inbound, from);
            this.emitError(RtcErrorCode.negotiation, `could not answer ${from}: ${String(again)}`);
          });
        return;
      }
      this.emitError(RtcErrorCode.negotiation, `could not answer ${from}: ${String(error)}`);
    });
  }

  private onAnswer(s: ChannelSession, from: number, sdp: string): void {
    // An answer for a link that is already gone is ignored.
    const link = s.outbound.get(from);
    link?.acceptAnswer(sdp).catch((error: unknown) => {
      if (s.outbound.get(from) === link) this.dropLink(s, s.outbound, from);
      this.emitError(RtcErrorCode.negotiation, `could not apply the answer of ${from}: ${String(error)}`);
    });
  }

  private dropLink(s: ChannelSession, links: Map<number, PeerLink>, uid: number): void {
    const link = links.get(uid);
    if (!link) return;
    // Removed from the map before closing, so late failures of this link, which look for it in the
    // map, find it gone and leave its successor alone.
    links.delete(uid);
    // The count from the last volume report or `mediaStats` call; 0 if the link was never read.
    const bytes = this.linkBytes.get(link) ?? 0;
    if (link.publisher) s.closedTx += bytes;
    else {
      s.closedRx += bytes;
      // Only inbound links have remote media attached. Dropping the link we send on must not
      // silence what the same user sends to us.
      this.removeRemoteMedia(uid);
    }
    link.close();
  }

  /**
   * Compares what the settings want with what was last asked of the server and sends at most one
   * request. It can be called at any time: 'asked' counts as already requested, and before the
   * join it does nothing. Stopping takes effect locally at once, without waiting for the server.
   */
  private syncPublishing(): void {
    const s = this.session;
    if (!s || !s.joined) return;
    const wanted = this.publishWanted();
    if (wanted && s.publish === 'off') {
      s.publish = 'asked';
      this.send(s, { type: 'publish' });
    } else if (!wanted && s.publish !== 'off') {
      this.send(s, { type: 'unpublish' });
      this.stopPublishingLocally(s);
    }
  }

  private stopPublishingLocally(s: ChannelSession): void {
    s.publish = 'off';
    for (const uid of [...s.outbound.keys()]) this.dropLink(s, s.outbound, uid);
  }

  /**
   * Says nothing about devices: a broadcaster who is muted or has no working microphone still
   * publishes, with null tracks on the links.
   */
  private publishWanted(): boolean {
    return (
      this.session !== null &&
      (this.profile === ChannelProfile.Communication || this.role === ClientRole.Broadcaster)
    );
  }

  // ---- Remote media ----

  private onRemoteTrack(
    s: ChannelSession,
    uid: number,
    track: TrackLike,
    streams: readonly StreamLike[],
  ): void {
    // A track can arrive after the session has ended; playing it would leave audio running that no
    // later clean-up belongs to.
    if (this.session !== s) return;
    const stream = streams[0] ?? this.remoteStreams.get(uid) ?? this.platform.createStream([track]);
    this.remoteStreams.set(uid, stream);
    if (track.kind === 'audio') {
      // The element is kept across new tracks of the same user, so its output device has to be
      // applied only when it is created.
      let element = this.audioElements.get(uid);
      if (!element) {
        element = this.platform.createAudioElement();
        element.autoplay = true;
        this.audioElements.set(uid, element);
        void this.applySink(element);
      }
      element.muted = this.remoteMuted.has(uid);
      element.srcObject = stream;
      this.play(element);
    } else if (track.kind === 'video') {
      this.attachRemoteView(uid);
    }
  }

  private play(element: AudioElementLike): void {
    element.play().catch(() => {
      // Autoplay refused until the user interacts with the page: try again on the first gesture.
      if (this.blockedAudio.has(element) || !this.platform.onUserGesture) return;
      this.blockedAudio.add(element);
      this.platform.onUserGesture(() => {
        // Elements whose user left in the meantime have no stream any more and are skipped.
        for (const e of this.blockedAudio) if (e.srcObject) void e.play().catch(() => undefined);
        this.blockedAudio.clear();
      });
    });
  }

  private removeRemoteMedia(uid: number): void {
    const element = this.audioElements.get(uid);
    if (element) {
      element.pause();
      element.srcObject = null;
      this.audioElements.delete(uid);
      this.blockedAudio.delete(element);
    }
    // The view stays in `remoteViews` and only loses its stream, so a user who comes back appears
    // in it without another `setupRemoteVideo`.
    this.remoteStreams.delete(uid);
    const view = this.remoteViews.get(uid)?.view;
    if (view) view.srcObject = null;
    this.shown.delete(uid);
  }

  private async chooseSink(): Promise<string> {
    // An earpiece is looked for only with the speakerphone off, and only by its label. Browsers
    // withhold labels until media access is granted, so finding none does not prove that the
    // device has none.
    if (this.speakerphone || !this.platform.enumerateDevices) return '';
    try {
      const devices = await this.platform.enumerateDevices();
      const earpiece = devices.find(
        (d) => d.kind === 'audiooutput' && /earpiece|receiver|handset/i.test(d.label),
      );
      return earpiece?.deviceId ?? '';
    } catch {
      return '';
    }
  }

  private async applySink(element: AudioElementLike): Promise<void> {
    // Best effort: not every browser routes audio per element.
    if (!element.setSinkId) return;
    await element.setSinkId(this.sinkId).catch(() => undefined);
  }

  // ---- Video views ----

  private attachLocalView(): void {
    const canvas = this.localView;
    if (!canvas?.view) return;
    // Also called after the camera closes; the null stream then clears the last picture from the
    // view.
    this.show(canvas, this.camera, this.facing === 'user');
  }

  private attachRemoteView(uid: number): void {
    const canvas = this.remoteViews.get(uid);
    if (!canvas?.view) return;
    const stream = this.remoteStreams.get(uid) ?? null;
    // A stream that has only audio is shown as null, so the view stays empty until a video track
    // arrives.
    this.show(canvas, stream && stream.getVideoTracks().length > 0 ? stream : null, false);
  }

  private show(canvas: RtcVideoCanvas, stream: StreamLike | null, frontCamera: boolean): void {
    const view = canvas.view!;
    const extras = view as unknown as ViewExtras;
    // Setting `srcObject` makes a media element load again even for the same stream, which would
    // interrupt the picture on each settings change.
    if (view.srcObject !== stream) view.srcObject = stream;
    if (extras.style) {
      // In Auto mode the own front camera is mirrored and the back one is not. Remote views pass
      // false for `frontCamera`, so they are mirrored only when Enabled is set.
      const mirror =
        canvas.mirrorMode === MirrorMode.Enabled || (canvas.mirrorMode === MirrorMode.Auto && frontCamera);
      extras.style.transform = mirror ? 'scaleX(-1)' : '';
      extras.style.objectFit = canvas.renderMode === RenderMode.Hidden ? 'cover' : 'contain';
    }
    if (stream) {
      // The audio of a remote user plays through its audio element, never twice.
      if ('muted' in extras) extras.muted = true;
      if ('playsInline' in extras) extras.playsInline = true;
      void extras.play?.().catch(() => undefined);
    }
  }

  // ---- Local media ----

  private outgoingStream(): StreamLike {
    this.sendStream ??= this.platform.createStream([]);
    return this.sendStream;
  }

  private currentAudio(): TrackLike | null {
    // Null means sending silence on the existing links, not closing them; each of these switches
    // is enough to cause it.
    if (!this.mic || this.localMuted || !this.localAudioOn || !this.audioOn) return null;
    return this.mic.getAudioTracks()[0] ?? null;
  }

  private currentVideo(): TrackLike | null {
    if (!this.camera || !this.videoOn) return null;
    return this.camera.getVideoTracks()[0] ?? null;
  }

  private wantsMic(): boolean {
    // `localMuted` is deliberately absent here, which is why muting does not close the microphone.
    return this.publishWanted() && this.audioOn && this.localAudioOn;
  }

  private wantsCamera(): boolean {
    // The preview needs the camera even outside a channel, while publishing needs it without a
    // preview; with video disabled neither opens it.
    return this.videoOn && (this.previewOn || this.publishWanted());
  }

  private audioConstraints(): Record<string, unknown> {
    const stereo = this.audioProfile === AudioProfile.MusicHighQuality;
    return {
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: stereo ? 2 : 1,
    };
  }

  private videoConstraints(facing: 'user' | 'environment', deviceId: string | null): Record<string, unknown> {
    const size = { width: { ideal: 640 }, height: { ideal: 480 } };
    // A chosen device is demanded with `exact`, so opening fails if that camera is gone. The size
    // is only `ideal`, so a camera without 640 by 480 delivers something near it instead of
    // failing.
    return deviceId ? { deviceId: { exact: deviceId }, ...size } : { facingMode: facing, ...size };
  }

  /**
   * The camera that faces this way, when the device lists several: the one named for it, else the
   * next one in the list. With one camera or none listed, `facingMode` asks the browser instead.
   */
  private async cameraFacing(facing: 'user' | 'environment'): Promise<string | null> {
    // A platform without device listing, or one that refuses it, counts as having no cameras
    // listed.
    const devices = (await this.platform.enumerateDevices?.().catch(() => [])) ?? [];
    const cameras = devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '');
    if (cameras.length < 2) return null;
    const named = facing === 'environment' ? /back|rear|environment/i : /front|user|face/i;
    const byName = cameras.find((c) => named.test(c.label));
    if (byName) return byName.deviceId;
    const at = cameras.findIndex((c) => c.deviceId === this.cameraDeviceId);
    // Wraps around at the end: with three cameras, index 1 leads to 2 and index 2 to 0. When the
    // current one is not in the list, `findIndex` gives -1 and the first camera is taken.
    return cameras[(at + 1) % cameras.length].deviceId;
  }

  /** Brings capture and publishing in line with the settings; one run at a time. */
  private mediaChanged(): Promise<void> {
    // Done at once, ahead of the queue, so publishing can be negotiated while a device is still
    // opening.
    this.syncPublishing();
    const run = this.mediaChain.then(() => this.applyMedia());
    // The queue continues after a failure, while the caller still sees it through the returned
    // `run`.
    this.mediaChain = run.catch(() => undefined);
    return run;
  }

  private async applyMedia(): Promise<void> {
    // A failure to open is reported and the run goes on, so a missing microphone does not keep the
    // camera from opening. The field stays null, and the next settings change tries again.
    if (this.wantsMic() && !this.mic) {
      try {
        const mic = await this.platform.getUserMedia({ audio: this.audioConstraints() });
        this.mic = mic;
        this.micMeter = this.platform.createAudioMeter?.(mic) ?? null;
      } catch (error) {
        this.emitError(RtcErrorCode.microphone, `the microphone could not be opened: ${String(error)}`);
      }
    }
    if (this.wantsCamera() && !this.camera) {
      try {
        this.camera = await this.platform.getUserMedia({ video: this.videoConstraints(this.facing, this.cameraDeviceId) });
      } catch (error) {
        this.emitError(RtcErrorCode.camera, `the camera could not be opened: ${String(error)}`);
      }
    }
    // The settings may have changed while a device was opening.
    if (!this.wantsMic() && this.mic) {
      for (const t of this.mic.getTracks()) t.stop();
      this.mic = null;
      this.micMeter?.close();
      this.micMeter = null;
    }
    if (!this.wantsCamera() && this.camera) {
      for (const t of this.camera.getTracks()) t.stop();
      this.camera = null;
    }
    this.attachLocalView();
    await this.updateSenders();
    // Catches settings that changed while the awaits above were pending; it sends nothing when all
    // is already in line.
    this.syncPublishing();
  }

  private async updateSenders(): Promise<void> {
    const s = this.session;
    if (!s) return;
    const audio = this.currentAudio();
    const video = this.currentVideo();
    await Promise.all(
      [...s.outbound.values()].map((link) => link.setTracks(audio, video).catch(() => undefined)),
    );
  }

  // ---- Volume reports ----

  private restartVolumeTimer(): void {
    // Counts as 0, meaning no timer, until the channel is joined. A timer already running at the
    // wanted interval is left alone, so repeated calls do not disturb its rhythm.
    const intervalMs = this.session?.joined ? (this.volume?.intervalMs ?? 0) : 0;
    if (this.volumeTimer !== null && intervalMs !== this.volumeTimerMs) {
      clearInterval(this.volumeTimer);
      this.volumeTimer = null;
    }
    if (intervalMs > 0 && this.volumeTimer === null) {
      this.volumeTimerMs = intervalMs;
      this.volumeTimer = setInterval(() => void this.reportVolumes(), intervalMs);
    }
  }

  private async reportVolumes(): Promise<void> {
    const s = this.session;
    const settings = this.volume;
    // A tick that comes while the previous report is still reading is skipped, not queued.
    if (!s || !settings || this.volumeBusy) return;
    this.volumeBusy = true;
    try {
      const levels = new Map<number, number>();
      for (const [uid, link] of s.inbound) {
        if (this.remoteMuted.has(uid)) continue;
        const level = await this.linkLevel(link);
        if (level !== null) levels.set(uid, level);
      }
      if (this.currentAudio()) {
        // All outbound links carry the same audio track, so the first one is enough for the own
        // level. Without a link or its statistics the microphone meter is used, and 0 when there
        // is none.
        const first = s.outbound.values().next().value;
        const level = first ? await this.linkLevel(first) : null;
        levels.set(0, level ?? this.micMeter?.level() ?? 0);
      }
      // Reading the statistics takes time; a report must not reach the handler for a channel that
      // was left meanwhile.
      if (this.session !== s) return;
      const speakers: AudioVolumeInfo[] = [];
      for (const [uid, level] of levels) {
        // Starts from the volume shown last time, or from 0 for someone new to the report.
        const volume = smoothed(this.shown.get(uid) ?? 0, volumeOf(level), settings.smooth);
        this.shown.set(uid, volume);
        if (volume > 0) speakers.push({ uid, volume, vad: settings.vad && volume >= VAD_VOLUME ? 1 : 0 });
      }
      // Someone no longer measured, through muting or leaving, is forgotten and starts from 0 when
      // they return, not from an old volume.
      for (const uid of [...this.shown.keys()]) if (!levels.has(uid)) this.shown.delete(uid);
      speakers.sort((a, b) => b.volume - a.volume);
      const total = mixedVolume(speakers.map((v) => v.volume));
      if (speakers.length > 0) {
        this.volumeReports++;
        this.lastSpeakers = speakers;
      }
      // Sent on silent ticks too, with an empty list, so the handler can clear its speaker marks.
      this.emit((h) => h.onAudioVolumeIndication?.(speakers, total));
    } finally {
      this.volumeBusy = false;
    }
  }

  /**
   * Each call also records the sample, so the next level covers the time since this one.
   * `mediaStats` reads the same statistics but leaves `lastSamples` alone, so asking for a
   * snapshot does not shift the volume reports.
   */
  private async linkLevel(link: PeerLink): Promise<number | null> {
    const stats = await link.audioStats().catch(() => null);
    if (!stats) return null;
    this.linkBytes.set(link, stats.bytes);
    const before = this.lastSamples.get(link);
    this.lastSamples.set(link, stats);
    return levelBetween(before, stats);
  }
}

/** The engine factory for the composition root; the engine is made once and handed out again. */
export function webRtcEngineFactory(options: WebRtcEngineOptions): RtcEngineFactory {
  // Shared by all calls of the returned function, so its callers get the same engine with one
  // handler and one session. Nothing is created until the first call.
  let engine: WebRtcEngine | null = null;
  return async () => {
    engine ??= new WebRtcEngine(options);
    return engine;
  };
}
