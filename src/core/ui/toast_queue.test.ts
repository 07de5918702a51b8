/*
 * Drives a `ToastQueue` on a fake clock and checks what it shows and when. The `show` callback
 * writes "+text" to a shared log and the function it returns writes "-text", so the log's order is
 * the order on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastQueue } from './toast_queue';

describe('ToastQueue', () => {
  let log: string[];
  let queue: ToastQueue;
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    queue = new ToastQueue((text) => {
      log.push(`+${text}`);
      return () => log.push(`-${text}`);
    }, 2000, 250);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the next toast only after the shown one has had its time and gone', () => {
    queue.push('add shelf success');
    queue.push('begin download!');
    expect(log).toEqual(['+add shelf success']);
    vi.advanceTimersByTime(1999);
    expect(log).toEqual(['+add shelf success']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['+add shelf success', '-add shelf success']);
    vi.advanceTimersByTime(249);
    expect(log).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['+add shelf success', '-add shelf success', '+begin download!']);
    // 2000 ms shown plus 250 ms of exit pause: the toast goes at 2000, and the queue is idle again
    // at 2250.
    vi.advanceTimersByTime(2250);
    expect(log.at(-1)).toBe('-begin download!');
  });

  it('shows a toast at once when the last one has gone, and a repeated text again in its turn', () => {
    queue.push('No more data');
    vi.advanceTimersByTime(5000);
    queue.push('No more data');
    queue.push('No more data');
    expect(log).toEqual(['+No more data', '-No more data', '+No more data']);
    // The second toast goes 2000 ms in; the third, equal in text but not merged, follows at 2250.
    vi.advanceTimersByTime(2250);
    expect(log.slice(3)).toEqual(['-No more data', '+No more data']);
  });

  it('takes the shown toast down and drops the waiting ones when disposed', () => {
    queue.push('one');
    queue.push('two');
    queue.dispose();
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual(['+one', '-one']);
    // Disposing also clears the busy state, so a later push shows at once instead of waiting
    // behind a cancelled timer.
    queue.push('three');
    expect(log.at(-1)).toBe('+three');
  });
});
