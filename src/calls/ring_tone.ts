import type { LoopPlayback, LoopPlayer } from '../platform/media/loop_player';

export const RING_ASSET = 'assets/oto_connecting_bgm.mp3';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The ring of a call screen: each `start` plays the tone from its beginning with a new player (the
 * tone's bytes are loaded once per screen), `pause` pauses it, `release` ends it for good. A start
 * still under way when the screen goes never plays. Failures are printed only: the call goes on.
 */
export class RingTone {
  private bytes: Promise<ArrayBuffer> | null = null;
  private playback: LoopPlayback | null = null;
  private released = false;

  constructor(
    private readonly player: LoopPlayer,
    private readonly load: () => Promise<ArrayBuffer>,
  ) {}

  async start(): Promise<void> {
    if (this.released) return;
    try {
      this.bytes ??= this.load();
      const bytes = await this.bytes;
      if (this.released) return;
      const playback = await this.player.playLoop(bytes, 'audio/mpeg');
      if (this.released) {
        await playback.release();
        return;
      }
      const before = this.playback;
      this.playback = playback;
      if (before) await before.release();
    } catch (error) {
      this.bytes = null;
      console.log('the ring could not play:', describe(error));
    }
  }

  async pause(): Promise<void> {
    const playback = this.playback;
    if (!playback) return;
    const result = await playback.pause().catch(() => 0);
    console.log(result === 1 ? 'pause success' : 'pause failed');
  }

  async release(): Promise<void> {
    this.released = true;
    const playback = this.playback;
    this.playback = null;
    if (!playback) return;
    const result = await playback.release().catch(() => 0);
    console.log(result === 1 ? 'release success' : 'release failed');
  }
}
