/*
 * Checks where a row's height comes from: the observer's report, the last cached size or the
 * estimate. The stubs carry just what these cases read, and the results 72, 61 and 48 tell which
 * source was used.
 */
import { describe, expect, it } from 'vitest';
import { measureReportedRow, type VirtualList } from './virtual_list';

// A list that knows row 3 at 61 px and estimates every row at 48.
const list = {
  indexFromElement: () => 3,
  measurementsCache: { 3: { size: 61 } },
  options: { estimateSize: () => 48, horizontal: false },
} as unknown as VirtualList;
const unknownRow = { ...list, measurementsCache: {} } as unknown as VirtualList;

/**
 * An element without layout has no client rects, which is how a hidden row is told apart.
 */
const row = (laidOut: boolean) =>
  ({ getClientRects: () => ({ length: laidOut ? 1 : 0 }) }) as unknown as Element;
const report = (blockSize: number) =>
  ({
    borderBoxSize: [{ blockSize, inlineSize: 200 }],
    contentRect: { height: blockSize },
  }) as unknown as ResizeObserverEntry;

describe('a row measured after layout', () => {
  // The reported 72.4 is rounded to 72; a report of 0 for a hidden row falls back to the cached
  // 61.
  it.each([
    ['a report gives the row its size', row(true), report(72.4), list, 72],
    ['a row being mounted keeps its last size until its report', row(true), undefined, list, 61],
    ['a row never measured is estimated until its report', row(true), undefined, unknownRow, 48],
    ['a row without layout (its page hidden) keeps its last size', row(false), report(0), list, 61],
  ])('%s', (_, element, entry, virtualList, size) => {
    expect(measureReportedRow(element, entry, virtualList)).toBe(size);
  });
});
