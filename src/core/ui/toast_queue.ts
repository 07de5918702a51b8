/** Shows a toast and answers how to take it down again. */
export type ShowToast = (text: string) => () => void;

/** How long a toast stays, and the pause for its exit before the next one comes. */
export const TOAST_SHOWN_MS = 2000;
export const TOAST_EXIT_MS = 250;

/**
 * Toasts one after another: each is shown for its time, taken down, and the next one follows once
 * it has gone, so a second toast never hides the first ("begin download!" over "add shelf success").
 */
export class ToastQueue {
  private readonly waiting: string[] = [];
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hideShown: (() => void) | null = null;

  constructor(
    private readonly show: ShowToast,
    private readonly shownMs = TOAST_SHOWN_MS,
    private readonly exitMs = TOAST_EXIT_MS,
  ) {}

  push(text: string): void {
    this.waiting.push(text);
    if (!this.busy) this.next();
  }

  /** Takes the shown toast down and forgets the waiting ones. */
  dispose(): void {
    clearTimeout(this.timer);
    this.hideShown?.();
    this.hideShown = null;
    this.waiting.length = 0;
    this.busy = false;
  }

  private next(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.hideShown = this.show(text);
    this.timer = setTimeout(() => {
      this.hideShown?.();
      this.hideShown = null;
      this.timer = setTimeout(() => this.next(), this.exitMs);
    }, this.shownMs);
  }
}
