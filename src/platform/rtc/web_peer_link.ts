import type { PeerConnectionLike, SenderLike, StatLike, StreamLike, TrackLike } from './web_rtc_platform';

/** What a link asks of the signalling: an offer, an answer or a candidate for the other side. */
export interface LinkSignals {
  sendOffer(sdp: string): void;
  sendAnswer(sdp: string): void;
  sendCandidate(candidate: Record<string, unknown> | null): void;
}

/** Audio counters of one link, from its statistics. */
export interface LinkAudioStats {
  bytes: number;
  /** Cumulated energy and duration of the audio (received, or captured for a sending link). */
  energy: number | null;
  duration: number | null;
  /** The latest level, 0 to 1. */
  level: number | null;
}

function num(stat: StatLike, key: string): number | null {
  const v = stat[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * One peer connection of the mesh. Each carries media one way: the publisher offers and sends, the
 * subscriber answers receive-only. Signalling steps on a link run one after the other, so candidates
 * are applied after the description they belong to, and an offer wanted while another awaits its
 * answer goes out once that answer has been applied.
 */
export class PeerLink {
  private chain: Promise<void> = Promise.resolve();
  private remoteApplied = false;
  private waitingCandidates: Record<string, unknown>[] = [];
  private awaitingAnswer = false;
  private offerWanted = false;
  private audioSender: SenderLike | null = null;
  private videoSender: SenderLike | null = null;
  closed = false;
  /** Set once a remote description has been applied; a later failing one means a new connection. */
  everNegotiated = false;

  constructor(
    readonly remoteUid: number,
    readonly publisher: boolean,
    readonly pc: PeerConnectionLike,
    private readonly signals: LinkSignals,
    onTrack: (track: TrackLike, streams: readonly StreamLike[]) => void,
  ) {
    pc.onicecandidate = (ev) => {
      if (!this.closed) this.signals.sendCandidate(ev.candidate ? ev.candidate.toJSON() : null);
    };
    pc.ontrack = (ev) => {
      if (!this.closed) onTrack(ev.track, ev.streams);
    };
  }

  get hasVideo(): boolean {
    return this.videoSender !== null;
  }

  /** Publisher side: the sending tracks, before the first offer. */
  addSenders(stream: StreamLike, audio: TrackLike | null, video: TrackLike | null, withVideo: boolean): void {
    this.audioSender = this.pc.addTransceiver('audio', { direction: 'sendonly', streams: [stream] }).sender;
    void this.audioSender.replaceTrack(audio).catch(() => undefined);
    if (withVideo) this.addVideoSender(stream, video);
  }

  /** Publisher side: a video sender added later; the caller renegotiates. */
  addVideoSender(stream: StreamLike, video: TrackLike | null): void {
    if (this.videoSender) return;
    this.videoSender = this.pc.addTransceiver('video', { direction: 'sendonly', streams: [stream] }).sender;
    void this.videoSender.replaceTrack(video).catch(() => undefined);
  }

  /** Swaps the sent tracks without renegotiating (null sends nothing). */
  async setTracks(audio: TrackLike | null, video: TrackLike | null): Promise<void> {
    const swaps: Promise<void>[] = [];
    if (this.audioSender && this.audioSender.track !== audio)
      swaps.push(this.audioSender.replaceTrack(audio));
    if (this.videoSender && this.videoSender.track !== video)
      swaps.push(this.videoSender.replaceTrack(video));
    await Promise.all(swaps);
  }

  /** Publisher side: offers now, or after the answer to the offer still under way. */
  negotiate(): Promise<void> {
    if (this.awaitingAnswer) {
      this.offerWanted = true;
      return Promise.resolve();
    }
    this.awaitingAnswer = true;
    return this.step(async () => {
      try {
        const offer = await this.pc.createOffer();
        await this.pc.setLocalDescription(offer);
        if (!this.closed) this.signals.sendOffer(offer.sdp ?? '');
      } catch (error) {
        this.awaitingAnswer = false;
        throw error;
      }
    });
  }

  /** Publisher side. */
  acceptAnswer(sdp: string): Promise<void> {
    return this.step(async () => {
      if (this.pc.signalingState !== 'have-local-offer') return;
      await this.pc.setRemoteDescription({ type: 'answer', sdp });
      this.awaitingAnswer = false;
      await this.remoteDescriptionApplied();
      if (this.offerWanted) {
        this.offerWanted = false;
        void this.negotiate();
      }
    });
  }

  /** Subscriber side: answers receive-only. */
  acceptOffer(sdp: string): Promise<void> {
    return this.step(async () => {
      await this.pc.setRemoteDescription({ type: 'offer', sdp });
      await this.remoteDescriptionApplied();
      const answer = await this.pc.createAnswer();
      await this.pc.setLocalDescription(answer);
      if (!this.closed) this.signals.sendAnswer(answer.sdp ?? '');
    });
  }

  addCandidate(candidate: Record<string, unknown> | null): Promise<void> {
    if (candidate === null) return Promise.resolve();
    return this.step(async () => {
      if (!this.remoteApplied) {
        this.waitingCandidates.push(candidate);
        return;
      }
      await this.applyCandidate(candidate);
    });
  }

  async audioStats(): Promise<LinkAudioStats | null> {
    if (this.closed) return null;
    const report = await this.pc.getStats();
    const out: LinkAudioStats = { bytes: 0, energy: null, duration: null, level: null };
    report.forEach((stat) => {
      if (stat.kind !== 'audio' && stat.mediaType !== 'audio') return;
      if (this.publisher && stat.type === 'outbound-rtp') out.bytes += num(stat, 'bytesSent') ?? 0;
      const levels = this.publisher ? stat.type === 'media-source' : stat.type === 'inbound-rtp';
      if (!this.publisher && stat.type === 'inbound-rtp') out.bytes += num(stat, 'bytesReceived') ?? 0;
      if (levels) {
        out.energy = num(stat, 'totalAudioEnergy') ?? out.energy;
        out.duration = num(stat, 'totalSamplesDuration') ?? out.duration;
        out.level = num(stat, 'audioLevel') ?? out.level;
      }
    });
    return out;
  }

  /** Video frames decoded (a receiving link) or encoded (a sending link) so far. */
  async videoFrames(): Promise<number> {
    if (this.closed) return 0;
    const report = await this.pc.getStats();
    let frames = 0;
    report.forEach((stat) => {
      if (stat.kind !== 'video' && stat.mediaType !== 'video') return;
      if (this.publisher && stat.type === 'outbound-rtp') frames += num(stat, 'framesEncoded') ?? 0;
      if (!this.publisher && stat.type === 'inbound-rtp') frames += num(stat, 'framesDecoded') ?? 0;
    });
    return frames;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }

  private async remoteDescriptionApplied(): Promise<void> {
    this.remoteApplied = true;
    this.everNegotiated = true;
    const waiting = this.waitingCandidates;
    this.waitingCandidates = [];
    for (const c of waiting) await this.applyCandidate(c);
  }

  private async applyCandidate(candidate: Record<string, unknown>): Promise<void> {
    // A candidate of an earlier round, or one the browser cannot use, is not worth failing the link.
    await this.pc.addIceCandidate(candidate).catch(() => undefined);
  }

  /** Runs `work` after the steps before it; a closed link skips it. Rejects when it fails. */
  private step(work: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.closed ? undefined : work()));
    this.chain = run.catch(() => undefined);
    return run;
  }
}
