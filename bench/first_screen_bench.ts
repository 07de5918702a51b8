/**
 * The first screen:
 * - sizes: the gzipped JavaScript and CSS that "/" (sign-in) and "/index" (the tab page) fetch before
 *   their first screen, read from the built page (its head and the hints it adds for each first
 *   screen). Target: at most 170 KB for "/".
 * - starts under the slow-4G profile with 4x CPU slowdown (first_screen_usable.ts), five of each:
 *   the sign-in form usable on a first visit (target 1.6 s, LCP at most 1 s, no screen unstyled, no
 *   file fetched twice), and a signed-in user's start to the first book cells (target 1.6 s), with
 *   and without the files cached. BENCH_COMPARE_DIST=<folder> runs another build's starts in turn
 *   with these (a stand-in serving each), to compare while the machine's load varies; with
 *   BENCH_COMPARE_STAND_IN=<checkout>, that build is served by that checkout's stand-in.
 * - Lighthouse's mobile preset (a mid-range phone, slow 4G, 4x CPU; the throttling applied to the
 *   browser rather than simulated) against the stand-in serving the production build, median of
 *   three runs: LCP of "/" at most 1.5 s, total blocking time at most 200 ms.
 * Run after `npm run build` (bench/run.ts builds first). BENCH_LIGHTHOUSE_DIR=<folder> keeps each run's
 * whole report there (lighthouse-<n>.json), to see which element the largest paint was and what it waited for.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { launchBrowser, range, signedInStarts, signInStart, type StartFigure } from './first_screen_usable';
import { freePort, startStandIn } from './stand_in_bench';

/** The build measured (another checkout's, to compare figures). */
const DIST = process.env.BENCH_DIST ?? 'dist';
/** Another build whose starts run in turn with these, and the checkout whose stand-in serves it. */
const COMPARE_DIST = process.env.BENCH_COMPARE_DIST;
const COMPARE_STAND_IN = process.env.BENCH_COMPARE_STAND_IN;
/** Where each Lighthouse report is kept, when set. */
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_DIR;
const RUNS = 5;

function gzipSize(dist: string, file: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
}

/**
 * The JS and CSS files the built page fetches before each first screen: those of its head, and the
 * hints its first script adds for the sign-in screen ("signedOut") or the tab page ("signedIn").
 */
export function firstScreenFiles(dist: string): { signedOut: Set<string>; signedIn: Set<string> } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const own = [...head.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const hints = [...head.matchAll(/"href":"\/([^"]+)"\},"for":"(signedIn|signedOut)"/g)];
  const of = (who: string) => new Set([...own, ...hints.filter((m) => m[2] === who).map((m) => m[1]!)]);
  return { signedOut: of('signedOut'), signedIn: of('signedIn') };
}

export function sizeFigures(dist = DIST): string[] {
  const figure = (files: Set<string>) => {
    let js = 0;
    let css = 0;
    for (const file of files) {
      if (file.endsWith('.js')) js += gzipSize(dist, file);
      else if (file.endsWith('.css')) css += gzipSize(dist, file);
    }
    return { js: js / 1024, css: css / 1024, total: (js + css) / 1024 };
  };
  const { signedOut, signedIn } = firstScreenFiles(dist);
  const line = (route: string, files: Set<string>, target?: number) => {
    const { js, css, total } = figure(files);
    const verdict = target === undefined ? '' : ` (target ${target} KB): ${total <= target ? 'ok' : 'BELOW TARGET'}`;
    return `first screen "${route}": ${total.toFixed(1)} KB gzipped (JS ${js.toFixed(1)} KB, CSS ${css.toFixed(1)} KB, ${files.size} files)${verdict}`;
  };
  // A signed-out start fetches the services' chunk (and with it the tab page's) once its screen is painted.
  const after = new Set([...signedIn].filter((file) => !signedOut.has(file)));
  return [
    line('/', signedOut, 170),
    line('/index', signedIn),
    `  and fetched by "/" once painted: ${figure(after).total.toFixed(1)} KB gzipped (${after.size} files)`,
  ];
}

interface Starts {
  signIn: StartFigure[];
  warm: StartFigure[];
  cold: StartFigure[];
}

