/**
 * The reader in Chromium: composition of generated chapters beside a CSS-multicolumn pagination of
 * the same text, in one run in the same browser; and the frames of page turns at 4x CPU throttling.
 *
 * Targets: composition at least 5x faster than the CSS pagination cold and 20x with the width cache
 * warm; one 50k-character paragraph at most 12x a 5k one; measure calls at most the distinct pieces
 * plus the lines. A turn: no React render while it runs, at most 2 ms of script per frame (read at
 * the 95th percentile; the maximum is reported beside it).
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { CompositionCase } from './reader/bench_page';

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

/**
 * Runs all cases in the page at one width, prints a row for each and returns true only if every
 * target was met.
 */
async function composition(page: Page, width: number): Promise<boolean> {
  type Row = Awaited<ReturnType<typeof runCases>>[number];
  // The function given to evaluate runs in the browser and cannot see this module's variables, so
  // the cases, width and run count go in as arguments. The 640 is the height of the viewport that
  // readerBench opens.
  const runCases = (w: number) =>
    page.evaluate(
      ([cases, w2, runs]) =>
        (window as unknown as { bench: { compositionBench: (c: unknown, w: number, h: number, r: number) => Promise<unknown> } }).bench.compositionBench(cases, w2, 640, runs),
      [CASES, w, RUNS] as const,
    ) as Promise<
      {
        name: string;
        chars: number;
        pages: number;
        cssPages: number;
        lines: number;
        measureCalls: number;
        distinctPieces: number;
        cold: { median: number; p95: number };
        warm: { median: number; p95: number };
        css: { median: number; p95: number };
      }[]
    >;
  const rows: Row[] = await runCases(width);
  console.log(`\nComposition at ${width} px (median / p95 ms of ${RUNS} runs; CSS multicolumn of the same text beside it)`);
  console.log('case                 chars pages css  cold med  cold p95  warm med  warm p95   css med   css p95  cold x  warm x  measures/bound');
  let ok = true;
  for (const r of rows) {
    // Ratios of medians, where larger is better: 10 ms for CSS against 2 ms cold is 5x, which just
    // passes.
    const coldX = r.css.median / r.cold.median;
    const warmX = r.css.median / r.warm.median;
    // 900 distinct pieces over 200 lines would allow 1,100 measurements in one cold composition.
    const bound = r.distinctPieces + r.lines;
    const note: string[] = [];
    if (!r.name.startsWith('one paragraph 5k') && !r.name.startsWith('one paragraph 50k')) {
      if (coldX < 5) note.push('cold < 5x');
      if (warmX < 20) note.push('warm < 20x');
    }
    if (r.measureCalls > bound) note.push('too many measure calls');
    if (note.length) ok = false;
    console.log(
      `${r.name.padEnd(19)} ${String(r.chars).padStart(6)} ${String(r.pages).padStart(5)} ${String(r.cssPages).padStart(3)}${ms(r.cold.median)}  ${ms(r.cold.p95)}  ${ms(r.warm.median)}  ${ms(r.warm.p95)}  ${ms(r.css.median)}  ${ms(r.css.p95)}  ${coldX.toFixed(1).padStart(6)}  ${warmX.toFixed(1).padStart(6)}  ${r.measureCalls}/${bound}${note.length ? '  ' + note.join(', ') : ''}`,
    );
  }
  const p5 = rows.find((r) => r.name === 'one paragraph 5k')!;
  const p50 = rows.find((r) => r.name === 'one paragraph 50k')!;
  // The text is ten times as long, so 12x leaves a little room above linear growth: 0.4 ms for the
  // 5k paragraph allows 4.8 ms for the 50k one.
  const growth = p50.cold.median / p5.cold.median;
  console.log(`one 50k paragraph / one 5k paragraph (cold): ${growth.toFixed(1)}x (target at most 12x)`);
  return ok && growth <= 12;
}

/**
 * Mounts the reader, slows the CPU, makes 36 turns in three styles and judges the script time of
 * the frames they recorded.
 */
