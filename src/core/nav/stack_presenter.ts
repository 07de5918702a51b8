import { ChangeNotifier } from '../change_notifier';
import type { NavRoute, Navigator } from './navigator';

/** `cleared`: a page that a stack-clearing push removed, still drawn under the arriving page. */
export type LayerPhase = 'entering' | 'shown' | 'leaving' | 'cleared';

export interface Layer<S> {
  readonly route: NavRoute<S>;
  readonly phase: LayerPhase;
  /** A page above has fully arrived: this one need not be drawn (it stays mounted). */
  readonly covered: boolean;
  /** Only the top layer that is not leaving takes input. */
  readonly interactive: boolean;
}

/** Longest transition; a layer whose animation end never arrives is settled after this. */
export const TRANSITION_MS = 300;
const SETTLE_GRACE_MS = 200;

/**
 * What the stack view draws: the navigator's routes plus popped ones still animating out, each with
 * its phase. Only a pop animates out. The pages a stack-clearing push removes stay drawn, as they
 * were and taking no input, under the page that slides in (the sign-in screen under the tab page),
 * and go once it has arrived; without them it would slide in over an empty screen.
 */
export class StackPresenter<S> extends ChangeNotifier {
  private phases = new Map<NavRoute<S>, LayerPhase>();
  private order: NavRoute<S>[] = [];
  private timers = new Map<NavRoute<S>, ReturnType<typeof setTimeout>>();
  /** Routes whose screen code is still loading: their transition waits for it. */
  private readonly pending = new Set<NavRoute<S>>();
  private _layers: Layer<S>[] = [];
  private detach: (() => void) | null = null;

  constructor(private readonly navigator: Navigator<S>) {
    super();
    this.sync(false);
  }

  get layers(): readonly Layer<S>[] {
    return this._layers;
  }

  /** Starts following the navigator (and catches up with changes made meanwhile). */
  attach(): () => void {
    if (!this.detach) {
      const unsubscribe = this.navigator.subscribe(() => this.sync(true));
      this.detach = () => {
        unsubscribe();
        for (const timer of this.timers.values()) clearTimeout(timer);
        this.timers.clear();
        this.detach = null;
      };
      this.sync(true);
      for (const [route, phase] of this.phases)
        if (phase !== 'shown' && !this.timers.has(route)) this.armTimer(route);
    }
    return this.detach;
  }

  /** The view reports that a route's screen is still loading: its transition has not begun. */
  screenPending(route: NavRoute<S>): void {
    if (this.pending.has(route)) return;
    this.pending.add(route);
    this.clearTimer(route);
  }

  /** The route's screen can be drawn: its transition starts now. */
  screenReady(route: NavRoute<S>): void {
    if (!this.pending.delete(route)) return;
    if (this.phases.get(route) === 'entering' && this.detach) this.armTimer(route);
  }

  isPending(route: NavRoute<S>): boolean {
    return this.pending.has(route);
  }

  /** The view reports that a layer's enter or leave animation has ended. */
  animationDone(route: NavRoute<S>): void {
    const phase = this.phases.get(route);
    if (phase === 'entering') {
      this.phases.set(route, 'shown');
      if (route.kind === 'page') this.dropCleared();
    } else if (phase === 'leaving') {
      this.phases.delete(route);
      this.pending.delete(route);
      this.order = this.order.filter((r) => r !== route);
    } else return;
    this.clearTimer(route);
    this.rebuild(true);
  }

  private sync(notify: boolean): void {
    const stack = this.navigator.entries;
    const live = new Set(stack);
    const next: NavRoute<S>[] = [...stack];
    for (const route of stack) {
      if (!this.phases.has(route)) this.begin(route, route.transition === 'none' ? 'shown' : 'entering');
    }
    const arriving = stack.some((route) => route.kind === 'page' && this.phases.get(route) === 'entering');
    // A popped route animates out just above the route that was below it, so a route pushed
    // meanwhile still comes in on top; a cleared page stays where it was, beneath them.
    this.order.forEach((route, at) => {
      if (live.has(route)) return;
      const animates =
        this.phases.get(route) === 'leaving' || (route.removal === 'pop' && route.transition !== 'none');
      const kept = !animates && arriving && route.kind === 'page' && route.removal === 'clear';
      if (kept) {
        this.phases.set(route, 'cleared');
        this.clearTimer(route);
      } else if (!animates) {
        this.phases.delete(route);
        this.clearTimer(route);
        return;
      } else if (this.phases.get(route) !== 'leaving') this.begin(route, 'leaving');
      let below = at - 1;
      while (below >= 0 && !next.includes(this.order[below])) below--;
      next.splice(below < 0 ? 0 : next.indexOf(this.order[below]) + 1, 0, route);
    });
    this.order = next;
    this.rebuild(notify);
  }

  /** The page that slid in over the cleared pages has arrived: they need not be drawn any more. */
  private dropCleared(): void {
    for (const [route, phase] of this.phases) if (phase === 'cleared') this.phases.delete(route);
    this.order = this.order.filter((route) => this.phases.has(route));
  }

  private begin(route: NavRoute<S>, phase: LayerPhase): void {
    this.phases.set(route, phase);
    this.clearTimer(route);
    if (phase !== 'shown' && this.detach) this.armTimer(route);
  }

  private armTimer(route: NavRoute<S>): void {
    if (this.pending.has(route)) return;
    this.clearTimer(route);
    this.timers.set(
      route,
      setTimeout(() => this.animationDone(route), TRANSITION_MS + SETTLE_GRACE_MS),
    );
  }

  private clearTimer(route: NavRoute<S>): void {
    const timer = this.timers.get(route);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(route);
  }

  private rebuild(notify: boolean): void {
    const layers: Layer<S>[] = [];
    let coveredBelow = false;
    let inputTaken = false;
    for (let i = this.order.length - 1; i >= 0; i--) {
      const route = this.order[i];
      const phase = this.phases.get(route) ?? 'shown';
      const interactive = !inputTaken && phase !== 'leaving' && phase !== 'cleared';
      if (interactive) inputTaken = true;
      layers.unshift({ route, phase, covered: coveredBelow, interactive });
      if (route.kind === 'page' && (phase === 'shown' || phase === 'cleared')) coveredBelow = true;
    }
    this._layers = layers;
    if (notify) this.notifyListeners();
  }
}
