import { ChangeNotifier } from '../change_notifier';

/** The screen the layouts are designed for; sizes in those units are scaled to the real screen. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

/** The real screen's size; it tells its listeners when the size changes (a phone turned, a split screen). */
export class ScreenSize extends ChangeNotifier {
  private _width = DESIGN_WIDTH;
  private _height = DESIGN_HEIGHT;

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  set(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this.notifyListeners();
  }
}

/**
 * Scaling from the 360 x 640 design screen. The app sets the real size from the window (and again
 * when it changes); until then the design size is assumed. A view that scales its sizes reads them
 * through `useScreenSize` (`use_screen_size.ts`), so it is drawn again when the size changes.
 */
export class AppUtil {
  /** The size the scaling follows; views subscribe to it. */
  static readonly screen = new ScreenSize();

  private constructor() {}

  static setScreenSize(width: number, height: number): void {
    AppUtil.screen.set(width, height);
  }

  static get screenWidth(): number {
    return AppUtil.screen.width;
  }

  static get screenHeight(): number {
    return AppUtil.screen.height;
  }

  static sWidth(x: number): number {
    return (x * AppUtil.screen.width) / DESIGN_WIDTH;
  }

  static sHeight(x: number): number {
    return (x * AppUtil.screen.height) / DESIGN_HEIGHT;
  }

  /** Text follows the width factor, never the smaller of the two. */
  static sFontSize(x: number): number {
    return (x * AppUtil.screen.width) / DESIGN_WIDTH;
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