async function pageTurns(page: Page): Promise<boolean> {
  await page.evaluate(() => (window as unknown as { bench: { mountReader(): Promise<void> } }).bench.mountReader());
  await page.waitForFunction(() => (window as unknown as { bench: { ready(): boolean } }).bench.ready());
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  // Throttled only after mounting and settling, so start-up runs at full speed and stays out of
  // the figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Calls a window.bench function by name with at most one number; a promise it returns is awaited
  // before the value comes back.
  const bench = <T>(fn: string, arg?: number) => page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (x?: number) => T>>).bench[f as string](a as number), [fn, arg] as const);

  const kinds = { 'tap forward': [] as number[], 'drag forward': [] as number[], 'drag back': [] as number[] };
  const renders = { 'tap forward': 0, 'drag forward': 0, 'drag back': 0 };
  const intervals: number[] = [];
  const turn = async (kind: keyof typeof kinds) => {
    // Marks where this turn's frames begin in the canvas loop's log, which keeps growing over all
    // turns.
    const start = await bench<number>('frameCount');
    const before = await bench<number>('renders');
    // x = 330 lies near the right edge of the 360 px page, at half its height.
    if (kind === 'tap forward') await page.mouse.click(330, 320);
    else {
      // Both drags cover 220 px, in eight moves of 27.5 px: leftwards to go forward, rightwards to
      // go back.
      const [from, to] = kind === 'drag forward' ? [300, 80] : [60, 280];
      await page.mouse.move(from, 320);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, 320);
      await page.mouse.up();
    }
    // Leaves the turn time to finish before its frames are read; frames that came later would be
    // missing from its figures.
    await page.waitForTimeout(450);
    renders[kind] += (await bench<number>('renders')) - before;
    const frames = await bench<{ ms: number[]; times: number[] }>('frames', start);
    kinds[kind].push(...frames.ms);
    // Starts at the second frame, so the idle time between two turns never counts as an interval.
    for (let i = 1; i < frames.times.length; i++) intervals.push(frames.times[i] - frames.times[i - 1]);
  };
  // Each round makes two turns forward and one back, so when every gesture turns a page the reader
  // moves on by one page a round.
  for (let i = 0; i < 12; i++) {
    await turn('tap forward');
    await turn('drag forward');
    await turn('drag back');
  }
  // Full speed again before the logs are fetched.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (process.env.READER_BENCH_DEBUG) {
    const all = await bench<{ ms: number[]; times: number[] }>('frames', 0);
    const draws = await bench<[number, number][]>('drawLog');
    all.ms.forEach((m, i) => {
      // Lists each frame over 3 ms with the draws that started within 40 ms of it, each as start,
      // duration and callers, to show which draw may have caused it.
      if (m > 3) console.log('long frame', all.times[i].toFixed(0), m.toFixed(1), 'draws near', draws.filter(([t]) => Math.abs(t - all.times[i]) < 40).map((e) => `${e[0].toFixed(0)}:${e[1].toFixed(1)} ${(e as unknown as string[])[2]}`).join(' '));
    });
  }
  const position = await bench<number[]>('position');
  console.log(`\nPage turns at 4x CPU throttling (36 turns, ended at chapter ${position[0] + 1}, page ${position[1] + 1})`);
  let ok = true;
  for (const [kind, frames] of Object.entries(kinds)) {
    const sorted = [...frames].sort((a, b) => a - b);
    // Same rule as in the page: with 200 frames p95 is the one at index 190, and q(1) is capped at
    // the last, the maximum.
    const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    const r = renders[kind as keyof typeof renders];
    // The odd frame meets a garbage collection: the target is read at the 95th percentile.
    if (q(0.95) > 2 || r > 0) ok = false;
    console.log(`${kind.padEnd(13)} frames ${String(frames.length).padStart(4)}  script per frame median ${q(0.5).toFixed(3)} ms, p95 ${q(0.95).toFixed(3)} ms, max ${q(1).toFixed(3)} ms; React renders ${r}`);
  }
  // Gaps of 200 ms or more are treated as pauses, not frames. The intervals are printed for
  // information and do not affect the result.
  const sorted = intervals.filter((v) => v < 200).sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  console.log(`frame intervals during turns: median ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms`);
  return ok;
}

/**
 * Builds the page into a temporary folder, serves it and runs the benches in a headless browser.
 * Missed targets show only in the printed text, while a failing step rejects.
 */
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
    // turnsOnly leaves this list empty, so the composition runs are skipped and only the page
    // turns follow.
    for (const width of turnsOnly ? [] : [360, 412]) {
      // Each width gets a fresh page, so nothing held by the page's module carries over from the
      // width before.
      const page = await browser.newPage({ viewport: { width, height: 640 }, deviceScaleFactor: 2 });
      await page.goto(url);
      await page.waitForFunction(() => Boolean((window as unknown as { bench?: unknown }).bench));
      // The await stands on the left so that the bench runs even after an earlier miss; `ok &&
      // await ...` would skip it.
      ok = (await composition(page, width)) && ok;
      await page.close();
    }
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: false });
    await page.goto(url);
    await page.waitForFunction(() => Boolean((window as unknown as { bench?: unknown }).bench));
    ok = (await pageTurns(page)) && ok;
  } finally {
    // The browser goes first, so that no page is still loading when the server closes and its
    // folder is deleted.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  console.log(ok ? '\nreader: every target met' : '\nreader: some target missed (see above)');
}
