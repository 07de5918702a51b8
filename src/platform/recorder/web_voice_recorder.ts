/*
 * Turns microphone input into a finished audio file and plays such files, reporting both through
 * listener sets. startRecord launches begin, which opens the microphone, wires up a MediaRecorder
 * and starts the level meter. Opening takes time, so two flags carry a stop or release across that
 * wait. Data collects in memory until the recorder's stop handler builds the blob, frees the input
 * and then tells the listeners. Playback runs apart from this, on one audio element kept for the
 * object's lifetime.
 */
import type { VoicePlayState, VoiceRecorder, VoiceRecorderEvent } from './voice_recorder';

const AMPLITUDE_EVERY_MS = 100;

/** The container the browser records in: WebM with Opus where it can, else what it offers. */
function mimeType(): string | undefined {
  // Order is preference: the first supported type wins, and with none the browser picks its own
  // default.
  for (const type of ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return undefined;
}

/**
 * Voice messages through the browser: MediaRecorder over the microphone (its level read by an analyser
 * as the amplitude), and an audio element for playback. The microphone is held only while recording.
 */
export class WebVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private audioContext: AudioContext | null = null;
  private meter: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  /**
   * True from startRecord until begin() settles; in that time a stop can only be noted in
   * stopWanted.
   */
  private starting = false;
  private stopWanted = false;
  private readonly player: HTMLAudioElement = new Audio();
  private readonly events = new Set<(event: VoiceRecorderEvent) => void>();
  private readonly amplitudes = new Set<(amplitude: string) => void>();
  private readonly states = new Set<(state: VoicePlayState) => void>();

  constructor() {
    this.player.addEventListener('playing', () => this.tellState('playing'));
    this.player.addEventListener('ended', () => this.tellState('complete'));
    this.player.addEventListener('error', () => this.tellState('error'));
  }

  async init(): Promise<boolean> {
    return typeof MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
  }

  startRecord(): void {
    // A second start is ignored while a recording runs or the microphone is still opening.
    if (this.recorder || this.starting) return;
    this.starting = true;
    this.stopWanted = false;
    // Runs whether the microphone opened, was refused or was given up, so a refusal does not block
    // the next start.
    void this.begin().finally(() => {
      this.starting = false;
    });
  }

  private async begin(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      console.log('the microphone could not be opened', String(error));
      return;
    }
    // The stream is not stored in a field yet, so releaseInput could not reach it; its tracks are
    // stopped here.
    if (this.stopWanted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const type = mimeType();
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    // start() is called without a time slice, so data comes when recording stops, before onstop,
    // and the chunks are complete there.
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onstart = () => {
      // Timed from the actual start, so waiting for permission does not count towards the length.
      this.startedAt = performance.now();
      this.tell({ kind: 'onStart' });
    };
    recorder.onstop = () => {
      // Milliseconds to seconds: started at 2000 and stopped at 5500 gives 3.5.
      const seconds = (performance.now() - this.startedAt) / 1000;
      const file = new Blob(chunks, { type: recorder.mimeType || type || 'audio/webm' });
      // Freed before listeners are told, so the microphone is already closed when they handle the
      // file.
      this.releaseInput();
      this.tell({ kind: 'onStop', path: URL.createObjectURL(file), seconds, file });
    };
    this.recorder = recorder;
    this.measure(stream);
    recorder.start();
  }

  /** Amplitude reports: the input's loudness from the analyser, 0 (silence) to 1. */
  private measure(stream: MediaStream): void {
    // A failure here is only logged, so recording goes on without amplitude reports.
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      this.audioContext = context;
      this.meter = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        const rms = Math.sqrt(sum / samples.length);
        // Samples all at 0.1 give an rms of 0.1 and "0.400"; an rms of 0.3 would be 1.2 and is
        // capped to "0.999".
        const level = Math.min(0.999, rms * 4);
        for (const listener of [...this.amplitudes]) listener(level.toFixed(3));
      }, AMPLITUDE_EVERY_MS);
    } catch (error) {
      console.log('the input level cannot be read', String(error));
    }
  }

  stop(): void {
    if (this.recorder) {
      const recorder = this.recorder;
      // Cleared before the recorder's stop handler runs, so a repeated stop() does not stop the
      // same recorder twice.
      this.recorder = null;
      if (recorder.state !== 'inactive') recorder.stop();
      else this.releaseInput();
    } else if (this.starting) {
      this.stopWanted = true;
    }
    // Only an actual interruption reports "stopped"; a player already paused stays silent.
    if (!this.player.paused) {
      this.player.pause();
      this.tellState('stopped');
    }
  }

  play(url: string): void {
    this.player.src = url;
    this.player.currentTime = 0;
    this.player.play().catch((error: unknown) => {
      console.log('the voice message could not be played', String(error));
      this.tellState('error');
    });
  }

  onEvent(listener: (event: VoiceRecorderEvent) => void): () => void {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  onAmplitude(listener: (amplitude: string) => void): () => void {
    this.amplitudes.add(listener);
    return () => this.amplitudes.delete(listener);
  }

  onPlayState(listener: (state: VoicePlayState) => void): () => void {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }

  release(): void {
    // A microphone still being opened is closed as soon as it opens: nothing records after release.
    if (this.starting) this.stopWanted = true;
    this.player.pause();
    this.player.removeAttribute('src');
    // Listeners go first, so stopping the recorder below delivers no onStop after release.
    this.events.clear();
    this.amplitudes.clear();
    this.states.clear();
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.releaseInput();
  }

  /**
   * Each field is set to null once freed, so calling this again does nothing; release() and the
   * stop handler can both run it.
   */
  private releaseInput(): void {
    if (this.meter !== null) clearInterval(this.meter);
    this.meter = null;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  private tell(event: VoiceRecorderEvent): void {
    for (const listener of [...this.events]) listener(event);
  }

  private tellState(state: VoicePlayState): void {
    for (const listener of [...this.states]) listener(state);
  }
}
