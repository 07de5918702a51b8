import { ChangeNotifier } from '../core/change_notifier';

/**
 * The reader's own screen brightness: a dark layer over the page, as the web cannot set the
 * display's. `value` 1 is the display as it is; nothing is drawn until the menu sets a value.
 */
export class ReaderBrightness extends ChangeNotifier {
  value: number | null = null;

  set(value: number): void {
    this.value = Math.max(0, Math.min(1, value));
    this.notifyListeners();
  }

  /** Back to the display's own brightness. */
  reset(): void {
    if (this.value === null) return;
    this.value = null;
    this.notifyListeners();
  }

  /** The opacity of the dark layer. */
  get dimming(): number {
    return this.value === null ? 0 : (1 - this.value) * 0.75;
  }
}

export const readerBrightness = new ReaderBrightness();
