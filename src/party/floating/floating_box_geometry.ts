/** The box's size and where it may go: fully inside the width, 56 from the top, 100 from the bottom. */
export const BOX_WIDTH = 80;
export const BOX_HEIGHT = 54;
export const TOP_LIMIT = 56;
export const BOTTOM_LIMIT = 100;
export const DOCK_MS = 200;

export interface Point {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** At the right edge, its top 110 above the bottom of the screen. */
export function startPosition(screen: ScreenSize): Point {
  return { x: screen.width - BOX_WIDTH, y: screen.height - 56 - BOX_HEIGHT };
}

/** The position after a drag movement, clamped to the allowed area. */
export function dragTo(screen: ScreenSize, position: Point, dx: number, dy: number): Point {
  let x = position.x + dx;
  if (x < 0) x = 0;
  if (x >= screen.width - BOX_WIDTH) x = screen.width - BOX_WIDTH;
  let y = position.y + dy;
  if (y >= screen.height - BOTTOM_LIMIT) y = screen.height - BOTTOM_LIMIT;
  if (y <= TOP_LIMIT) y = TOP_LIMIT;
  return { x, y };
}

/** The side edge a let-go box docks to: the right one from the middle on. */
export function dockEdge(screenWidth: number, x: number): number {
  const right = screenWidth - BOX_WIDTH;
  return x >= right / 2 ? right : 0;
}

/** Where the box rests when the screen changes size (a phone turned): at the same side, inside the new screen. */
export function keptOnResize(from: ScreenSize, to: ScreenSize, position: Point): Point {
  const x = dockEdge(from.width, position.x) === 0 ? 0 : to.width - BOX_WIDTH;
  return dragTo(to, { x, y: position.y }, 0, 0);
}
