/**
 * Plays one effect over the room screen and settles when it has ended (or cannot play): the stored
 * file at `path`, or, while that file has not arrived, the effect at its `url`.
 */
export type EffectPlayer = (path: string, url: string) => Promise<void>;

/**
 * Where the serial effect queue hands its tasks: the effect view of the room screen attaches its
 * player while it is shown. With no view attached an effect ends at once, and a view that goes away
 * ends the effect it was playing.
 */
export class EffectStage {
  private player: EffectPlayer | null = null;

  attach(player: EffectPlayer): () => void {
    this.player = player;
    return () => {
      if (this.player === player) this.player = null;
    };
  }

  play(path: string, url = ''): Promise<void> {
    return this.player ? this.player(path, url) : Promise.resolve();
  }
}

export const effectStage = new EffectStage();

export type EffectKind = 'lottie' | 'alphaVideo';

/** A Lottie effect is JSON text; anything else is taken for a video. */
export function effectKindOf(head: Uint8Array): EffectKind {
  for (const byte of head) {
    // Leading blanks, tabs and line ends of a JSON text.
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    return byte === 0x7b ? 'lottie' : 'alphaVideo';
  }
  return 'alphaVideo';
}

/**
 * How an alpha video packs its two halves: side by side (colour left, alpha right) when the frame is
 * at least as wide as it is high, else stacked (colour on top, alpha below).
 */
export type AlphaLayout = 'sideBySide' | 'stacked';

export function alphaLayoutOf(frameWidth: number, frameHeight: number): AlphaLayout {
  return frameWidth >= frameHeight ? 'sideBySide' : 'stacked';
}

/** The size of the picture an alpha video shows: its colour half. */
export function effectSize(frameWidth: number, frameHeight: number): { width: number; height: number } {
  return alphaLayoutOf(frameWidth, frameHeight) === 'sideBySide'
    ? { width: Math.floor(frameWidth / 2), height: frameHeight }
    : { width: frameWidth, height: Math.floor(frameHeight / 2) };
}
