import type { GiftData } from '../room/gift_data';

export type EffectTask = () => Promise<void>;

/**
 * Plays gift effects one at a time in arrival order. Cancelling drops the waiting effects; the one
 * playing runs to its end and starts nothing after it, and an effect added later starts afresh.
 */
export class EffectQueue {
  private waiting: EffectTask[] = [];
  private running = false;
  private generation = 0;

  get pendingCount(): number {
    return this.waiting.length;
  }

  get isRunning(): boolean {
    return this.running;
  }

  add(task: EffectTask): void {
    this.waiting.push(task);
    if (!this.running) void this.drain(this.generation);
  }

  cancel(): void {
    this.waiting = [];
    this.running = false;
    this.generation++;
  }

  private async drain(generation: number): Promise<void> {
    this.running = true;
    while (generation === this.generation) {
      const task = this.waiting.shift();
      if (!task) break;
      try {
        await task();
      } catch (error) {
        console.warn('gift effect failed to play', error);
      }
    }
    if (generation === this.generation) this.running = false;
  }
}

/** The process-wide queue of the room screen's effect view. */
export const giftEffectQueue = new EffectQueue();

/**
 * Queues a gift's effect video; `play` shows the file at the path and resolves when playback ends.
 * Answers whether anything was queued (a gift without an effect queues nothing).
 */
export function queuePlayGiftEffect(
  gift: GiftData,
  play: (path: string) => Promise<void>,
  queue: EffectQueue = giftEffectQueue,
): boolean {
  if (!gift.effect) return false;
  const path = gift.effectPath;
  queue.add(() => play(path));
  return true;
}

export function cancelEffectQueue(queue: EffectQueue = giftEffectQueue): void {
  queue.cancel();
}
