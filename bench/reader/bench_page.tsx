import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/ui/ui.css';
import { MemoryBackend } from '../../src/core/storage/key_value_backend';
import { SPUtils } from '../../src/core/storage/sp_utils';
import { PageContentReader } from '../../src/reader/book_reader';
import { browserEnvironment, CanvasMeasurer } from '../../src/reader/canvas_environment';
import { ChapterInfo } from '../../src/reader/chapter_info';
import { loadLineBreaker, loadPlainPass, segment } from '../../src/reader/line_breaks';
import { ReadModelNotifier, type ChapterStore } from '../../src/reader/read_model_notifier';
import { emptyReaderBook } from '../../src/reader/reader_book';
import { ColorModelContext, ReadModelContext, useReadModel } from '../../src/reader/reader_context';
import type { ReaderCanvas } from '../../src/reader/reader_canvas';
import { ReaderMenu } from '../../src/reader/reader_menu';
import type { ReaderBackend } from '../../src/reader/reader_service';
import { TextComposition } from '../../src/reader/text_composition';
import { TextMeasureCache, type TextMeasurer } from '../../src/reader/text_measure';
import { ColorModel } from '../../src/reader/color_model';
import { chapter, type Script } from './texts';

/**
 * Both paginations take their metrics from these three values, so they lay out the same page. A
 * line is 17 * 1.8 = 30.6 px high and the paragraph gap 0.8 of that, 24.48 px.
 */
const FONT = 17;
const LINE = 1.8;
const SIDE = 10;

/**
 * Sits beneath the width cache and counts the measurements that get through to the canvas. coldRun
 * resets the count.
 */
class CountingMeasurer implements TextMeasurer {
  calls = 0;
  private readonly inner = new CanvasMeasurer();
  measure(text: string, font: string): number {
    this.calls++;
    return this.inner.measure(text, font);
  }
}

/**
 * The cache passed in decides what is timed: a new one makes the run cold, a filled one warm. The
 * 60 px taken off the height must match cssPages.
 */
function compose(text: string, width: number, height: number, widths: TextMeasureCache): TextComposition {
  const style = { fontSize: FONT, height: LINE, fontFamily: 'Roboto', locale: 'zh_CN' };
  return new TextComposition({ width, height: height - 60 }, { left: SIDE, top: 0, right: SIDE, bottom: 0 }, 0.8 * FONT * LINE, style, text, widths);
}

/** The same text paginated by the browser: CSS columns of the page's width, pages from `scrollWidth`. */
function cssPages(text: string, width: number, height: number): number {
  // Column and gap add up to the page width again: at 360 px they are 340 and 20.
  const column = width - 2 * SIDE;
  const gap = 2 * SIDE;
  const host = document.createElement('div');
  // Hidden by visibility, not display, because an element with display:none gets no layout and
  // there would be nothing to time.
  host.style.cssText = `position:absolute;left:0;top:0;visibility:hidden;width:${column}px;height:${height - 60}px;column-width:${column}px;column-gap:${gap}px;column-fill:auto;font:${FONT}px/${LINE} Roboto;overflow:hidden;overflow-wrap:anywhere`;
  for (const p of text.split('</p>')) {
    const el = document.createElement('p');
    el.style.margin = `0 0 ${0.8 * FONT * LINE}px`;
    el.textContent = p;
    host.appendChild(el);
  }
  document.body.appendChild(host);
  // Reading scrollWidth forces the layout, so its cost falls inside the timed call. n pages are n
  // columns and n - 1 gaps, hence the extra gap: three pages at 360 px are 1060 px wide, and (1060
  // + 20) / 360 = 3.
  const pages = Math.round((host.scrollWidth + gap) / (column + gap));
  // Taken out again so that earlier runs do not add to the layout of later ones.
  host.remove();
  return pages;
}

/**
 * Gives the driver its bound on measure calls. The core of a segment and the rest up to its end
 * count as separate pieces, and a piece repeated anywhere in the text counts once. segment() is
 * used only after loadLineBreaker has finished.
 */
