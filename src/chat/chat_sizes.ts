/** The sizes and pictures the chat's rows and panels compute from their data (logical pixels). */

export const IMAGE_MAX_SIDE = 160;

/** A picture's size in its bubble: the longer side becomes `max`, the same aspect; unknown sizes fill the box. */
export function imageDisplaySize(width: number, height: number, max = IMAGE_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: max, height: max };
  return width < height ? { width: (max * width) / height, height: max } : { width: max, height: (max * height) / width };
}

/** A voice bubble's width: 12 pixels a second, from 60 to 180, never wider than the screen less 120. */
export function voiceBubbleWidth(durationSeconds: number, screenWidth: number): number {
  const width = Math.min(180, Math.max(60, (60 * durationSeconds) / 5));
  return Math.min(width, screenWidth - 120);
}

/**
 * The recording overlay's volume picture (1 quiet to 7 loud) for an amplitude text from 0 to 1; null for
 * a text that is not a number (the picture stays). From 0.1 up to 0.2 still shows 2, and each limit from
 * 0.3 to 0.7 belongs to the louder picture; 1 or more shows 1, as the recorder reports a full scale.
 */
export function volumeImageFor(amplitude: string): number | null {
  const a = Number(amplitude);
  if (amplitude.trim() === '' || Number.isNaN(a)) return null;
  if (a <= 0) return 1;
  if (a >= 1) return 1;
  if (a <= 0.2) return 2;
  if (a < 0.3) return 3;
  if (a < 0.4) return 4;
  if (a < 0.5) return 5;
  if (a < 0.6) return 6;
  return 7;
}

export function volumeImageAsset(index: number): string {
  return `images/voice_volume_${index}.png`;
}

/** The voice bubble's ripple frame for the animation value 0 to 3. */
export function rippleAsset(value: number): string {
  const frame = Math.trunc(value);
  return `images/chat/chat_bubble_voice_ripple0${frame === 1 || frame === 2 ? frame : 0}.png`;
}

export const MORE_COLUMNS = 4;
export const MORE_PER_PAGE = 8;

/** The more panel's pages of 8 entries: one page more than the full pages (so 8 entries make an empty second). */
export function morePages<T>(items: readonly T[]): T[][] {
  const count = Math.floor(items.length / MORE_PER_PAGE) + 1;
  return Array.from({ length: count }, (_, i) => items.slice(MORE_PER_PAGE * i, Math.min(MORE_PER_PAGE * i + MORE_PER_PAGE, items.length)));
}

/** The more panel's cell and total height for the screen width and the scaled spacings and item height. */
export function moreLayout(
  itemCount: number,
  screenWidth: number,
  { hSpacing, vSpacing, itemHeight }: { hSpacing: number; vSpacing: number; itemHeight: number },
): { itemWidth: number; cellHeight: number; height: number } {
  const itemWidth = (screenWidth - hSpacing) / MORE_COLUMNS;
  const cellHeight = Math.max(itemHeight, itemWidth);
  const rows = itemCount > 3 ? 2 : Math.floor(itemCount / MORE_COLUMNS) + 1;
  return { itemWidth, cellHeight, height: vSpacing + rows * cellHeight };
}
