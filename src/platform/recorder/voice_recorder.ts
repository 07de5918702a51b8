/** Records voice messages and plays them back, one recorder-and-player per chat page. */

export type VoiceRecorderEvent =
  | { kind: 'onStart' }
  /** A finished recording: its local address, length in seconds and bytes. */
  | { kind: 'onStop'; path: string; seconds: number; file: Blob };

export type VoicePlayState = 'playing' | 'complete' | 'stopped' | 'error';

export interface VoiceRecorder {
  /** Prepares the recorder; answers whether it can record (the microphone may be refused later). */
  init(): Promise<boolean>;
  startRecord(): void;
  /** Stops a recording (its "onStop" follows) or a playback. */
  stop(): void;
  /** Plays a recording from an address; the play states follow. */
  play(url: string): void;
  /** Recording events, amplitude reports (a number from 0 to 1, as text) and play states. */
  onEvent(listener: (event: VoiceRecorderEvent) => void): () => void;
  onAmplitude(listener: (amplitude: string) => void): () => void;
  onPlayState(listener: (state: VoicePlayState) => void): () => void;
  release(): void;
}