function distinctPieces(text: string): number {
  const pieces = new Set<string>();
  for (const p of text.split('</p>')) {
    const seg = segment(p);
    for (let i = 0; i < seg.count; i++) {
      pieces.add(p.slice(seg.starts[i], seg.coreEnds[i]));
      if (seg.coreEnds[i] < seg.ends[i]) pieces.add(p.slice(seg.coreEnds[i], seg.ends[i]));
    }
  }
  return pieces.size;
}

export interface CompositionCase {
  name: string;
  script: Script;
  length: number;
  oneParagraph: boolean;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the sample at floor(q * n), capped at the last. With 15 samples the median is the 8th in
  // order and p95 is the largest.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function compositionBench(cases: CompositionCase[], width: number, height: number, runs: number) {
  await document.fonts.load(`${FONT}px Roboto`, 'Aa');
  await document.fonts.load(`${FONT}px Roboto`, '中');
  await Promise.all([loadLineBreaker(), loadPlainPass()]);
  const out = [];
  // One measurer for the page, as the app has one for its life; every cold run starts with no widths.
  const measurer = new CountingMeasurer();
  for (const c of cases) {
    const text = chapter(c.script, c.length, c.oneParagraph);
    const fresh: number[] = [];
    const warm: number[] = [];
    const css: number[] = [];
    let measureCalls = 0;
    let lines = 0;
    let pages = 0;
    let cssPageCount = 0;
    // The browser's clock is coarse (0.1 ms): each sample times a batch and divides.
    const batch = Math.max(1, Math.round(20_000 / c.length));
    const sample = (fn: () => void) => {
      const t = performance.now();
      for (let k = 0; k < batch; k++) fn();
      return (performance.now() - t) / batch;
    };
    const freshRun = () => {
      measurer.calls = 0;
      const result = compose(text, width, height, new TextMeasureCache(measurer));
      measureCalls = measurer.calls;
      lines = result.pages.reduce((n, p) => n + p.lines.length, 0);
      pages = result.pages.length;
    };
    const warmCache = new TextMeasureCache(measurer);
    const warmRun = () => compose(text, width, height, warmCache);
    const cssRun = () => {
      cssPageCount = cssPages(text, width, height);
    };
    // One untimed round first: fonts, fallbacks and the JIT settle for both sides alike (the cold
    // figures come from fresh pages, `coldComposition`).
    freshRun();
    warmRun();
    cssRun();
    for (let i = 0; i < runs; i++) {
      fresh.push(sample(freshRun));
      warm.push(sample(warmRun));
      css.push(sample(cssRun));
    }
    out.push({
      ...c,
      width,
      chars: text.length,
      pages,
      cssPages: cssPageCount,
      lines,
      measureCalls,
      distinctPieces: distinctPieces(text),
      fresh: stats(fresh),
      warm: stats(warm),
      css: stats(css),
    });
  }
  return out;
}

/**
 * One composition in a page that has composed nothing yet, timed alone: ours (the reader's
 * composition of the text, from its paragraphs to positioned lines on pages) or the browser's CSS
 * columns of the same text in the same box. Before the clock starts, as before a reader opens:
 * the page font is loaded, and for ours the line breaker is fetched and the measurer made.
 */
async function coldComposition(side: 'ours' | 'css', c: CompositionCase, width: number, height: number) {
  await document.fonts.load(`${FONT}px Roboto`, 'Aa');
  await document.fonts.load(`${FONT}px Roboto`, '中');
  const text = chapter(c.script, c.length, c.oneParagraph);
  let widths: TextMeasureCache | null = null;
  if (side === 'ours') {
    await loadLineBreaker();
    widths = new TextMeasureCache(new CanvasMeasurer());
    // What the app does when idle before a reader opens.
    widths.prepare(`${FONT}px Roboto`);
    await loadPlainPass();
  }
  // A frame first, so nothing of the page's own start-up is still running.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const started = performance.now();
  const pages = widths ? compose(text, width, height, widths).pages.length : cssPages(text, width, height);
  return { ms: performance.now() - started, pages, chars: text.length };
}

