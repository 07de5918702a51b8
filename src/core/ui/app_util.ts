/** The screen the layouts are designed for; sizes in those units are scaled to the real screen. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

/**
 * Scaling from the 360 x 640 design screen. The app sets the real size from the window (and again
 * when it changes); until then the design size is assumed.
 */
export class AppUtil {
  private static width = DESIGN_WIDTH;
  private static height = DESIGN_HEIGHT;

  private constructor() {}

  static setScreenSize(width: number, height: number): void {
    AppUtil.width = width;
    AppUtil.height = height;
  }

  static get screenWidth(): number {
    return AppUtil.width;
  }

  static get screenHeight(): number {
    return AppUtil.height;
  }

  static sWidth(x: number): number {
    return (x * AppUtil.width) / DESIGN_WIDTH;
  }

  static sHeight(x: number): number {
    return (x * AppUtil.height) / DESIGN_HEIGHT;
  }

  /** Text follows the width factor, never the smaller of the two. */
  static sFontSize(x: number): number {
    return (x * AppUtil.width) / DESIGN_WIDTH;
  }

  // ---- Logout ----

  private static logoutSequence: (() => void) | null = null;

  /**
   * The composition root installs the logout sequence here: it ends services of features that core
   * cannot reach itself.
   */
  static installLogout(sequence: (() => void) | null): void {
    AppUtil.logoutSequence = sequence;
  }

  /** Ends the session: stored session, IM, minimised room, room socket, then the sign-in screen. */
  static onLoggedOut(): void {
    const sequence = AppUtil.logoutSequence;
    if (!sequence) throw new Error('No logout sequence is installed (AppUtil.installLogout)');
    sequence();
  }
}
