import { fitText, type PageDrawing, type PagePainter, type PagePicture, type PageText, type PageWindow } from './page_picture';
import type { ReaderEnvironment } from './read_model_notifier';
import { ScreenUtility } from './screen_utility';
import type { TextMeasurer } from './text_measure';

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Math.round(a * 1000) / 1000})`;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Kerning and ligatures off: advances then add up exactly, in measuring as in drawing. */
function plainText(ctx: Context2D): void {
  ctx.fontKerning = 'none';
  (ctx as { textRendering?: string }).textRendering = 'optimizeSpeed';
}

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

function drawText(ctx: Context2D, run: PageText): void {
  ctx.font = run.font;
  ctx.fillStyle = cssColor(run.color);
  (ctx as { letterSpacing?: string }).letterSpacing = `${run.letterSpacing}px`;
  const text = run.maxWidth === undefined ? run.text : fitText(run.text, run.maxWidth, (t) => ctx.measureText(t).width);
  ctx.fillText(text, run.x, run.y + run.lineHeight / 2);
}

/** Draws each page once into an ImageBitmap at the device pixel ratio, ready to be replayed. */
export class BitmapPagePainter implements PagePainter {
  private canvas: OffscreenCanvas | null = null;

  constructor(private readonly pixelRatio: () => number) {}

  draw(page: PageDrawing): PagePicture {
    const ratio = this.pixelRatio();
    const width = Math.round(page.width * ratio);
    const height = Math.round(page.height * ratio);
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) this.canvas = new OffscreenCanvas(width, height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('this browser has no 2D canvas');
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    plainText(ctx);
    ctx.fillStyle = cssColor(page.background);
    ctx.fillRect(0, 0, page.width, page.height);
    ctx.textBaseline = 'middle';
    drawText(ctx, page.title);
    for (const line of page.lines) drawText(ctx, line);
    drawText(ctx, page.footer);
    // The canvas is left blank and reused for the next page.
    return this.canvas.transferToImageBitmap();
  }
}

/** The reader's environment in the browser, for a reader area of the given size. */
export function browserEnvironment(area: () => { width: number; height: number }): ReaderEnvironment {
  const pixelRatio = () => window.devicePixelRatio || 1;
  // Read once and again after a resize: asked in every frame of a turn, it must never force a layout.
  let metrics: PageWindow | null = null;
  window.addEventListener('resize', () => {
    metrics = null;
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
