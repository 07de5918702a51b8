/** How far the list follows the finger (it moves at half the finger's pace) and when a pull counts. */
export const PULL_RESISTANCE = 0.5;
export const PULL_TRIGGER_PX = 60;
export const PULL_MAX_PX = 110;
/** Movement before the gesture decides whether it is a vertical pull or a sideways swipe. */
export const PULL_SLOP_PX = 8;

/**
 * The pull-down gesture of a refreshable list: it starts only when the list is scrolled to its top,
 * gives way to a sideways swipe (the page view around it), follows the finger with resistance, and
 * counts as a refresh when let go far enough down.
 */
export class PullGesture {
  private start: { x: number; y: number } | null = null;
  private decided = false;
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  get active(): boolean {
    return this.start !== null;
  }

  begin(x: number, y: number, scrollTop: number): void {
    this.start = scrollTop <= 0 ? { x, y } : null;
    this.decided = false;
    this._offset = 0;
  }

  /** The finger moved; answers the list's offset (0 while the gesture is an ordinary scroll). */
  move(x: number, y: number, scrollTop: number): number {
    const start = this.start;
    if (start === null) return 0;
    if (!this.decided) {
      const dx = Math.abs(x - start.x);
      const dy = Math.abs(y - start.y);
      if (dx < PULL_SLOP_PX && dy < PULL_SLOP_PX) return 0;
      if (dx >= dy) {
        this.start = null;
        return 0;
      }
      this.decided = true;
    }
    if (scrollTop > 0) {
      // The list scrolled instead: start again from here the next time it is at the top.
      this.start = { x, y };
      this._offset = 0;
      return 0;
    }
    const pulled = Math.max(0, y - start.y) * PULL_RESISTANCE;
    this._offset = Math.min(PULL_MAX_PX, pulled);
    return this._offset;
  }

  /** The finger lifted; true when the pull asks for a refresh. */
  end(): boolean {
    const trigger = this.start !== null && this._offset >= PULL_TRIGGER_PX;
    this.start = null;
    this._offset = 0;
    return trigger;
  }
}
