/** The app's life-cycle states; in the browser, the document's visibility drives them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  static readonly instance = new AppLifecycle();

  private readonly observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  get isInBackground(): boolean {
    return this._state === 'paused' || this._state === 'hidden';
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Tells every observer of a change; repeated reports of the same state are ignored. */
  report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}

/** Maps the document's visibility to foreground and background. */
export function bindDocumentVisibility(doc: Document, lifecycle = AppLifecycle.instance): () => void {
  const onChange = () => lifecycle.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
