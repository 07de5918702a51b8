/*
 * Drives the limiter with hand-fed times, so no clock needs faking; the times only grow, because
 * entries are forgotten from the oldest end.
 */
import { describe, expect, it } from 'vitest';
import { CallBurst } from './call_burst';

describe('CallBurst', () => {
  it('allows `limit` calls of one caller to one callee in the window, then again as the first age out', () => {
    const burst = new CallBurst(2, 60_000);
    const call = (at: number, callee = 2) => {
      const allowed = burst.allows(1, callee, at);
      if (allowed) burst.record(1, callee, at);
      return allowed;
    };
    expect([call(0), call(10), call(20), call(20, 3), call(59_999)]).toEqual([true, true, false, true, false]);
    // The call at 0 is a minute old: one more; the one at 10 still counts.
    expect([call(60_000), call(60_005)]).toEqual([true, false]);
    expect(call(60_010)).toBe(true);
  });

  it('forgets what has aged out, however many callers there were', () => {
    const burst = new CallBurst(1, 1_000);
    for (let i = 0; i < 5_000; i++) burst.record(i, i + 1, i);
    expect(burst.allows(4_999, 5_000, 5_000)).toBe(false);
    // The last call, at 4,999, outlives the cutoff of 4,000 (5,000 less the window) but not the
    // cutoff of 5,000 reached here.
    expect(burst.allows(4_999, 5_000, 6_000)).toBe(true);
    expect(burst.allows(0, 1, 6_000)).toBe(true);
  });
});
