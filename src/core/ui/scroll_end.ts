import { useEffect, useState, type RefObject } from 'react';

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
 * land inside the tolerance count as one reach. Leaving the end arms it again (a new page below
 * the end does that as soon as the list scrolls on).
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

/**
 * The offset of a list within the content of the element that scrolls it (what a virtual list
 * inside a longer page needs), measured again whenever the scroller or its content changes size
 * (sections above the list filling in, a hidden tab shown again).
 *
 * A passive effect, not a layout one: the scroller is usually an ancestor, and React sets an
 * ancestor's ref only after its children's layout effects have run.
 */
export function useScrollMargin(
  listRef: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      // A hidden scroller (a tab not shown) has no layout to measure.
      if (scroller.clientHeight === 0) return;
      const offset =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((current) => (Math.abs(current - offset) > 0.5 ? offset : current));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [listRef, scrollRef]);
  return margin;
}
