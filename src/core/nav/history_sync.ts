/** The parts of the navigator the binding uses. */
export interface BackNavigator {
  readonly entries: readonly unknown[];
  subscribe(listener: () => void): () => void;
  maybePop(): Promise<boolean>;
}

/** The parts of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where `popstate` events come from (the window). */
export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface NavState {
  zephyraNav: { session: string; index: number };
}

function indexIn(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null || !('zephyraNav' in state)) return null;
  const nav = (state as NavState).zephyraNav;
  if (typeof nav !== 'object' || nav === null || nav.session !== session) return null;
  return Number.isSafeInteger(nav.index) && nav.index >= 0 ? nav.index : null;
}

/**
 * Keeps one browser history entry per stack entry, so the browser's back button acts as the back
 * action: a back step asks the navigator to pop (honouring screens that refuse), and an entry whose
 * screen refused is pushed again. The URL is left as it is; only the history state changes.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  /** Index of the history entry we stand on, counted from the app's first entry. */
  private depth = 0;
  /** Set while our own `history.go` is under way; its popstate is ours, not the user's. */
  private ownMove = false;
  /** Set while a user's back step is being answered by the navigator. */
  private answeringBack = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly navigator: BackNavigator,
    private readonly history: HistoryLike,
    private readonly target: PopStateTarget,
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    this.history.replaceState(this.state(0), '');
    this.depth = 0;
    this.ownMove = false;
    this.target.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.navigator.subscribe(() => this.reconcile());
    this.reconcile();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.target.removeEventListener('popstate', this.onPopState);
  }

  private state(index: number): NavState {
    return { zephyraNav: { session: this.session, index } };
  }

  /** Brings the history depth in line with the stack: pushes missing entries or steps back. */
  private reconcile(): void {
    if (!this.unsubscribe || this.ownMove || this.answeringBack) return;
    const wanted = Math.max(0, this.navigator.entries.length - 1);
    if (wanted > this.depth) {
      for (let index = this.depth + 1; index <= wanted; index++)
        this.history.pushState(this.state(index), '');
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.ownMove = true;
      this.history.go(wanted - this.depth);
    }
  }

  private readonly onPopState = (event: { state: unknown }): void => {
    const index = indexIn(event.state, this.session);
    if (this.ownMove) {
      this.ownMove = false;
      this.depth = index ?? 0;
      this.reconcile();
      return;
    }
    if (index === null) {
      // An entry from before this page load: adopt it as the base rather than leave the stack unmirrored.
      this.history.replaceState(this.state(0), '');
      this.depth = 0;
      this.reconcile();
      return;
    }
    if (index < this.depth) {
      const steps = this.depth - index;
      this.depth = index;
      void this.answerBack(steps);
    } else if (index > this.depth) {
      // Forward into an entry whose route is gone: step back to where the stack is.
      this.depth = index;
      this.reconcile();
    }
  };

  private async answerBack(steps: number): Promise<void> {
    this.answeringBack = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (!(await this.navigator.maybePop())) break;
      }
    } catch (error) {
      console.error('Back action failed', error);
    } finally {
      this.answeringBack = false;
      this.reconcile();
    }
  }
}
