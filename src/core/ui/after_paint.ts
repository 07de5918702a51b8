import { useEffect, useState } from 'react';

/**
 * Runs `work` once the next frame has been painted (a frame, then a task after it); answers the
 * cancel. Without frames (Node) it runs in a task of its own.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while the calling view paints for the first time, true from then on: for the part of a
 * view that may come a frame after the rest (the contents of a sheet that slides in), so the tap
 * that opened it is answered by a frame with little to draw.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
