import type { PageDrawing } from './page_picture';
import type { FaceSpec, PaintReply, PaintRequest } from './page_paint_worker';

/**
 * The document's @font-face rules, with their addresses made absolute: the painting worker loads
 * the same font files, so it draws with the very faces the page measured with.
 */
function documentFontFaces(): FaceSpec[] {
  const faces: FaceSpec[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = style.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '');
      const source = style.getPropertyValue('src').replace(/url\((["']?)([^"')]+)\1\)/g, (_m, _q: string, url: string) => `url("${new URL(url, base).href}")`);
      if (!family || !source) continue;
      faces.push({
        family,
        source,
        descriptors: {
          weight: style.getPropertyValue('font-weight') || 'normal',
          style: style.getPropertyValue('font-style') || 'normal',
          unicodeRange: style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
        },
      });
    }
  }
  return faces;
}

/** The painting worker, as the page talks to it: a page description goes out, its bitmap comes back. */
export class PagePaintWorker {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (bitmap: ImageBitmap) => void; reject: (error: Error) => void }>();
  private broken = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<PaintReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('bitmap' in reply) waiting.resolve(reply.bitmap);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = true;
      for (const waiting of this.pending.values()) waiting.reject(new Error('the painting worker failed'));
      this.pending.clear();
      worker.terminate();
    };
    worker.postMessage({ op: 'fonts', faces: documentFontFaces() } satisfies PaintRequest);
  }

  /** The worker, or null where there can be none (no workers, no OffscreenCanvas). */
  static start(): PagePaintWorker | null {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof document === 'undefined') return null;
    try {
      return new PagePaintWorker(new Worker(new URL('./page_paint_worker.ts', import.meta.url), { type: 'module', name: 'page-painter' }));
    } catch {
      return null;
    }
  }

  paint(page: PageDrawing, ratio: number): Promise<ImageBitmap> {
    if (this.broken) return Promise.reject(new Error('the painting worker failed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ op: 'paint', id, page, ratio } satisfies PaintRequest);
    });
  }
}
