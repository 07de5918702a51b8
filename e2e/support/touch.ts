import type { Locator, Page } from '@playwright/test';

/** Anything with a box on the screen (a locator). */
type Boxed = Pick<Locator, 'boundingBox'>;

const FRAME_S = 0.016;
const REST_FRAMES = 6;

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger moving across the screen from `from` to `to` in `steps` moves, through the browser's
 * own touch input (so the page sees touch and pointer events as a phone would give them).
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The events carry a finger's pace (a move each frame, a rest before lifting) in their time
  // stamps, so the browser sees a swipe that stops rather than a fling.
  const start = Date.now() / 1000;
  let frame = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }],
      timestamp: start + FRAME_S * frame++,
    });
  try {
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    for (let i = 0; i < REST_FRAMES; i++) await touch('touchMove', to);
    await touch('touchEnd', to);
  } finally {
    await cdp.detach();
  }
}

/** A finger put down at `at` and kept there, through the browser's own touch input; the answer lifts it. */
export async function holdDown(page: Page, at: Point): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  return async () => {
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  };
}

/** The centre of an element's box on the screen. */
export async function centreOf(locator: Boxed): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pulling a list down from its top, far enough to refresh it. */
export async function pullDown(page: Page, list: Boxed): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on the screen');
  const x = box.x + box.width / 2;
  await swipe(page, { x, y: box.y + 40 }, { x, y: box.y + 260 }, 11);
}

/**
 * Waits out the app's shared repeat-tap guard: 2 s after the last guarded tap (`tappedAt`, by the
 * page's clock), a guarded tap counts again.
 */
export async function pastRepeatTapGuard(page: Page, tappedAt: number): Promise<void> {
  await page.waitForFunction((at) => Date.now() - at > 2_000, tappedAt);
}
