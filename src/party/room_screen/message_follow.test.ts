import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JUMP_DELAY_MS, JUMP_GAP_MS, MessageFollow, type DrawMode, type Frames } from './message_follow';

/** A list of `total` lines of which `drawn` are drawn, with frames run by the test. */
function setUp(roomBelow = false) {
  const state = { total: 0, drawn: 0, roomBelow };
  const draws: [number, DrawMode | 'jump'][] = [];
  let queued: (() => void)[] = [];
  const frames: Frames = {
    request: (run) => queued.push(run),
    cancel: () => (queued = []),
    now: () => Date.now(),
  };
  const follow = new MessageFollow(
    {
      drawn: () => state.drawn,
      total: () => state.total,
      roomBelowLastLine: () => state.roomBelow,
      draw: (count, mode) => {
        state.drawn = count;
        draws.push([count, mode]);
      },
      jumpToEnd: () => draws.push([state.drawn, 'jump']),
    },
    frames,
  );
  const runFrame = () => {
    const now = queued;
    queued = [];
    now.forEach((run) => run());
  };
  /** A line comes: the room has it, the screen asks for its jump, the frame tells the list. */
  const line = () => {
    state.total++;
    follow.jumpLater();
    follow.linesChanged();
  };
  return { state, draws, follow, runFrame, line };
}

describe('MessageFollow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws a line at once while there is room below the last one, and jumps half a second later', () => {
    const { draws, runFrame, line } = setUp(true);
    line();
    expect(draws).toEqual([[1, 'inView']]);
    vi.advanceTimersByTime(JUMP_DELAY_MS - 1);
    runFrame();
    expect(draws).toHaveLength(1);
    vi.advanceTimersByTime(1);
    runFrame(); // lays the end out below the view
    runFrame(); // and scrolls to it
    expect(draws.slice(1)).toEqual([
      [1, 'ahead'],
      [1, 'jump'],
    ]);
  });

  it('leaves a line that would land out of view to its jump, which shows it and the lines after it', () => {
    const { state, draws, runFrame, line } = setUp(false);
    state.total = state.drawn = 30;
    line();
    expect(draws).toEqual([]);
    vi.advanceTimersByTime(JUMP_DELAY_MS / 2);
    line();
    vi.advanceTimersByTime(JUMP_DELAY_MS / 2);
    runFrame();
    line(); // comes between the two frames of the jump: its own jump shows it
    runFrame();
    expect(draws).toEqual([
      [32, 'ahead'],
      [32, 'jump'],
    ]);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    runFrame();
    runFrame();
    expect(draws.slice(2)).toEqual([
      [33, 'ahead'],
      [33, 'jump'],
    ]);
  });

  it('follows a busy room jump after jump, never more often than the gap, each to the end as it stands', () => {
    const { draws, state, runFrame, line } = setUp(false);
    state.total = state.drawn = 30;
    // 50 lines a second for two seconds, a frame every 20 ms.
    for (let t = 0; t < 2000; t += 20) {
      line();
      vi.advanceTimersByTime(20);
      runFrame();
    }
    const jumps = draws.filter(([, mode]) => mode === 'jump');
    // The first jump half a second in, then one a gap apart (give or take the two frames it takes).
    expect(jumps.length).toBeGreaterThanOrEqual(Math.floor(1500 / (JUMP_GAP_MS + 2 * 20)));
    expect(jumps.length).toBeLessThanOrEqual(Math.ceil(1500 / JUMP_GAP_MS) + 1);
    expect(jumps.map(([count]) => count)).toEqual([...jumps.map(([count]) => count)].sort((a, b) => a - b));
    // Every line's jump is made: after the talk stops the list ends on the last line.
    vi.advanceTimersByTime(JUMP_DELAY_MS + JUMP_GAP_MS);
    runFrame();
    runFrame();
    expect(draws.at(-1)).toEqual([state.total, 'jump']);
  });

  it('draws everything at once after the room was reset to fewer lines, and nothing after dispose', () => {
    const { draws, state, follow, runFrame, line } = setUp(false);
    state.total = state.drawn = 30;
    state.total = 2;
    follow.linesChanged();
    expect(draws).toEqual([[2, 'inView']]);
    line();
    follow.dispose();
    vi.advanceTimersByTime(2 * JUMP_DELAY_MS);
    runFrame();
    expect(draws).toHaveLength(1);
  });
});
