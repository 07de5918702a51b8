import { describe, expect, it } from 'vitest';
import { measureReportedRow, withLastRows, type VirtualList } from './virtual_list';

// A list that knows row 3 at 61 px and estimates every row at 48.
const list = {
  indexFromElement: () => 3,
  measurementsCache: { 3: { size: 61 } },
  options: { estimateSize: () => 48, horizontal: false },
} as unknown as VirtualList;
const unknownRow = { ...list, measurementsCache: {} } as unknown as VirtualList;

const row = (laidOut: boolean) =>
  ({ getClientRects: () => ({ length: laidOut ? 1 : 0 }) }) as unknown as Element;
const report = (blockSize: number) =>
  ({
    borderBoxSize: [{ blockSize, inlineSize: 200 }],
    contentRect: { height: blockSize },
  }) as unknown as ResizeObserverEntry;

describe('a row measured after layout', () => {
  it.each([
    ['a report gives the row its size', row(true), report(72.4), list, 72],
    ['a row being mounted keeps its last size until its report', row(true), undefined, list, 61],
    ['a row never measured is estimated until its report', row(true), undefined, unknownRow, 48],
    ['a row without layout (its page hidden) keeps its last size', row(false), report(0), list, 61],
  ])('%s', (_, element, entry, virtualList, size) => {
    expect(measureReportedRow(element, entry, virtualList)).toBe(size);
  });
});

describe('the rows in view with the last rows after them', () => {
  it.each([
    ['far from the end', [0, 1, 2], 100, 3, [0, 1, 2, 97, 98, 99]],
    ['overlapping the end', [95, 96, 97, 98], 100, 3, [95, 96, 97, 98, 99]],
    ['at the end', [97, 98, 99], 100, 3, [97, 98, 99]],
    ['fewer rows than asked for', [], 2, 3, [0, 1]],
    ['none asked for', [0, 1], 100, 0, [0, 1]],
  ])('%s', (_, rows, count, last, expected) => {
    expect(withLastRows([...rows], count, last)).toEqual(expected);
  });
});
