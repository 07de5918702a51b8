import { expect, type Page, type TestInfo } from '@playwright/test';
import { seriousAccessibilityFindings } from './a11y';

/**
 * The checks every screen of the sweep goes through: axe, a tap at the centre of every control, no
 * part wider than a small phone, and no error printed. Each answers what it found as lines of text
 * (empty: nothing wrong), so a fixture can show what it catches.
 */

/** What a finger can aim at: native controls, ARIA widgets, and whatever the app put in the tab order. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex^="-"])',
  ...[
    'button',
    'link',
    'tab',
    'switch',
    'checkbox',
    'radio',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'option',
    'slider',
    'spinbutton',
    'combobox',
    'textbox',
    'searchbox',
  ].map((role) => `[role="${role}"]`),
].join(', ');

/** The small phone every screen must fit. */
export const NARROW = { width: 320, height: 568 };

/**
 * Runs in the page, over every visible, enabled control of the top layer (the last modal dialog or
 * sheet open, else all that is not inert):
 * - one below the screen must lie in a box that scrolls, so that it can be brought up;
 * - one whose centre is on the screen must be what a tap there reaches (the control or something
 *   inside it), with nothing drawn over it. A control in a scrolling box is scrolled to the middle of
 *   the box and tried again before it counts as covered: a row passing under a bar is no fault, one
 *   that no scrolling uncovers is. The scroll positions are put back afterwards.
 */
