/*
 * Checks, on a fake clock moved by hand, that overlapping waits each end at their own time and
 * that cancelling drops them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedCalls } from './delayed_calls';

describe('DelayedCalls', () => {
  // Comes before any `schedule()`: a timer set on the real clock would not move with
  // `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once per call, each its delay after the call, however close the calls come', () => {
    const run = vi.fn();
    const calls = new DelayedCalls(500, run);
    calls.schedule(); // at 0
    vi.advanceTimersByTime(300);
    calls.schedule(); // at 300
    vi.advanceTimersByTime(300);
    expect(run).toHaveBeenCalledTimes(1); // at 600: the first ran at 500, not pushed back
    calls.schedule(); // at 600
    vi.advanceTimersByTime(300);
    expect(run).toHaveBeenCalledTimes(2); // the second at 800
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(3); // the third at 1100
  });

  it('runs nothing after cancelAll', () => {
    const run = vi.fn();
    const calls = new DelayedCalls(500, run);
    calls.schedule();
    // A second wait at the same time, so clearing just the latest timer would fail the test.
    calls.schedule();
    calls.cancelAll();
    // Goes past 500, when both would have run.
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
