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

/** A rectangle of the video frame, in pixels. */
export interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where an alpha video keeps the picture and its opacity (grey) within each frame. */
export interface AlphaRects {
  colour: FrameRect;
  alpha: FrameRect;
}

/**
 * Without a layout record in the file: side by side (colour left, alpha right) when the frame is at
 * least as wide as it is high, else stacked (colour on top, alpha below).
 */
export function halvesOf(frameWidth: number, frameHeight: number): AlphaRects {
  if (frameWidth >= frameHeight) {
    const w = Math.floor(frameWidth / 2);
    return { colour: { x: 0, y: 0, w, h: frameHeight }, alpha: { x: w, y: 0, w, h: frameHeight } };
  }
  const h = Math.floor(frameHeight / 2);
  return { colour: { x: 0, y: 0, w: frameWidth, h }, alpha: { x: 0, y: h, w: frameWidth, h } };
}

function rectOf(value: unknown): FrameRect | null {
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    !value.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)
  )
    return null;
  const [x, y, w, h] = value as number[];
  return w! > 0 && h! > 0 ? { x: x!, y: y!, w: w!, h: h! } : null;
}

/**
 * Reads the layout record of an alpha video: a top-level "vapc" box of the MP4 file holding JSON
 * {"info": {"rgbFrame": [x, y, w, h], "aFrame": [x, y, w, h], ...}}. Null when the file has none or it
 * cannot be read.
 */
export function readAlphaLayout(file: Uint8Array): AlphaRects | null {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 0;
  while (at + 8 <= file.length) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(file[at + 4]!, file[at + 5]!, file[at + 6]!, file[at + 7]!);
    let header = 8;
    if (size === 1) {
      if (at + 16 > file.length) return null;
      const big = view.getBigUint64(at + 8);
      if (big > BigInt(file.length)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) {
      size = file.length - at;
    }
    if (size < header || at + size > file.length) return null;
    if (type === 'vapc') {
      try {
        const json: unknown = JSON.parse(new TextDecoder().decode(file.subarray(at + header, at + size)));
        const info = (json as { info?: { rgbFrame?: unknown; aFrame?: unknown } } | null)?.info;
        const colour = rectOf(info?.rgbFrame);
        const alpha = rectOf(info?.aFrame);
        return colour && alpha ? { colour, alpha } : null;
      } catch {
        return null;
      }
    }
    at += size;
  }
  return null;
}

/** The frame's rectangles, kept inside a frame of the given size; null when nothing is left to show. */
export function fitRects(rects: AlphaRects, frameWidth: number, frameHeight: number): AlphaRects | null {
  const inside = (r: FrameRect) => r.x + r.w <= frameWidth && r.y + r.h <= frameHeight;
  return inside(rects.colour) && inside(rects.alpha) ? rects : null;
}