function startLines(label: string, starts: Starts): string[] {
  const notes = (figures: StartFigure[]) => {
    const unstyled = [...new Set(figures.flatMap((f) => f.unstyled))];
    const twice = [...new Set(figures.flatMap((f) => f.fetchedTwice))];
    return [
      unstyled.length === 0 ? 'no screen unstyled' : `UNSTYLED: ${unstyled.join(', ')}`,
      twice.length === 0 ? 'no file fetched twice' : `FETCHED TWICE: ${twice.join(', ')}`,
    ].join(', ');
  };
  const verdict = (values: number[], target: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]! <= target ? 'ok' : 'BELOW TARGET';
  };
  const usable = starts.signIn.map((f) => f.usable);
  const lcp = starts.signIn.map((f) => f.lcp);
  const books = (figures: StartFigure[]) => figures.map((f) => f.usable);
  return [
    `${label}slow 4G, 4x CPU, first visit of "/" (median, range of ${usable.length}): phone field usable ${range(usable)} ` +
      `(target 1.6 s): ${verdict(usable, 1600)}; the app's sign-in screen drawn ${range(starts.signIn.map((f) => f.screen))}; ` +
      `LCP ${range(lcp)} (target 1 s): ${verdict(lcp, 1000)}; ${notes(starts.signIn)}`,
    `${label}slow 4G, 4x CPU, a signed-in start to the first book cells: files cached ${range(books(starts.warm))} ` +
      `(target 1.6 s): ${verdict(books(starts.warm), 1600)}; nothing cached ${range(books(starts.cold))}; ` +
      notes([...starts.warm, ...starts.cold]),
  ];
}

/** The starts of this build (and of BENCH_COMPARE_DIST's, in turn with them). */
export async function startFigures(runs = RUNS): Promise<string[]> {
  const builds = [DIST, ...(COMPARE_DIST ? [COMPARE_DIST] : [])];
  const standIns = [];
  const browser = await launchBrowser();
  try {
    for (const dist of builds) {
      const checkout: Record<string, string> = dist === COMPARE_DIST && COMPARE_STAND_IN ? { STAND_IN_DIR: COMPARE_STAND_IN } : {};
      standIns.push(await startStandIn({ STATIC_DIR: path.resolve(dist), ...checkout }));
    }
    const starts: Starts[] = builds.map(() => ({ signIn: [], warm: [], cold: [] }));
    for (let run = 0; run < runs; run++) {
      for (const [i, standIn] of standIns.entries()) starts[i]!.signIn.push(await signInStart(browser, standIn.url));
    }
    for (const [i, standIn] of standIns.entries()) {
      const { warm, cold } = await signedInStarts(browser, standIn.url, runs);
      starts[i]!.warm.push(...warm);
      starts[i]!.cold.push(...cold);
    }
    return builds.flatMap((dist, i) => startLines(builds.length > 1 ? `[${dist}] ` : '', starts[i]!));
  } finally {
    await browser.close();
    for (const standIn of standIns) {
      standIn.child.kill('SIGTERM');
      await new Promise((resolve) => standIn.child.once('exit', resolve));
      fs.rmSync(standIn.dir, { recursive: true, force: true });
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function lighthouseFigures(runs = 3): Promise<string> {
  const standIn = await startStandIn({ STATIC_DIR: path.resolve(DIST) });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const lcp: number[] = [];
    const tbt: number[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(`${standIn.url}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Throttling applied to the browser (the preset's slow-4G figures for it), as a phone on such a
        // network sees the page: the simulated one counts every request that started before the first
        // paint of its own quick load as holding that paint up, which the page's preloads do not.
        throttlingMethod: 'devtools',
        // A fresh profile each run: nothing cached from the run before.
        disableStorageReset: false,
      });
      const audits = result?.lhr.audits;
      if (!audits) throw new Error('Lighthouse answered no report');
      if (REPORT_DIR) {
        fs.mkdirSync(REPORT_DIR, { recursive: true });
        fs.writeFileSync(path.join(REPORT_DIR, `lighthouse-${run + 1}.json`), JSON.stringify(result.lhr, null, 1));
      }
      lcp.push(Number(audits['largest-contentful-paint']?.numericValue));
      tbt.push(Number(audits['total-blocking-time']?.numericValue));
    }
    const l = median(lcp) / 1000;
    const t = median(tbt);
    const verdict = l <= 1.5 && t <= 200 ? 'ok' : 'BELOW TARGET';
    return (
      `Lighthouse mobile, "/" (median of ${runs}): LCP ${l.toFixed(2)} s, total blocking time ${Math.round(t)} ms ` +
      `(runs: LCP ${lcp.map((v) => (v / 1000).toFixed(2)).join(', ')} s; TBT ${tbt.map(Math.round).join(', ')} ms) ` +
      `(target 1.5 s, 200 ms): ${verdict}`
    );
  } finally {
    await browser.close();
    standIn.child.kill('SIGTERM');
    await new Promise((resolve) => standIn.child.once('exit', resolve));
    fs.rmSync(standIn.dir, { recursive: true, force: true });
  }
}

export async function firstScreenBench(): Promise<void> {
  for (const line of sizeFigures()) console.log(line);
  for (const line of await startFigures()) console.log(line);
  console.log(await lighthouseFigures());
}
