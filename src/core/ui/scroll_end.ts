export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Browsers report fractional scroll offsets (zoom, device pixel ratios), so "at the end" allows a
 * little slack rather than asking for exact equality.
 */
export const BOTTOM_TOLERANCE_PX = 2;

export function isAtBottom(m: ScrollMetrics, tolerance = BOTTOM_TOLERANCE_PX): boolean {
  const max = Math.max(0, m.scrollHeight - m.clientHeight);
  return max > 0 && m.scrollTop >= max - tolerance;
}

/**
 * Tells when a scrolling list arrives at its end: once per arrival, so the few scroll events that
 * land inside the tolerance count as one reach. Leaving the end (or the list growing under it)
 * arms it again.
 */
export class BottomWatcher {
  private atBottom = false;

  /** True when this scroll position is a new arrival at the end. */
  update(m: ScrollMetrics): boolean {
    const now = isAtBottom(m);
    const arrived = now && !this.atBottom;
    this.atBottom = now;
    return arrived;
  }
}