// The page turn: the real canvas and menu over a model with a book in memory.
let canvas: ReaderCanvas | null = null;
let renders = 0;
let turns = 0;
let pendingDelays = 0;

/**
 * Nothing is drawn until the model is ready. The menu stays mounted and is only made invisible;
 * with pointer events off, taps reach the canvas beneath it.
 */
function Harness() {
  const model = useReadModel();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {model.ready && <PageContentReader model={model} onCanvas={(c) => (canvas = c)} />}
      {model.ready && (
        <div style={{ position: 'absolute', inset: 0, visibility: model.showMenu ? 'visible' : 'hidden', pointerEvents: model.showMenu ? 'auto' : 'none' }}>
          <ReaderMenu />
        </div>
      )}
    </div>
  );
}

async function mountReader(): Promise<void> {
  await SPUtils().init(new MemoryBackend());
  const texts = [1, 2, 3, 4].map((n) => chapter('latin', 6000, false, n));
  const backend: ReaderBackend = {
    chapterList: async () => texts.map((_, i) => new ChapterInfo({ chapterOrder: i + 1, description: `Part ${i + 1}` })),
    chapterText: async (_b, order) => texts[Number(order) - 1] ?? '',
    lastChapter: async () => new ChapterInfo(),
    addReadRecord: async () => {},
    addShelf: async () => {},
    downloadQuery: async () => {},
  };
  const store: ChapterStore = { getChapters: async () => [], addChapters: async () => {} };
  const frame = document.getElementById('root')!;
  const model = new ReadModelNotifier({
    backend,
    store,
    env: browserEnvironment(() => ({ width: frame.clientWidth, height: frame.clientHeight })),
    log: () => {},
    // The model's delays (and its pages drawn ahead, below), counted: the bench waits until all a
    // turn set going has run.
    later: (ms, fn) => {
      pendingDelays++;
      setTimeout(() => {
        pendingDelays--;
        fn();
      }, ms);
    },
  });
  const painter = model.deps.env.painter;
  const drawLater = painter.drawLater?.bind(painter);
  if (drawLater) {
    painter.drawLater = (page) => {
      pendingDelays++;
      return drawLater(page).finally(() => pendingDelays--);
    };
  }
  const changeCoverPage = model.changeCoverPage.bind(model);
  model.changeCoverPage = (offset) => {
    changeCoverPage(offset);
    turns++;
    performance.mark('turn-done');
  };
  model.book = { ...emptyReaderBook(), bookId: 1, name: 'Bench' };
  await document.fonts.load(`${FONT}px Roboto`, 'Aa');
  createRoot(frame).render(
    <Profiler id="reader" onRender={() => void renders++}>
      <ReadModelContext.Provider value={model}>
        <ColorModelContext.Provider value={new ColorModel()}>
          <Harness />
        </ColorModelContext.Provider>
      </ReadModelContext.Provider>
    </Profiler>,
  );
  await model.getBookRecord();
  (window as unknown as { model: ReadModelNotifier }).model = model;
}

const api = {
  compositionBench,
  coldComposition,
  mountReader,
  ready: () => canvas !== null,
  renders: () => renders,
  turns: () => turns,
  /** Nothing of the reader's is still to run: no turn animating, no delay or drawing pending. */
  settled: () => pendingDelays === 0 && canvas !== null && !canvas.busy,
  /**
   * Resolves once turn `n` has been made and all it set going has run. It looks every 100 ms, by
   * a timer, so that waiting adds nothing to the frames of the turn (a poll in every animation
   * frame would).
   */
  afterTurn: (n: number) =>
    new Promise<void>((resolve) => {
      const look = () => (turns >= n && api.settled() ? resolve() : setTimeout(look, 100));
      setTimeout(look, 100);
    }),
  position: () => {
    const m = (window as unknown as { model: ReadModelNotifier }).model;
    return [m.book.chapterIndex, m.book.pageIndex, m.curChapter?.pageOffsets ?? 0];
  },
};

// Assigned last, so once window.bench exists the whole module has run.
(window as unknown as { bench: typeof api }).bench = api;

