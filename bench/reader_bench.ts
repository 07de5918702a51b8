/**
 * The reader in Chromium: composition of generated chapters beside a CSS-multicolumn pagination of
 * the same text in the same page box, and page turns at 4x CPU throttling read from a trace.
 *
 * Composition, cold: the first composition in a fresh page (a browser context of its own, so no
 * code cache either), ours and the CSS columns each in their own page, side by side in one run.
 * Counted: from the chapter's text in hand to its pages. Not counted, as it happens before a reader
 * opens: loading the page font, fetching the line breaker, and making the measurer with its page
 * font prepared (`prepareReaderFont`, which the app runs when it is idle after start-up). Targets:
 * at least 2x faster than CSS at 5,000 characters and 5x at 50,000. Warm (the same page again, its
 * width cache filled): at least 20x; one 50k-character paragraph at most 12x a 5k one; measure
 * calls at most the distinct pieces plus the lines.
 *
 * A turn: no React render while it runs; all main-thread script of each frame from the finger
 * down to the end of the turn's animation, summed from the trace, at most 2 ms at the 95th
 * percentile; no main-thread task over 10 ms after a turn (until the next one starts).
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { CompositionCase } from './reader/bench_page';
import { longestTask, mainThread, markTimes, parseTrace, quantile, scriptPerFrame, TRACE_CATEGORIES } from './reader/trace';

/**
 * Taken from the module's own location, so the page is found whatever folder the command runs in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = 15;

/**
 * The names are more than labels: composition() looks up the 5k and 50k single paragraphs by name
 * for the growth figure and exempts them from the speed targets. The 10k paragraph is held to
 * those targets.
 */
const CASES: CompositionCase[] = [
  { name: 'Latin 5k', script: 'latin', length: 5_000, oneParagraph: false },
  { name: 'Latin 50k', script: 'latin', length: 50_000, oneParagraph: false },
  { name: 'CJK 5k', script: 'cjk', length: 5_000, oneParagraph: false },
  { name: 'CJK 50k', script: 'cjk', length: 50_000, oneParagraph: false },
  { name: 'mixed 5k', script: 'mixed', length: 5_000, oneParagraph: false },
  { name: 'mixed 50k', script: 'mixed', length: 50_000, oneParagraph: false },
  { name: 'one paragraph 10k', script: 'latin', length: 10_000, oneParagraph: true },
  { name: 'one paragraph 5k', script: 'latin', length: 5_000, oneParagraph: true },
  { name: 'one paragraph 50k', script: 'latin', length: 50_000, oneParagraph: true },
];

/**
 * Takes the first candidate that exists. A CHROMIUM_PATH that points at nothing is passed over in
 * favour of the usual places.
 */
function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && statSync(candidate, { throwIfNoEntry: false })) return candidate;
  }
  throw new Error('Chromium was not found (set CHROMIUM_PATH)');
}

/**
 * Serves the built page on loopback at a port the system picks, and resolves only once it is
 * listening, so the URL can be opened at once.
 */
function serve(root: string): Promise<{ server: Server; url: string }> {
  // Browsers refuse module scripts that lack a JavaScript type, so the .js entry matters as much
  // as the page itself.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(root, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(root)) return void res.writeHead(404).end();
    try {
      // A missing file or a folder makes this throw, which the catch turns into a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}/` });
    }),
  );
}

const ms = (v: number) => v.toFixed(2).padStart(8);

