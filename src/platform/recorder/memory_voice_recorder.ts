/*
 * Keeps commands and events apart: commands only append to one log, and listeners hear something
 * only when emit, amplitude or playState is called. Each kind of listener has its own set, so the
 * three streams stay independent. After release the sets are empty, and later events reach nobody
 * until someone subscribes again.
 */
import type { VoicePlayState, VoiceRecorder, VoiceRecorderEvent } from './voice_recorder';

/** A recorder for tests: it records what it is told; the test plays the events. */
export class MemoryVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = [];
  initResult = true;
  private readonly events = new Set<(event: VoiceRecorderEvent) => void>();
  private readonly amplitudes = new Set<(amplitude: string) => void>();
  private readonly states = new Set<(state: VoicePlayState) => void>();

  async init(): Promise<boolean> {
    this.calls.push('init');
    return this.initResult;
  }

  startRecord(): void {
    this.calls.push('startRecord');
  }

  stop(): void {
    this.calls.push('stop');
  }

  play(url: string): void {
    // The address goes into the entry, so play('a.webm') logs "play a.webm" and a test can check
    // both target and order.
    this.calls.push(`play ${url}`);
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
    this.calls.push('release');
    this.events.clear();
    this.amplitudes.clear();
    this.states.clear();
  }

  emit(event: VoiceRecorderEvent): void {
    // Loops over a copy, so a listener may unsubscribe or add another while the event is delivered
    // without changing this round.
    for (const listener of [...this.events]) listener(event);
  }

  amplitude(value: string): void {
    for (const listener of [...this.amplitudes]) listener(value);
  }

  playState(state: VoicePlayState): void {
    for (const listener of [...this.states]) listener(state);
  }
}
