import { ChangeNotifier } from '../change_notifier';

export interface LoadingHandle {
  /** Releases this holder's claim on the overlay; later calls do nothing. */
  dismiss(): void;
}

/**
 * The one overlay service above all screens: short toasts and the modal loading overlay. The overlay
 * is counted: it stays up while any holder still needs it, so one request's reply cannot hide the
 * overlay another request is still showing.
 */
export class OverlayService extends ChangeNotifier {
  private holders = new Set<object>();
  private _loadingText = 'loading...';
  private readonly sinks = new Set<(text: string) => void>();

  get isLoading(): boolean {
    return this.holders.size > 0;
  }

  get loadingText(): string {
    return this._loadingText;
  }

  showToast(text: string): void {
    for (const sink of [...this.sinks]) sink(text);
  }

  /** The toast host (or a test) receives every toast text. */
  onToast(sink: (text: string) => void): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  showLoading(text = 'loading...'): LoadingHandle {
    const holder = {};
    const wasLoading = this.isLoading;
    this.holders.add(holder);
    if (!wasLoading || text !== this._loadingText) {
      this._loadingText = text;
      this.notifyListeners();
    }
    return {
      dismiss: () => {
        if (!this.holders.delete(holder)) return;
        if (!this.isLoading) this.notifyListeners();
      },
    };
  }

  /** Takes the overlay down whoever holds it (a screen that is being left). */
  dismissAll(): void {
    if (!this.isLoading) return;
    this.holders.clear();
    this.notifyListeners();
  }
}

export const Overlay = new OverlayService();
