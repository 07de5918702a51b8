import { DelayedCalls } from './delayed_calls';

/**
 * How the list draws: the lines in view (`inView`), or those and the end of the list below the
 * view, laid out ahead of a jump (`ahead`).
 */
export type DrawMode = 'inView' | 'ahead';

/** What the follower needs of the message list on screen. */
export interface FollowedList {
  /** Lines the list draws now. */
  drawn(): number;
  /** Lines the room has. */
  total(): number;
  /** Whether a line drawn below the last one now would be seen without scrolling. */
  roomBelowLastLine(): boolean;
  /** Draws the first `count` lines in `mode`. */
  draw(count: number, mode: DrawMode): void;
  /** Scrolls to the end of the lines drawn, and lets go of those it leaves above the view. */
  jumpToEnd(): void;
}

/** Animation frames, or a stand-in for them in tests. */
export interface Frames {
  request(run: () => void): number;
  cancel(frame: number): void;
  now(): number;
}

const browserFrames: Frames = {
  request: (run) => requestAnimationFrame(() => run()),
  cancel: (frame) => cancelAnimationFrame(frame),
  now: () => performance.now(),
};

/** How long after a line the list jumps to its end: time for the line to arrive and be measured. */
export const JUMP_DELAY_MS = 500;

/**
 * Jumps due this soon after the last one wait for it to be that old and are made together: a room
 * where lines come faster than this moves its list this often, a few lines at a time, instead of
 * redrawing it every frame.
 */
export const JUMP_GAP_MS = 70;

/**
 * Keeps the room's message list drawing what can be seen. A line that comes while the list has room
 * below its last line is drawn at once; one that would land out of view below waits for its jump to
 * the end, which comes half a second after it, as every line's does (also while others keep coming,
 * so a busy room's list follows the talk). What a jump shows is the same either way; a busy room
 * draws a line only for the jump that brings it into view.
 *
 * A jump takes two frames: the first lays out the lines at the end below the view, the second
 * scrolls to them and lets go of those it left above. No frame builds a whole view of lines.
 */
export class MessageFollow {
  private readonly jumps = new DelayedCalls(JUMP_DELAY_MS, () => this.jump());
  private frame = 0;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private lastJump = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly list: FollowedList,
    private readonly frames: Frames = browserFrames,
  ) {}

  /** The room's lines changed: draws the new ones if they can be seen, or all of them after a reset. */
  linesChanged(): void {
    const total = this.list.total();
    const drawn = this.list.drawn();
    if (total < drawn || (total > drawn && this.list.roomBelowLastLine())) this.list.draw(total, 'inView');
  }

  /** Asks for a jump to the end half a second from now. */
  jumpLater(): void {
    this.jumps.schedule();
  }

  dispose(): void {
    this.jumps.cancelAll();
    if (this.frame !== 0) this.frames.cancel(this.frame);
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.frame = 0;
    this.gapTimer = null;
  }

  private jump(): void {
    // One on its way already takes this one along: it goes to the end as it stands when it is made.
    if (this.frame !== 0 || this.gapTimer) return;
    const wait = this.lastJump + JUMP_GAP_MS - this.frames.now();
    if (wait > 0) {
      this.gapTimer = setTimeout(() => {
        this.gapTimer = null;
        this.jump();
      }, wait);
      return;
    }
    this.frame = this.frames.request(() => {
      if (this.list.total() === 0) {
        this.frame = 0;
        return;
      }
      this.list.draw(this.list.total(), 'ahead');
      this.frame = this.frames.request(() => {
        this.frame = 0;
        this.lastJump = this.frames.now();
        // Lines come since the frame before wait for the jump that their own half second brings.
        this.list.jumpToEnd();
      });
    });
  }
}
