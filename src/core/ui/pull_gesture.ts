/** How far the list follows the finger (it moves at half the finger's pace) and when a pull counts. */
export const PULL_RESISTANCE = 0.5;
export const PULL_TRIGGER_PX = 60;
export const PULL_MAX_PX = 110;

/**
 * The pull-down gesture of a refreshable list: it starts only when the list is scrolled to its top,
 * follows the finger with resistance, and counts as a refresh when let go far enough down.
 */
export class PullGesture {
  private startY: number | null = null;
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  get active(): boolean {
    return this.startY !== null;
  }

  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this._offset = 0;
  }

  /** The finger moved; answers the list's offset (0 while the gesture is an ordinary scroll). */
  move(y: number, scrollTop: number): number {
    if (this.startY === null) return 0;
    if (scrollTop > 0) {
      // The list scrolled instead: start again from here the next time it is at the top.
      this.startY = y;
      this._offset = 0;
      return 0;
    }
    const pulled = Math.max(0, y - this.startY) * PULL_RESISTANCE;
    this._offset = Math.min(PULL_MAX_PX, pulled);
    return this._offset;
  }

  /** The finger lifted; true when the pull asks for a refresh. */
  end(): boolean {
    const trigger = this.startY !== null && this._offset >= PULL_TRIGGER_PX;
    this.startY = null;
    this._offset = 0;
    return trigger;
  }
}
