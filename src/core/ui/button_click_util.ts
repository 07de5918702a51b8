const WINDOW_MS = 2000;

/**
 * The app-wide repeat-tap guard: one mark shared by every guarded action (buttons, the tab page's
 * back key, incoming calls), so an action accepted anywhere refuses all guarded actions for 2 s.
 */
export class ButtonClickUtil {
  private static lastAccepted: number | null = null;
  // Monotonic, so a change of the wall clock cannot open or close the window.
  private static now: () => number = () => performance.now();

  private constructor() {}

  /** True when the last accepted action is at most 2 s old (drop this one); else marks now, false. */
  static isFastDoubleClick(): boolean {
    const now = ButtonClickUtil.now();
    const last = ButtonClickUtil.lastAccepted;
    if (last !== null && now - last <= WINDOW_MS) return true;
    ButtonClickUtil.lastAccepted = now;
    return false;
  }

  /** Forgets the mark and, when given, reads time from `clock` (milliseconds) from now on. */
  static resetForTests(clock?: () => number): void {
    ButtonClickUtil.lastAccepted = null;
    ButtonClickUtil.now = clock ?? (() => performance.now());
  }
}
