/**
 * The first screen as a user on a slow phone network feels it: Chromium under the slow-4G profile of
 * its developer tools (562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up) and 4x CPU slowdown,
 * at 360 x 640, against the stand-in serving the production build.
 * - "/" on a first visit (nothing cached, no session): from navigation start until the phone field is
 *   drawn, styled, on top and takes a typed digit; the LCP up to then.
 * - a signed-in user's start: until the tab page shows its first book cell, styled; with the files
 *   cached from an earlier visit, and with nothing cached.
 * Every run also checks that no screen was put on the page before its style sheets had applied.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { api } from './stand_in_bench';

/** Chromium's "Slow 4G" (as Lighthouse's mobile preset sets it when it throttles the browser itself). */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export interface StartFigure {
  /** Navigation start to the screen being usable, in ms. */
  usable: number;
  lcp: number;
  /** Screens found on the page before their style had applied. */
  unstyled: string[];
  /** Requests of the page's own files, by path, that were made more than once. */
  fetchedTwice: string[];
}

// Runs in the page before its own scripts: records when the screen under test is usable (checked each
// frame, so the time is that of the frame that draws it), the LCP, and any screen inserted unstyled.
// A screen counts as styled when a rule of its own style sheet applies to its root.
const PROBE = `(() => {
  const probe = (window.__probe = { ready: null, lcp: 0, unstyled: [] });
  const screens = [
    ['.auth-page', (s) => s.display === 'flex' && s.flexDirection === 'column'],
    ['.tab-page', (s) => s.display === 'flex' && s.backgroundImage.includes('gradient')],
  ];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    for (const [selector, styled] of screens) {
      const element = document.querySelector(selector);
      if (element && element.getClientRects().length > 0 && !styled(getComputedStyle(element))) {
        if (!probe.unstyled.includes(selector)) probe.unstyled.push(selector);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > innerHeight || box.top < 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === element || element.contains(hit);
  };
  const targets = {
    signIn: () => {
      const field = document.querySelector('input[aria-label="Phone number"]');
      const row = field && field.closest('.auth-row');
      return field && row && getComputedStyle(row).borderRadius === '24px' && !field.disabled && onTop(field);
    },
    books: () => {
      const name = document.querySelector('.tab-page .book-name');
      return name && name.textContent.trim() !== '' && getComputedStyle(name).fontWeight === '700' && onTop(name);
    },
  };
  const frame = () => {
    if (probe.ready === null && window.__probeTarget && targets[window.__probeTarget]()) probe.ready = performance.now();
    if (probe.ready === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Loads `url` under the profile and waits until `target` is usable. */
async function measure(page: Page, url: string, target: 'signIn' | 'books'): Promise<StartFigure> {
  const requests = new Map<string, number>();
  const origin = new URL(url).origin;
  const onRequest = (request: { url(): string }) => {
    const address = request.url();
    if (!address.startsWith(origin) || address.includes('/api/')) return;
    const key = new URL(address).pathname;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  const cdp = await throttle(page);
  try {
    await page.addInitScript({ content: `window.__probeTarget = ${JSON.stringify(target)};` });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __probe: { ready: number | null } }).__probe.ready !== null, null, {
      timeout: 60_000,
      polling: 100,
    });
    if (target === 'signIn') {
      const field = page.getByLabel('Phone number');
      await field.tap();
      await page.keyboard.type('5');
      if ((await field.inputValue()) !== '5') throw new Error('the phone field did not take a typed digit');
    }
    const { ready, lcp, unstyled } = await page.evaluate(
      () => (window as unknown as { __probe: { ready: number; lcp: number; unstyled: string[] } }).__probe,
    );
    const fetchedTwice = [...requests].filter(([, count]) => count > 1).map(([path]) => path);
    return { usable: ready, lcp, unstyled, fetchedTwice };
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

/** "/" on a first visit: a fresh browser profile each run. */
export async function signInStart(browser: Browser, url: string): Promise<StartFigure> {
  const context = await phoneContext(browser);
  try {
    return await measure(await context.newPage(), `${url}/`, 'signIn');
  } finally {
    await context.close();
  }
}

/** Signs a user in through the sign-in screen (unthrottled), leaving the tab page open. */
export async function signIn(page: Page, url: string): Promise<void> {
  const phone = `81${String(Date.now()).slice(-8)}`;
  await api(url, 'test/users', { body: { nickname: 'Reader', phone } });
  await page.goto(`${url}/`);
  await page.getByLabel('Phone number').fill(phone);
  await page.locator('.auth-send').click();
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    const reply = (await (await fetch(`${url}/api/test/sms/last?phone=${phone}&areaCode=86`)).json()) as {
      data: { code: string } | null;
    };
    code = reply.data?.code ?? '';
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByLabel('Verification Code').fill(code);
  const signInButton = page.getByRole('button', { name: 'Sign Up / login' });
  // The Send tap's repeat guard holds the button for 2 s.
  while (!(await page.getByTestId('route-/index').isVisible())) {
    await signInButton.click({ timeout: 1_000 }).catch(() => undefined);
    await page.getByTestId('route-/index').waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await page.locator('.tab-page .book-name').first().waitFor();
}

/** A signed-in user's starts, `runs` of each: with the files cached from the visit before, and with none. */
export async function signedInStarts(browser: Browser, url: string, runs: number): Promise<{ warm: StartFigure[]; cold: StartFigure[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url);
    const warm: StartFigure[] = [];
    const cold: StartFigure[] = [];
    for (let run = 0; run < runs; run++) {
      // A cached visit first: the one before it (the sign-in, or the cold run) filled the cache.
      await page.goto('about:blank');
      warm.push(await measure(page, `${url}/`, 'books'));
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      cold.push(await measure(page, `${url}/`, 'books'));
    }
    return { warm, cold };
  } finally {
    await context.close();
  }
}

export function range(values: number[]): string {
  const seconds = values.map((v) => v / 1000);
  const sorted = [...seconds].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${median.toFixed(2)} s (${sorted[0]!.toFixed(2)}–${sorted[sorted.length - 1]!.toFixed(2)})`;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
