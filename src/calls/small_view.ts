/** The own camera's small view on the in-call screen: where it starts, how far it drags, where it docks. */
export const SMALL_VIEW = {
  width: 92,
  height: 140,
  sideMargin: 18,
  firstTop: 87,
  /** The highest a drag takes it (below the top row of the screen). */
  minTop: 56,
  dockMs: 200,
} as const;

export interface Offset {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export function firstPlace(screen: ScreenSize): Offset {
  return { x: screen.width - SMALL_VIEW.width - SMALL_VIEW.sideMargin, y: SMALL_VIEW.firstTop };
}

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), Math.max(min, max));

/** Moved by a drag step, kept on the screen and below its top row. */
export function dragged(offset: Offset, dx: number, dy: number, screen: ScreenSize): Offset {
  return {
    x: clamp(offset.x + dx, 0, screen.width - SMALL_VIEW.width),
    y: clamp(offset.y + dy, SMALL_VIEW.minTop, screen.height - SMALL_VIEW.height),
  };
}

/** Where a released view docks: the nearer side, keeping its height. */
export function docked(offset: Offset, screen: ScreenSize): Offset {
  const free = screen.width - SMALL_VIEW.width;
  return { x: offset.x >= free / 2 ? free - SMALL_VIEW.sideMargin : SMALL_VIEW.sideMargin, y: offset.y };
}

/** Where the view rests when the screen changes size (a phone turned): at its side, on the new screen. */
export function keptOnResize(offset: Offset, from: ScreenSize, to: ScreenSize): Offset {
  const side = docked(offset, from).x === SMALL_VIEW.sideMargin ? 'left' : 'right';
  const x = side === 'left' ? SMALL_VIEW.sideMargin : to.width - SMALL_VIEW.width - SMALL_VIEW.sideMargin;
  return dragged({ x, y: offset.y }, 0, 0, to);
}
