/*
 * Checks the arithmetic and the remembered state behind a refreshable list without a DOM: plain
 * metric objects go to the end-of-list functions, bare coordinates to the pull gesture. Both
 * classes carry state from one call to the next, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX_PX, PullGesture } from './pull_gesture';
import { BottomWatcher, isAtBottom } from './scroll_end';

describe('bottom of a list', () => {
  it.each([
    [{ scrollTop: 1000, clientHeight: 600, scrollHeight: 1600 }, true],
    [{ scrollTop: 999.4, clientHeight: 600, scrollHeight: 1600 }, true],
    [{ scrollTop: 998.5, clientHeight: 600.5, scrollHeight: 1600 }, true],
    [{ scrollTop: 990, clientHeight: 600, scrollHeight: 1600 }, false],
    // A list that does not fill its view cannot be scrolled to an end.
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 600 }, false],
  ])('%j is at the bottom: %s', (metrics, expected) => {
    expect(isAtBottom(metrics)).toBe(expected);
  });

  it('counts one arrival until the list leaves the end', () => {
    const watcher = new BottomWatcher();
    const at = (scrollTop: number, scrollHeight = 1600) =>
      watcher.update({ scrollTop, clientHeight: 600, scrollHeight });
    // The furthest offset is 1600 - 600 = 1000 and the slack is 2, so 998 and up is the end: 999
    // arrives, and 1000 and 999.5 belong to that same arrival.
    expect([at(500), at(999), at(1000), at(999.5)]).toEqual([false, true, false, false]);
    expect([at(700), at(1000)]).toEqual([false, true]);
    // A new page made the list longer: scrolling on leaves the old end, then reaches the new one.
    expect([at(1001, 3000), at(2400, 3000)]).toEqual([false, true]);
  });
});

describe('pull-down gesture', () => {
  // Travel is halved before it meets the 60 px trigger: 140 px down gives 70 and refreshes, 80 px
  // gives 40 and does not.
  it.each([
    ['a pull far enough from the top', 0, [100, 240], true],
    ['a short pull', 0, [100, 180], false],
    ['a pull that starts below the top', 40, [100, 300], false],
    ['a push upwards', 0, [300, 100], false],
  ])('%s: refresh %s', (_name, scrollTop, [from, to], refresh) => {
    const g = new PullGesture();
    g.begin(50, from, scrollTop);
    g.move(52, to, scrollTop);
    expect(g.end()).toBe(refresh);
    expect(g.offset).toBe(0);
  });

  it('follows at half pace up to its limit, and restarts when the list scrolled instead', () => {
    const g = new PullGesture();
    g.begin(0, 100, 0);
    expect(g.move(0, 140, 0)).toBe(20);
    expect(g.move(0, 1000, 0)).toBe(PULL_MAX_PX);
    // A scrolled list moves the starting point to y = 1010, so the next move counts 90 px and
    // gives 45, not the limit.
    expect(g.move(0, 1010, 5)).toBe(0);
    expect(g.move(0, 1100, 0)).toBe(45);
  });

  it('gives way to a sideways swipe', () => {
    const g = new PullGesture();
    g.begin(200, 100, 0);
    expect(g.move(203, 103, 0)).toBe(0);
    // 80 px across against 30 down drops the gesture for good; the 300 px downward move after it
    // still answers 0.
    expect(g.move(120, 130, 0)).toBe(0);
    expect(g.active).toBe(false);
    expect(g.move(120, 400, 0)).toBe(0);
    expect(g.end()).toBe(false);
  });
});
