/**
 * The first screen:
 * - sizes: the gzipped JavaScript and CSS that "/" (sign-in) and "/index" (the tab page) load, read
 *   from the build's manifest: the entry with its imports, and each route's own screen chunks.
 *   Target: at most 170 KB for "/".
 * - Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, 4x CPU) against the
 *   stand-in serving the production build, median of three runs: LCP of "/" at most 1.5 s, total
 *   blocking time at most 200 ms.
 * Run after `npm run build` (bench/run.ts builds first). BENCH_LIGHTHOUSE_DIR=<folder> keeps each run's
 * whole report there (lighthouse-<n>.json), to see which element the largest paint was and what it waited for.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { freePort, startStandIn } from './stand_in_bench';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** The build measured (another checkout's, to compare figures). */
const DIST = process.env.BENCH_DIST ?? 'dist';
/** Where each Lighthouse report is kept, when set. */
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_DIR;

/** The screens each route draws first, by their source modules (the lazy chunks it fetches at once). */
const ROUTE_SCREENS: Record<string, string[]> = {
  '/': ['src/auth/login_page.tsx'],
  '/index': ['src/app/index_page/index_page.tsx'],
};

/**
 * What start-up fetches once the first screen has been painted (the toast library, the HTTP client):
 * not needed before that screen can be used, so not in its figure, but printed beside it.
 */
const AFTER_FIRST_PAINT = ['node_modules/sonner/dist/index.mjs', 'node_modules/axios/index.js'];

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length;
}

/** The JS and CSS files a set of manifest keys loads, with their static imports, each file once. */
function filesOf(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // A screen that is no chunk of its own is in the entry already.
  keys.filter((key) => manifest[key]).forEach(visit);
  return files;
}

export function sizeFigures(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest;
  // The app page's entry (the service worker is an entry of its own, loaded apart).
  const entry = Object.keys(manifest).filter((key) => manifest[key]!.isEntry && key.endsWith('index.html'));
  const figure = (files: Set<string>) => {
    let js = 0;
    let css = 0;
    for (const file of files) {
      if (file.endsWith('.js')) js += gzipSize(file);
      else if (file.endsWith('.css')) css += gzipSize(file);
    }
    return { js: js / 1024, css: css / 1024, total: (js + css) / 1024 };
  };
  const lines = Object.entries(ROUTE_SCREENS).map(([route, screens]) => {
    const files = filesOf(manifest, [...entry, ...screens]);
    const { js, css, total } = figure(files);
    const verdict = route === '/' ? (total <= 170 ? ': ok' : ': BELOW TARGET') : '';
    return (
      `first screen "${route}": ${total.toFixed(1)} KB gzipped (JS ${js.toFixed(1)} KB, CSS ` +
      `${css.toFixed(1)} KB, ${files.size} files)${route === '/' ? ' (target 170 KB)' : ''}${verdict}`
    );
  });
  const first = filesOf(manifest, [...entry, ...ROUTE_SCREENS['/']!]);
  const after = new Set([...filesOf(manifest, AFTER_FIRST_PAINT)].filter((file) => !first.has(file)));
  lines.push(`  and fetched by "/" once painted: ${figure(after).total.toFixed(1)} KB gzipped (${after.size} files)`);
  return lines;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function lighthouseFigures(runs = 3): Promise<string> {
  const standIn = await startStandIn();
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
  console.log(await lighthouseFigures());
}
