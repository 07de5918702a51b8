/**
 * The first screen as a user on a slow phone network feels it: Chromium under the slow-4G profile of
 * its developer tools (562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up) and 4x CPU slowdown,
 * at 360 x 640, against a stand-in serving a production build.
 * - "/" on a first visit (nothing cached, no session): from navigation start until the phone field is
 *   drawn, styled, on top and takes a typed digit (the digit must still be there once the app's
 *   sign-in screen is up); until that screen is drawn whole (its Send control on top); the LCP.
 * - a signed-in user's start: until the tab page shows its first book cell, styled and on top; with
 *   the files cached from an earlier visit, and with nothing cached.
 * Every run also notes any screen put on the page before its style had applied, and any file of the
 * page's own fetched more than once.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { api, signInByPhone } from './stand_in_bench';

/** Chromium's "Slow 4G" (as Lighthouse's mobile preset sets it when it throttles the browser itself). */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export interface StartFigure {
  /** Navigation start to the field (or the book cell) being usable, in ms. */
  usable: number;
  /** Navigation start to the app's own screen being drawn whole, in ms. */
  screen: number;
  lcp: number;
  /** Screens found on the page before their style had applied. */
  unstyled: string[];
  /** Files of the page's own, by path, that were asked for more than once. */
  fetchedTwice: string[];
}

type Target = 'signIn' | 'books';

// Runs in the page before its own scripts: records, at the frame that draws it, when the target is
// usable and when the app's screen is whole, the LCP, and any screen inserted unstyled (a screen is
// styled when a rule of its own style sheet applies to its root).
const PROBE = `(() => {
  const probe = (window.__probe = { usable: null, screen: null, lcp: 0, unstyled: [] });
  const screens = [
    ['.auth-page', (s) => s.display === 'flex' && s.flexDirection === 'column'],
    ['.tab-page', (s) => s.display === 'flex' && s.backgroundImage.includes('gradient')],
  ];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    for (const [selector, styled] of screens) {
      for (const element of document.querySelectorAll(selector)) {
        if (element.getClientRects().length > 0 && !styled(getComputedStyle(element)) && !probe.unstyled.includes(selector))
          probe.unstyled.push(selector);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  const onTop = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > innerHeight || box.top < 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === element || element.contains(hit);
  };
  const checks = {
    signIn: {
      usable: () => {
        const field = document.querySelector('input[aria-label="Phone number"]');
        const row = field && field.closest('.auth-row');
        return row && getComputedStyle(row).borderRadius === '24px' && !field.disabled && onTop(field);
      },
      screen: () => onTop(document.querySelector('[data-testid="route-/"] .auth-send')),
    },
    books: {
      usable: () => {
        const name = document.querySelector('.tab-page .book-name');
        return name && name.textContent.trim() !== '' && getComputedStyle(name).fontWeight === '700' && onTop(name);
      },
      screen: () => checks.books.usable(),
    },
  };
  const frame = () => {
    const target = checks[window.__probeTarget];
    if (target && probe.usable === null && target.usable()) probe.usable = performance.now();
    if (target && probe.screen === null && target.screen()) probe.screen = performance.now();
    if (probe.usable === null || probe.screen === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Probe = { usable: number | null; screen: number | null; lcp: number; unstyled: string[] };

function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

/** Loads `url` under the profile and waits until `target` is usable, and its screen whole. */
async function measure(page: Page, url: string, target: Target): Promise<StartFigure> {
  const requests = new Map<string, number>();
  const origin = new URL(url).origin;
  const onRequest = (request: { url(): string }) => {
    const address = request.url();
    if (!address.startsWith(origin) || address.includes('/api/')) return;
    const key = new URL(address).pathname;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.addInitScript({ content: `window.__probeTarget = ${JSON.stringify(target)};` });
    await page.goto(url, { waitUntil: 'commit' });
    const wait = { timeout: 60_000, polling: 50 } as const;
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.usable !== null, null, wait);
    if (target === 'signIn') {
      // The digit goes into the field as soon as it is there; it must outlive the app's arrival.
      await page.getByLabel('Phone number').pressSequentially('5');
    }
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.screen !== null, null, wait);
    if (target === 'signIn') {
      const typed = await page.getByLabel('Phone number').inputValue();
      if (typed !== '5') throw new Error(`the phone field holds "${typed}" once the app is up, not the digit typed`);
    }
    const { usable, screen, lcp, unstyled } = await probeOf(page);
    const fetchedTwice = [...requests].filter(([, count]) => count > 1).map(([path]) => path);
    return { usable: usable!, screen: screen!, lcp, unstyled, fetchedTwice };
  } finally {
    page.off('request', onRequest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  }
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    screen: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE });
  return context;
}

/** "/" on a first visit: a fresh browser profile. */
export async function signInStart(browser: Browser, url: string): Promise<StartFigure> {
  const context = await phoneContext(browser);
  try {
    return await measure(await context.newPage(), `${url}/`, 'signIn');
  } finally {
    await context.close();
  }
}

/** Signs a new user in through the sign-in screen (unthrottled), leaving the tab page open. */
export async function signIn(page: Page, url: string): Promise<void> {
  const phone = `81${String(Date.now()).slice(-8)}`;
  await api(url, 'test/users', { body: { nickname: 'Reader', phone } });
  await signInByPhone(page, url, phone);
  await page.locator('.tab-page .book-name').first().waitFor();
  // What the tab page asks for once it is up (pictures of its other pages) is cached too, as it is
  // for a user who used the app before.
  await page.waitForLoadState('networkidle');
}

/**
 * `runs` starts of one signed-in user: with the files cached from the visit before (each such start
 * follows a visit that was left once idle), and with nothing cached.
 */
export async function signedInStarts(browser: Browser, url: string, runs: number): Promise<{ warm: StartFigure[]; cold: StartFigure[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url);
    const warm: StartFigure[] = [];
    const cold: StartFigure[] = [];
    for (let run = 0; run < runs; run++) {
      await page.goto('about:blank');
      warm.push(await measure(page, `${url}/`, 'books'));
      await page.waitForLoadState('networkidle');
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      cold.push(await measure(page, `${url}/`, 'books'));
      // The next cached start follows a visit that was left once idle.
      await page.goto(`${url}/`);
      await page.locator('.tab-page .book-name').first().waitFor();
      await page.waitForLoadState('networkidle');
    }
    return { warm, cold };
  } finally {
    await context.close();
  }
}

/** "median s (lowest–highest)" of figures in ms. */
export function range(values: readonly number[]): string {
  const seconds = values.map((v) => v / 1000).sort((a, b) => a - b);
  const median = seconds[Math.floor(seconds.length / 2)]!;
  return `${median.toFixed(2)} s (${seconds[0]!.toFixed(2)}–${seconds[seconds.length - 1]!.toFixed(2)})`;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
