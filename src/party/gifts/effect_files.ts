import { Networking } from '../../core/net/networking';
import type { Files } from '../../platform/files/files';

/** The folder of the downloaded effect videos, ending in "/". */
export const EFFECT_FOLDER = 'zephyra_gift_effects/';

/**
 * A 30-bit one-at-a-time hash over the text's UTF-16 code units (32-bit unsigned arithmetic); never 0.
 * "abc" gives 756227931, the empty text 1.
 */
export function effectHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export interface EffectGift {
  giftId: number;
  name: string;
  effect: string;
}

/** One file per gift; a changed name or effect URL gives a new file, and old files are never reused. */
export function effectFileName(gift: EffectGift): string {
  return `${effectHash(gift.name)}M${effectHash(gift.effect)}I${gift.giftId}.mp4`;
}

/**
 * Keeps each gift's effect video in the app's private file storage, downloaded once. A file already
 * there is left as it is; a failed download leaves none, so the next start tries again. Downloads run
 * one at a time, at low priority: they are for later, and must not slow what the user sees now.
 */
export class EffectFiles {
  private readonly inFlight = new Set<string>();
  private readonly queue: { url: string; path: string }[] = [];
  private running = false;

  constructor(
    readonly files: Files,
    private readonly download: (url: string) => Promise<Blob | null> = (url) =>
      Networking.download(url, { lowPriority: true }),
  ) {}

  /** Answers once the check is made; the download itself runs on without being awaited. */
  async downloadEffect(gift: EffectGift & { effectPath: string }): Promise<void> {
    const path = gift.effectPath;
    if (!gift.effect || this.inFlight.has(path)) return;
    this.inFlight.add(path);
    try {
      if (await this.files.exists(path)) {
        this.inFlight.delete(path);
        return;
      }
    } catch (error) {
      this.inFlight.delete(path);
      throw error;
    }
    this.queue.push({ url: gift.effect, path });
    void this.drain();
  }

  /** The kept video of a gift, or null when it has not arrived (yet). */
  read(path: string): Promise<Blob | null> {
    return this.files.read(path);
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) await this.fetchTo(next.url, next.path);
    } finally {
      this.running = false;
    }
  }

  private async fetchTo(url: string, path: string): Promise<void> {
    try {
      const body = await this.download(url);
      if (body) await this.files.write(path, body);
    } catch (error) {
      console.warn(`gift effect download failed: ${path}`, error);
    } finally {
      this.inFlight.delete(path);
    }
  }
}
