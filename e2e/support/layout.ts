import { expect, type Locator, type Page } from '@playwright/test';
import { settle } from './screen_checks';

/**
 * What lies at the centre of `target`: what a finger there would touch (`over`), and what is drawn
 * on top there (`drawn`). Screens under a sheet or a sliding page are inert, so a tap passes through
 * them even where they are drawn over the sheet; `drawn` is read with them made live for a moment.
 */
export async function hitAtCentre(target: Locator): Promise<{ reached: boolean; over: string; drawnOnTop: boolean; drawn: string }> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const describe = (e: Element | null) =>
      e ? `${e.tagName.toLowerCase()}${typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}` : 'nothing';
    const inside = (e: Element | null) => e !== null && (e === element || element.contains(e));
    const hit = document.elementFromPoint(x, y);
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    inert.forEach((e) => (e.inert = false));
    const drawn = document.elementFromPoint(x, y);
    inert.forEach((e) => (e.inert = true));
    return { reached: inside(hit), over: describe(hit), drawnOnTop: inside(drawn), drawn: describe(drawn) };
  });
}

/** The control lies wholly inside the viewport, and a tap at its centre reaches it. */
export async function expectTappable(target: Locator, what: string): Promise<void> {
  await expect(target, what).toBeVisible();
  const page = target.page();
  const viewport = page.viewportSize()!;
  const box = (await target.boundingBox())!;
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${what}: top edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y + box.height, `${what}: bottom edge`).toBeLessThanOrEqual(viewport.height + 0.5);
  const hit = await hitAtCentre(target);
  expect(hit, `${what}: a tap at its centre lands on ${hit.over}`).toMatchObject({ reached: true });
  expect(hit, `${what}: drawn over by ${hit.drawn}`).toMatchObject({ drawnOnTop: true });
}

/** Turns the phone (or splits its screen): the window takes a new size and the app follows. */
export async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
}

/**
 * Waits until the screen stands still (a screen sliding in, a sheet rising: the sweep's wait), the
 * toasts left as they are: a layout check may be about one.
 */
export async function settled(page: Page): Promise<void> {
  await settle(page, { toasts: false });
}

/** A finger dragged up the screen from `fromY` to `toY` (touch events through the browser's input). */
export async function swipeUp(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY - 20; y >= toY; y -= 20) await touch('touchMove', y);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Waits until a scroll box has stopped moving (a fling after a swipe runs on for a while). */
export async function scrollStopped(box: Locator): Promise<void> {
  await box.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          if (still >= 6) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