/** The warm figures: the same page composes each text again and again. */
async function composition(page: Page, width: number): Promise<boolean> {
  const rows = (await page.evaluate(
    ([cases, w2, runs]) =>
      (window as unknown as { bench: { compositionBench: (c: unknown, w: number, h: number, r: number) => Promise<unknown> } }).bench.compositionBench(cases, w2, 640, runs),
    [CASES, width, RUNS] as const,
  )) as {
    name: string;
    chars: number;
    pages: number;
    cssPages: number;
    lines: number;
    measureCalls: number;
    distinctPieces: number;
    fresh: { median: number; p95: number };
    warm: { median: number; p95: number };
    css: { median: number; p95: number };
  }[];
  console.log(`\nComposition at ${width} px, warm (median / p95 ms of ${RUNS} runs in one page; CSS multicolumn of the same text beside it)`);
  console.log('"new cache": a width cache of its own each run, the code warm; "warm": the width cache kept');
  console.log('case                 chars pages css new c med  new c p95  warm med  warm p95   css med   css p95  warm x  measures/bound');
  let ok = true;
  for (const r of rows) {
    const warmX = r.css.median / r.warm.median;
    const bound = r.distinctPieces + r.lines;
    const note: string[] = [];
    if (!r.name.startsWith('one paragraph 5k') && !r.name.startsWith('one paragraph 50k') && warmX < 20) note.push('warm < 20x');
    if (r.measureCalls > bound) note.push('too many measure calls');
    if (note.length) ok = false;
    console.log(
      `${r.name.padEnd(19)} ${String(r.chars).padStart(6)} ${String(r.pages).padStart(5)} ${String(r.cssPages).padStart(3)}${ms(r.fresh.median)}   ${ms(r.fresh.p95)}  ${ms(r.warm.median)}  ${ms(r.warm.p95)}  ${ms(r.css.median)}  ${ms(r.css.p95)}  ${warmX.toFixed(1).padStart(6)}  ${r.measureCalls}/${bound}${note.length ? '  ' + note.join(', ') : ''}`,
    );
  }
  const p5 = rows.find((r) => r.name === 'one paragraph 5k')!;
  const p50 = rows.find((r) => r.name === 'one paragraph 50k')!;
  const growth = p50.fresh.median / p5.fresh.median;
  console.log(`one 50k paragraph / one 5k paragraph (new cache): ${growth.toFixed(1)}x (target at most 12x)`);
  return ok && growth <= 12;
}

const COLD_RUNS = 7;
const COLD_CASES = CASES.filter((c) => !c.oneParagraph);

/** The cold figures: each composition is the first one of a fresh page, ours and CSS in pages of their own. */
async function coldComposition(browser: Browser, url: string, width: number): Promise<boolean> {
  console.log(`\nComposition at ${width} px, cold (ms; each the first composition of a fresh page, ${COLD_RUNS} pages each for ours and for CSS, interleaved)`);
  console.log('case                 chars pages css   ours med   ours min   ours max    css med    css min    css max  cold x  target');
  let ok = true;
  for (const c of COLD_CASES) {
    const ours: number[] = [];
    const css: number[] = [];
    let pages = 0;
    let cssPages = 0;
    let chars = 0;
    for (let i = 0; i < COLD_RUNS; i++) {
      for (const side of ['ours', 'css'] as const) {
        const context = await browser.newContext({ viewport: { width, height: 640 }, deviceScaleFactor: 2 });
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => Boolean((window as unknown as { bench?: unknown }).bench));
        const r = (await page.evaluate(
          ([s2, c2, w]) =>
            (window as unknown as { bench: { coldComposition: (s: string, c: unknown, w: number, h: number) => Promise<unknown> } }).bench.coldComposition(s2, c2, w, 640),
          [side, c, width] as const,
        )) as { ms: number; pages: number; chars: number };
        (side === 'ours' ? ours : css).push(r.ms);
        if (side === 'ours') pages = r.pages;
        else cssPages = r.pages;
        chars = r.chars;
        await context.close();
      }
    }
    const x = quantile(css, 0.5) / quantile(ours, 0.5);
    const target = c.length >= 50_000 ? 5 : 2;
    if (x < target) ok = false;
    console.log(
      `${c.name.padEnd(19)} ${String(chars).padStart(6)} ${String(pages).padStart(5)} ${String(cssPages).padStart(3)} ${ms(quantile(ours, 0.5))}   ${ms(Math.min(...ours))}   ${ms(Math.max(...ours))}   ${ms(quantile(css, 0.5))}   ${ms(Math.min(...css))}   ${ms(Math.max(...css))}  ${x.toFixed(1).padStart(6)}  ${target}x${x < target ? '  missed' : ''}`,
    );
  }
  return ok;
}

type TurnKind = 'tap forward' | 'drag forward' | 'drag back';

