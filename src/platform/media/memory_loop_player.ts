/*
 * Simulates looped playback in memory, with switches for delaying or failing a start.
 */
import type { LoopPlayback, LoopPlayer } from './loop_player';

export interface MemoryPlayback extends LoopPlayback {
  state: 'playing' | 'paused' | 'released';
}

/** Records what plays; `hold` keeps the next start waiting until `resume` is called. */
export class MemoryLoopPlayer implements LoopPlayer {
  readonly started: MemoryPlayback[] = [];
  fail: Error | null = null;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  resume(): void {
    // Lets waiting starts go on; clearing the gate lets later ones through without waiting.
    this.open?.();
    this.gate = null;
  }

  async playLoop(): Promise<LoopPlayback> {
    if (this.gate) await this.gate;
    // Checked after the gate, so a failure set during a hold still applies, and a failed start is
    // never recorded.
    if (this.fail) throw this.fail;
    const playback: MemoryPlayback = {
      state: 'playing',
      pause: async () => {
        // A released playback cannot return to paused; it answers 0 and keeps its state.
        if (playback.state === 'released') return 0;
        playback.state = 'paused';
        return 1;
      },
      release: async () => {
        playback.state = 'released';
        return 1;
      },
    };
    this.started.push(playback);
    return playback;
  }

  get playing(): number {
    return this.started.filter((p) => p.state === 'playing').length;
  }
}
