import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';

/** What a virtual list needs to know: the rows, the element that scrolls, a row's likely height. */
export interface VirtualListOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  estimateSize: (index: number) => number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** The rows to draw for the rows in view (and the overscan); `defaultRangeExtractor` when absent. */
  rangeExtractor?: (range: Range) => number[];
  /** Where the list starts inside a scroller it shares with content above it. */
  scrollMargin?: number;
  /** A row's identity, so a row keeps its view when rows are put in front of it. */
  getItemKey?: (index: number) => string | number;
  /** Space before the first and after the last row. */
  paddingStart?: number;
  paddingEnd?: number;
  /**
   * Rows take their size from the resize observer's report, read once for every new row after the
   * frame's layout and before its paint, instead of each row reading layout as it mounts (which
   * lays the page out again for every row between the list's own scroll corrections).
   */
  measureAfterLayout?: boolean;
  /**
   * Rows that come into view while the list scrolls are drawn in the scroll event itself (the
   * default), so a fast fling never shows a gap; a list scrolled only by the app can draw them
   * with the frame's other changes instead.
   */
  drawInScrollEvent?: boolean;
}

export type VirtualList = Virtualizer<HTMLElement, Element>;
export { defaultRangeExtractor, type Range as VirtualRange };

/**
 * A row's size as the library measures it, except while the row has no layout (its page hidden by
 * a tab): it keeps its last size then, or the list would shrink to nothing and lose its place.
 */
function measureShownRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: VirtualList,
): number {
  if (element.getClientRects().length === 0) {
    const index = list.indexFromElement(element);
    return list.measurementsCache[index]?.size ?? list.options.estimateSize(index);
  }
  return measureElement(element, entry, list);
}

/**
 * A row's size from the resize observer's report only: a row being mounted keeps what the list
 * knows of it (its last size, else its estimate) until the report comes; a report of no size is a
 * row without layout, which keeps its last size as above.
 */
export function measureReportedRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: VirtualList,
): number {
  const box = entry?.borderBoxSize?.[0];
  const size = box ? Math.round(box.blockSize) : (entry?.contentRect.height ?? 0);
  if (size > 0) return size;
  if (entry && element.getClientRects().length > 0) return measureElement(element, entry, list);
  const index = list.indexFromElement(element);
  return list.measurementsCache[index]?.size ?? list.options.estimateSize(index);
}

/** The app's one way to the virtual-list library: only the rows in view are laid out. */
export function useVirtualList({
  measureAfterLayout = false,
  drawInScrollEvent = true,
  ...options
}: VirtualListOptions): VirtualList {
  const measure = measureAfterLayout ? measureReportedRow : measureShownRow;
  // eslint-disable-next-line react-hooks/incompatible-library -- callers read the list in their render and in their effects only
  return useVirtualizer<HTMLElement, Element>({ measureElement: measure, useFlushSync: drawInScrollEvent, ...options });
}
