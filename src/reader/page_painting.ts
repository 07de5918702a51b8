import { splitGraphemes } from './graphemes';
import type { PageDrawing, PageText } from './page_picture';

// How a page picture is painted, the same in the page and in the painting worker: nothing here
// reads settings or the document.

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Math.round(a * 1000) / 1000})`;
}

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Kerning and ligatures off: advances then add up exactly, in measuring as in drawing. */
export function plainText(ctx: Context2D): void {
  ctx.fontKerning = 'none';
  (ctx as { textRendering?: string }).textRendering = 'optimizeSpeed';
}

/** `text` as it fits in `maxWidth`: whole, or cut between graphemes and ended with an ellipsis. */
export function fitText(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const graphemes = splitGraphemes(text);
  let low = 0;
  let high = graphemes.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (measure(graphemes.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return graphemes.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

const ELLIPSIS = '…';

function drawText(ctx: Context2D, run: PageText): void {
  ctx.font = run.font;
  ctx.fillStyle = cssColor(run.color);
  (ctx as { letterSpacing?: string }).letterSpacing = `${run.letterSpacing}px`;
  const text = run.maxWidth === undefined ? run.text : fitText(run.text, run.maxWidth, (t) => ctx.measureText(t).width);
  ctx.fillText(text, run.x, run.y + run.lineHeight / 2);
}

/** The texts of a page, font by font: what must be loaded before it is painted. */
export function pageTexts(page: PageDrawing): Map<string, string> {
  const out = new Map<string, string>();
  for (const run of [page.title, ...page.lines, page.footer]) out.set(run.font, (out.get(run.font) ?? '') + run.text);
  return out;
}

/** Paints pages into ImageBitmaps at a pixel ratio, on one canvas reused from page to page. */
export class PagePaintingCanvas {
  private canvas: OffscreenCanvas | null = null;

  paint(page: PageDrawing, ratio: number): ImageBitmap {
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
