import { PagePaintingCanvas, plainText, type Context2D } from './page_painting';
import type { PagePaintWorker } from './page_paint_client';
import type { PageDrawing, PagePainter, PagePicture, PageWindow } from './page_picture';
import type { ReaderEnvironment } from './reader_environment';
import { ScreenUtility } from './screen_utility';
import type { TextMeasurer } from './text_measure';

export { cssColor } from './page_painting';

function scratchContext(): Context2D {
  // A document canvas shares the document's font fallback, which makes CJK measuring cheap.
  const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : new OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) throw new Error('this browser has no 2D canvas');
  plainText(ctx);
  return ctx;
}

/** Measures with the canvas, in the page font: what the page pictures will draw. */
export class CanvasMeasurer implements TextMeasurer {
  private readonly ctx = scratchContext();
  private font = '';

  measure(text: string, font: string): number {
    if (font !== this.font) {
      this.ctx.font = font;
      plainText(this.ctx);
      this.font = font;
    }
    return this.ctx.measureText(text).width;
  }
}

/**
 * Draws each page once into an ImageBitmap at the device pixel ratio, ready to be replayed: in the
 * page when the picture is wanted now, in the painting worker when it is wanted ahead.
 */
export class BitmapPagePainter implements PagePainter {
  private readonly canvas = new PagePaintingCanvas();
  private worker: Promise<PagePaintWorker | null> | null = null;

  constructor(private readonly pixelRatio: () => number) {}

  draw(page: PageDrawing): PagePicture {
    return this.canvas.paint(page, this.pixelRatio());
  }

  async drawLater(page: PageDrawing): Promise<PagePicture> {
    // The worker's client is fetched with the first page wanted ahead, not with the app.
    this.worker ??= import('./page_paint_client').then((client) => client.PagePaintWorker.start()).catch(() => null);
    const worker = await this.worker;
    // Without a worker (it could not start) the picture is drawn here, in a task of its own.
    if (!worker) return new Promise((resolve) => setTimeout(() => resolve(this.draw(page)), 0));
    return worker.paint(page, this.pixelRatio()).catch(() => this.draw(page));
  }
}

/** The reader's environment in the browser, for a reader area of the given size. */
export function browserEnvironment(area: () => { width: number; height: number }): ReaderEnvironment {
  // Read once and again after a resize (a zoom resizes too), like the metrics below.
  let ratio = 0;
  const pixelRatio = () => (ratio ||= window.devicePixelRatio || 1);
  // Read once and again after a resize: asked in every frame of a turn, it must never force a layout.
  let metrics: PageWindow | null = null;
  window.addEventListener('resize', () => {
    metrics = null;
    ratio = 0;
  });
  return {
    window: () => {
      if (!metrics) {
        const { width, height } = area();
        metrics = { width, height, bottomSafeHeight: ScreenUtility.bottomSafeHeight, textScaleFactor: ScreenUtility.textScaleFactor };
      }
      return metrics;
    },
    pixelRatio,
    measurer: new CanvasMeasurer(),
    painter: new BitmapPagePainter(pixelRatio),
    whenIdle: (step) => {
      let slices = 0;
      const run = (hasTime: () => boolean) => {
        // A font that never loads (no network) is not waited for for ever.
        if (step(hasTime) || ++slices > 200) return;
        idleSlice(run);
      };
      idleSlice(run);
    },
    fontLoaded: (font) => document.fonts.check(font, 'Aa'),
  };
}

/** Runs `work` in the next idle period (a short timed slice where the browser has no idle callbacks). */
function idleSlice(work: (hasTime: () => boolean) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining() > 2), { timeout: 5_000 });
    return;
  }
  setTimeout(() => {
    const until = performance.now() + 4;
    work(() => performance.now() < until);
  }, 50);
}