async function pageTurns(browser: Browser, page: Page): Promise<boolean> {
  await page.evaluate(() => (window as unknown as { bench: { mountReader(): Promise<void> } }).bench.mountReader());
  await page.waitForFunction(() => (window as unknown as { bench: { ready(): boolean } }).bench.ready());
  const bench = <T>(fn: string) => page.evaluate((f) => (window as unknown as Record<string, Record<string, () => T>>).bench[f](), fn);
  await page.waitForFunction(() => (window as unknown as { bench: { settled(): boolean } }).bench.settled());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const kinds: TurnKind[] = [];
  const renders: Record<TurnKind, number> = { 'tap forward': 0, 'drag forward': 0, 'drag back': 0 };
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const turn = async (kind: TurnKind) => {
    const before = await bench<number>('renders');
    const turns = await bench<number>('turns');
    await page.evaluate(() => performance.mark('turn-start'));
    // A finger, as on a phone, through the browser's own input (no script of the test's in the page).
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320 }] });
    if (kind === 'tap forward') {
      await touch('touchStart', 330);
      await touch('touchEnd', 330);
    } else {
      const [from, to] = kind === 'drag forward' ? [300, 80] : [60, 280];
      await touch('touchStart', from);
      for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
      await touch('touchEnd', to);
    }
    // The turn's animation has ended (the bench page marks "turn-done"), then all it set going has run.
    await page.evaluate((n) => (window as unknown as { bench: { afterTurn(n: number): Promise<void> } }).bench.afterTurn(n), turns + 1);
    renders[kind] += (await bench<number>('renders')) - before;
    kinds.push(kind);
  };
  for (let i = 0; i < 12; i++) {
    await turn('tap forward');
    await turn('drag forward');
    await turn('drag back');
  }
  await page.evaluate(() => performance.mark('turns-end'));
  const thread = mainThread(parseTrace(await browser.stopTracing()), 'turn-start');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const starts = markTimes(thread, 'turn-start');
  const dones = markTimes(thread, 'turn-done');
  const end = markTimes(thread, 'turns-end')[0];
  const frames: Record<TurnKind, number[]> = { 'tap forward': [], 'drag forward': [], 'drag back': [] };
  const after: Record<TurnKind, { ms: number; inside: string }[]> = { 'tap forward': [], 'drag forward': [], 'drag back': [] };
  kinds.forEach((kind, i) => {
    const done = dones.find((t) => t > starts[i]) ?? end;
    const next = starts[i + 1] ?? end;
    frames[kind].push(...scriptPerFrame(thread, starts[i], done));
    after[kind].push(longestTask(thread, done, next));
  });
  const position = await bench<number[]>('position');
  console.log(`\nPage turns at 4x CPU throttling (36 turns, ended at chapter ${position[0] + 1}, page ${position[1] + 1}; from a trace of the main thread)`);
  console.log('script per frame: all script of the main thread in each frame from the finger down to the end of the animation');
  let ok = true;
  for (const kind of Object.keys(frames) as TurnKind[]) {
    const f = frames[kind];
    const longest = after[kind].reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, inside: '' });
    const r = renders[kind];
    // The odd frame meets a garbage collection: the target is read at the 95th percentile.
    if (quantile(f, 0.95) > 2 || longest.ms > 10 || r > 0) ok = false;
    console.log(
      `${kind.padEnd(13)} frames ${String(f.length).padStart(4)}  script per frame median ${quantile(f, 0.5).toFixed(2)} ms, p95 ${quantile(f, 0.95).toFixed(2)} ms, max ${quantile(f, 1).toFixed(2)} ms; longest task after a turn ${longest.ms.toFixed(1)} ms (${longest.inside || 'none'}); React renders ${r}`,
    );
  }
  return ok;
}

export async function readerBench(turnsOnly = false): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'zephyra-reader-bench-'));
  await build({
    root: path.join(here, 'reader'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let ok = true;
  try {
    for (const width of turnsOnly ? [] : [360, 412]) {
      const page = await browser.newPage({ viewport: { width, height: 640 }, deviceScaleFactor: 2 });
      await page.goto(url);
      await page.waitForFunction(() => Boolean((window as unknown as { bench?: unknown }).bench));
      ok = (await composition(page, width)) && ok;
      await page.close();
    }
    if (!turnsOnly) ok = (await coldComposition(browser, url, 360)) && ok;
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await page.goto(url);
    await page.waitForFunction(() => Boolean((window as unknown as { bench?: unknown }).bench));
    ok = (await pageTurns(browser, page)) && ok;
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  console.log(ok ? '\nreader: every target met' : '\nreader: some target missed (see above)');
}
