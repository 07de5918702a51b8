/// <reference lib="webworker" />
import { PagePaintingCanvas, pageTexts } from './page_painting';
import type { PageDrawing } from './page_picture';

// The page painter's worker: pages wanted ahead of a turn are painted here, so their text's
// rasterising (several milliseconds a page on a slow phone) never holds up the page itself.

export interface FaceSpec {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

export type PaintRequest = { op: 'fonts'; faces: FaceSpec[] } | { op: 'paint'; id: number; page: PageDrawing; ratio: number };
export type PaintReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const canvas = new PagePaintingCanvas();
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<PaintRequest>) => {
  const request = event.data;
  if (request.op === 'fonts') {
    for (const face of request.faces) {
      try {
        scope.fonts.add(new FontFace(face.family, face.source, face.descriptors));
      } catch {
        // A face this worker cannot take is drawn with what the others give.
      }
    }
    return;
  }
  queue = queue.then(async () => {
    try {
      // The faces a page needs are loaded before it is painted, never drawn with a stand-in.
      for (const [font, text] of pageTexts(request.page)) await scope.fonts.load(font, text);
      const bitmap = canvas.paint(request.page, request.ratio);
      scope.postMessage({ id: request.id, bitmap } satisfies PaintReply, [bitmap]);
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies PaintReply);
    }
  });
};
