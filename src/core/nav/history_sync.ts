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

/** The parts of the Navigation API the binding uses (Chromium has it; other browsers may not). */
export interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * `window.history` as the binding needs it. A framed page (the in-app web page) adds its own
 * navigations to the window's session history, so a plain `history.go(-1)` may only step that frame
 * back: the app's back step is lost, no popstate comes, and the mirror stops. Where the Navigation
 * API exists, a back step goes to the app's own entry that many entries back, over the frame's.
 */
export function browserHistory(history: HistoryLike, navigation: NavigationLike | undefined): HistoryLike {
  if (!navigation) return history;
  return {
    get state() {
      return history.state;
    },
    pushState: (data, unused) => history.pushState(data, unused),
    replaceState: (data, unused) => history.replaceState(data, unused),
    go(delta) {
      const at = navigation.currentEntry?.index ?? -1;
      const target = delta < 0 && at >= 0 ? navigation.entries()[at + delta] : undefined;
      if (!target) {
        history.go(delta);
        return;
      }
      const step = navigation.traverseTo(target.key);
      // A traversal cut short by another one is no fault: the popstate of the one that ends tells.
      step.committed.catch(() => undefined);
      step.finished.catch(() => undefined);
    },
  };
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
 *
 * Below the first route lies one guard entry, so a back step on the first route reaches the app too
 * (the tab page's "press again to exit"); `leave` steps past the guard when the app is to be left.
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

  /** The binding that is running, for code that must leave the app. */
  static active: HistorySync | null = null;

  start(): void {
    if (this.unsubscribe) return;
    this.history.replaceState(this.state(0), '');
    this.history.pushState(this.state(1), '');
    this.depth = 1;
    this.ownMove = false;
    HistorySync.active = this;
    this.target.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.navigator.subscribe(() => this.reconcile());
    this.reconcile();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.target.removeEventListener('popstate', this.onPopState);
    if (HistorySync.active === this) HistorySync.active = null;
  }

  /** Leaves the app: stops mirroring and steps back past the guard entry. */
  leave(): void {
    const steps = this.depth + 1;
    this.stop();
    this.history.go(-steps);
  }

  private state(index: number): NavState {
    return { zephyraNav: { session: this.session, index } };
  }

  /** Brings the history depth in line with the stack: pushes missing entries or steps back. */
  private reconcile(): void {
    if (!this.unsubscribe || this.ownMove || this.answeringBack) return;
    // History index 0 is the guard; the first route stands on 1.
    const wanted = Math.max(1, this.navigator.entries.length);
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
      // An entry from before this page load: adopt it as the guard rather than leave the stack unmirrored.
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