function findUntappable(selector: string): string[] {
  const describe = (el: Element | null): string => {
    if (!el) return 'nothing';
    const id = el.getAttribute('data-testid');
    const cls =
      typeof el.className === 'string' && el.className.trim()
        ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
        : '';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 32);
    return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls}${name ? ` "${name}"` : ''}`;
  };
  /** What a tap lands on: the control it is part of, if any, else the element itself. */
  const describeHit = (hit: Element | null) => describe(hit?.closest(selector) ?? hit);
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  /** Where the centre stands against the boxes that clip it: shown, in a scroller's hidden part, or cut away. */
  const placement = (el: Element, x: number, y: number): 'shown' | 'scrolled away' | 'hidden' | 'cut' => {
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = a.getBoundingClientRect();
      const outX = clipsX && (x < r.left || x >= r.right);
      const outY = clipsY && (y < r.top || y >= r.bottom);
      if (!outX && !outY) continue;
      if ((outX && scrolls(style.overflowX)) || (outY && scrolls(style.overflowY))) return 'scrolled away';
      const apart = box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom;
      return apart ? 'hidden' : 'cut';
    }
    return 'shown';
  };
  const reaches = (el: Element): { ok: boolean; hit: Element | null } => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const label = hit?.closest('label') as HTMLLabelElement | null;
    return { ok: !!hit && (hit === el || el.contains(hit) || label?.control === el), hit };
  };
  const scroller = (el: Element): Element | null => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (
        (scrolls(style.overflowY) && a.scrollHeight > a.clientHeight) ||
        (scrolls(style.overflowX) && a.scrollWidth > a.clientWidth)
      )
        return a;
    }
    return null;
  };

  /** Whether a box around the element (or the page) scrolls up and down, so what is below comes into view. */
  const scrollsDown = (el: Element): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (scrolls(getComputedStyle(a).overflowY) && a.scrollHeight > a.clientHeight) return true;
    }
    const page = document.scrollingElement ?? document.documentElement;
    return page.scrollHeight > page.clientHeight && getComputedStyle(page).overflowY !== 'hidden';
  };

  const width = window.innerWidth;
  const height = window.innerHeight;
  // A modal dialog or sheet (the app's own or a platform layer's) is the layer that takes taps.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
    (m) => !m.closest('[inert]') && m.checkVisibility(),
  );
  const top = modals.at(-1) ?? document.body;
  const found: string[] = [];
  const shown: Element[] = [];
  for (const el of Array.from(top.querySelectorAll(selector))) {
    if (el.closest('[inert]')) continue;
    if (el.matches(':disabled') || el.closest('[aria-disabled="true"]')) continue;
    const visible = el.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    } as CheckVisibilityOptions);
    if (!visible) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (y >= height && x >= 0 && x < width && !scrollsDown(el)) {
      found.push(`${describe(el)} lies below the screen, where nothing scrolls`);
      continue;
    }
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    const where = placement(el, x, y);
    if (where === 'cut') found.push(`${describe(el)} is cut off by the box around it`);
    if (where === 'shown') shown.push(el);
  }

  const firstHits = shown.map(reaches);
  // An inert layer takes no taps, so a tap goes through it; but a part of it drawn over the top
  // layer hides the control all the same. What is drawn on top is read with the layers made live
  // for a moment.
  const inert = Array.from(document.querySelectorAll<HTMLElement>('[inert]'));
  inert.forEach((e) => (e.inert = false));
  const drawn = shown.map(reaches);
  inert.forEach((e) => (e.inert = true));

  const moved = new Map<Element, [number, number]>();
  shown.forEach((el, i) => {
    if (firstHits[i].ok) {
      if (!drawn[i].ok) found.push(`${describe(el)} is drawn over by ${describeHit(drawn[i].hit)}`);
      return;
    }
    let result = firstHits[i];
    const box = scroller(el);
    if (box) {
      if (!moved.has(box)) moved.set(box, [box.scrollLeft, box.scrollTop]);
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      result = reaches(el);
    }
    // A row's swipe action lies beneath the row until a swipe uncovers it.
    const row = el.closest('.swipe-row');
    if (
      !result.ok &&
      row &&
      result.hit?.closest('.swipe-row__content') &&
      result.hit.closest('.swipe-row') === row
    )
      return;
    if (!result.ok) found.push(`${describe(el)} is covered by ${describeHit(result.hit)}`);
  });
  for (const [box, [left, top]] of moved) box.scrollTo({ left, top, behavior: 'instant' });
  return found;
}

/** The controls of the screen as it stands that a tap at their centre does not reach. */
export function untappableControls(page: Page): Promise<string[]> {
  return page.evaluate(findUntappable, CONTROL_SELECTOR);
}

/**
 * Runs in the page: the parts of the top layer that reach past the left or right edge of the screen
 * (only the outermost of each), and a page that scrolls sideways. Parts inside a box that scrolls
 * sideways are that box's business, parts wholly off the screen are not drawn on it, and decorative
 * pictures are no row.
 */
function findOverflow(): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > width + 1)
    found.push(`the page scrolls sideways: ${page.scrollWidth} px wide on a ${width} px screen`);
  const insideSideScroller = (el: Element) => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const overflowX = getComputedStyle(a).overflowX;
      if (overflowX === 'auto' || overflowX === 'scroll') return true;
    }
    return false;
  };
  const reported: Element[] = [];
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    if (r.left >= -1 && r.right <= width + 1) continue;
    if (r.right <= 0 || r.left >= width) continue;
    if (el.closest('[inert]') || reported.some((outer) => outer.contains(el))) continue;
    // A decorative picture may bleed past the edges on purpose (a blurred backdrop scaled up).
    if (el.matches('img[alt=""]') || el.closest('[aria-hidden="true"], [role="presentation"]')) continue;
    if (!el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true } as CheckVisibilityOptions))
      continue;
    if (insideSideScroller(el)) continue;
    const id = el.getAttribute('data-testid');
    const cls =
      typeof el.className === 'string' && el.className.trim()
        ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
        : '';
    found.push(
      `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls} spans ${Math.round(r.left)}..${Math.round(r.right)} px`,
    );
    reported.push(el);
  }
  return found;
}

/** What of the screen as it stands reaches past its sides. */
export function overflowingParts(page: Page): Promise<string[]> {
  return page.evaluate(findOverflow);
}

/** The errors a page prints or throws, taken screen by screen. */
export class PageErrors {
  private seen: string[] = [];

  constructor(pages: Page[]) {
    for (const page of pages) this.watch(page);
  }

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.seen.push(`page error: ${error.message}`));
  }

  /** The errors since the last call. */
  take(): string[] {
    return this.seen.splice(0);
  }
}

/**
 * In the page: what still moves (transitions, layers on their way, pictures loading, and toasts if
 * asked), or "". The loading overlay is no motion: a platform sheet asking the user stands over it.
 */
function stillMoving(toasts: boolean): string {
  const moving = document.querySelector(
    toasts ? '.zn-pending, .zn-tap-shield, [data-sonner-toast]' : '.zn-pending, .zn-tap-shield',
  );
  if (moving) return `${moving.tagName.toLowerCase()}.${moving.className}`;
  const running = document.getAnimations().find((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
  });
  if (running)
    return `an animation of ${(running.effect as KeyframeEffect | null)?.target?.className ?? 'the page'}`;
  // A picture the browser loads only once it nears the screen is not waited for.
  const loading = Array.from(document.images).find((image) => !image.complete && image.loading !== 'lazy');
  return loading ? `the picture ${loading.src}` : '';
}

/**
 * Waits until the screen stands still: transitions over, pictures loaded, fonts in and two frames
 * drawn; with `toasts`, also until the toasts have gone (so that what a check finds does not depend
 * on how long a toast happened to stay).
 */
export async function settle(page: Page, { toasts = true } = {}): Promise<void> {
  // A pointer resting on a toast keeps it up.
  if (toasts) await page.mouse.move(0, 0);
  try {
    await page.waitForFunction(`(${stillMoving.toString()})(${toasts}) === ''`, undefined, {
      timeout: 15_000,
    });
  } catch {
    throw new Error(`the screen does not stand still: ${await page.evaluate(stillMoving, toasts)}`);
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

export interface CheckOptions {
  /** Run axe (the first pass does; a second at another size finds the same). */
  axe: boolean;
  /** Narrow the screen to 320 x 568 while it is open, check the sides, and widen it again. */
  liveNarrowing: boolean;
}

/**
 * Runs the checks on each screen of a sweep and keeps a picture of it. What it finds is noted, line
 * by line with the screen's name, and reported at the end, so one screen's fault hides no other's.
 */
export class ScreenChecker {
  readonly findings: string[] = [];
  private count = 0;

  constructor(
    private readonly testInfo: TestInfo,
    private readonly errors: PageErrors,
    private readonly options: CheckOptions,
  ) {}

  note(screen: string, check: string, lines: string[]): void {
    for (const line of lines) this.findings.push(`${screen} | ${check}: ${line}`);
  }

  async check(page: Page, screen: string): Promise<void> {
    await settle(page);
    this.count += 1;
    await page.screenshot({
      path: this.testInfo.outputPath(
        `${String(this.count).padStart(3, '0')}-${screen.replace(/[^A-Za-z0-9]+/g, '-')}.png`,
      ),
    });

    if (this.options.axe) this.note(screen, 'axe', await seriousAccessibilityFindings(page));
    this.note(screen, 'tap', await untappableControls(page));
    this.note(screen, `sides at ${page.viewportSize()?.width} px`, await overflowingParts(page));
    if (this.options.liveNarrowing) {
      const size = page.viewportSize()!;
      await page.setViewportSize(NARROW);
      await settle(page);
      this.note(screen, 'sides after narrowing to 320 px', await overflowingParts(page));
      await page.setViewportSize(size);
      await settle(page);
    }
    this.note(screen, 'errors', this.errors.take());
  }

  /** Every finding, also as a text file among the test's artefacts; fails the test when there is one. */
  async report(): Promise<void> {
    await this.testInfo.attach('findings', {
      body: this.findings.join('\n') || 'nothing found',
      contentType: 'text/plain',
    });
    expect(this.findings, 'what the screen checks found').toEqual([]);
  }
}
