/** How far past the end a pull must go before letting go loads more, and how far the footer follows. */
export const PULL_UP_TRIGGER_PX = 50;
export const PULL_UP_MAX_PX = 90;
const RESISTANCE = 0.5;

/**
 * The pull-up gesture of the search results: it starts only at the end of the list (or on a list
 * too short to scroll), follows the finger upwards with resistance, and asks for more when let go
 * far enough.
 */
export class PullUpGesture {
  private startY: number | null = null;
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  get farEnough(): boolean {
    return this._offset >= PULL_UP_TRIGGER_PX;
  }

  begin(y: number, atEnd: boolean): void {
    this.startY = atEnd ? y : null;
    this._offset = 0;
  }

  /** The finger moved; answers how far the footer is pulled up (0 while it is an ordinary scroll). */
  move(y: number, atEnd: boolean): number {
    if (this.startY === null) {
      // A scroll that arrives at the end turns into a pull from there.
      if (atEnd) this.startY = y;
      return 0;
    }
    if (!atEnd) {
      this.startY = null;
      this._offset = 0;
      return 0;
    }
    this._offset = Math.min(PULL_UP_MAX_PX, Math.max(0, this.startY - y) * RESISTANCE);
    return this._offset;
  }

  /** The finger lifted; true when the pull asks for more. */
  end(): boolean {
    const trigger = this.startY !== null && this.farEnough;
    this.startY = null;
    this._offset = 0;
    return trigger;
  }
}

/** At the end of a list, or on a list too short to scroll at all. */
export function atListEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - 2;
}
