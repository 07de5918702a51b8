/**
 * A small observable base for models that views read through `useSyncExternalStore`.
 * `version` changes on every notification, so a view can use it as its snapshot.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Subscribes and answers the unsubscribe function (the shape `useSyncExternalStore` expects). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
