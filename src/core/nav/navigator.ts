import { ChangeNotifier } from '../change_notifier';
import { lifeObserver, type LifeRouteObserver } from '../life/life_state';
import { parseRoutePath, type RouteParams } from './router';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'drawer';
export type Transition = 'right' | 'left' | 'bottom' | 'fade' | 'none';
/** Why a route left the stack: popped from the top, cleared by a stack-clearing push, or removed. */
export type Removal = 'pop' | 'clear' | 'remove';
export type WillPop = () => boolean | Promise<boolean>;

const DEFAULT_TRANSITION: Record<EntryKind, Transition> = {
  page: 'right',
  dialog: 'fade',
  sheet: 'bottom',
  drawer: 'left',
};

export interface PushOptions<S> {
  /** The route's argument map or single object. */
  arguments?: unknown;
  transition?: Transition;
  kind?: EntryKind;
  /** Builds the screen directly instead of through the router (dialogs, screens outside the table). */
  builder?: (route: NavRoute<S>) => S;
}

let nextRouteId = 1;

/**
 * One entry of the stack. Its identity is what a page's `RouteContext` holds and what `LifeState`
 * subscribes to, so it lives exactly as long as the entry.
 */
export class NavRoute<S = unknown> {
  readonly id = nextRouteId++;
  /** The route name without its query. */
  readonly name: string;
  readonly params: RouteParams;
  readonly args: unknown;
  readonly kind: EntryKind;
  readonly transition: Transition;
  readonly builder: ((route: NavRoute<S>) => S) | undefined;
  /** Completes with the value the route is popped with, or undefined when it goes otherwise. */
  readonly result: Promise<unknown>;
  private _removal: Removal | null = null;
  private readonly willPops: WillPop[] = [];
  private resolveResult!: (value: unknown) => void;

  constructor(
    /** The pushed name with its encoded query. */
    readonly path: string,
    options: PushOptions<S>,
  ) {
    const parsed = parseRoutePath(path);
    this.name = parsed.name;
    this.params = parsed.params;
    this.args = options.arguments;
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? DEFAULT_TRANSITION[this.kind];
    this.builder = options.builder;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isActive(): boolean {
    return this._removal === null;
  }

  get removal(): Removal | null {
    return this._removal;
  }

  /** Lets a screen decide whether a back action may close this route; answers the remover. */
  addWillPop(callback: WillPop): () => void {
    this.willPops.push(callback);
    return () => {
      const at = this.willPops.indexOf(callback);
      if (at >= 0) this.willPops.splice(at, 1);
    };
  }

  /** True when every registered callback, asked from the most recent, lets the route close. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPops].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal Marks the route removed and hands its result to whoever awaits it. */
  finish(removal: Removal, result: unknown): void {
    if (this._removal !== null) return;
    this._removal = removal;
    this.resolveResult(result);
  }
}

/**
 * The stack of pages, dialogs, sheets and drawers. Plain state: the view draws it, the history
 * binding mirrors it. The root route is never popped, so the app never shows an empty stack.
 */
export class Navigator<S = unknown> extends ChangeNotifier {
  private stack: NavRoute<S>[] = [];

  constructor(private readonly observer: LifeRouteObserver = lifeObserver) {
    super();
  }

  get entries(): readonly NavRoute<S>[] {
    return this.stack;
  }

  get top(): NavRoute<S> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Sets the first route when the stack is empty (no transition); does nothing otherwise. */
  start(path: string, options: PushOptions<S> = {}): void {
    if (this.stack.length > 0) return;
    this.stack = [new NavRoute(path, { transition: 'none', ...options })];
    this.notifyListeners();
  }

  /** Pushes and answers the route itself (for callers that close it later). */
  open(path: string, options: PushOptions<S> = {}): NavRoute<S> {
    const route = new NavRoute(path, options);
    this.stack = [...this.stack, route];
    this.notifyListeners();
    return route;
  }

  /** Pushes and answers the value the route is popped with (undefined when it leaves otherwise). */
  push<T = unknown>(path: string, options: PushOptions<S> = {}): Promise<T | undefined> {
    return this.open(path, options).result as Promise<T | undefined>;
  }

  /** Pushes a route and removes every route below it. */
  pushAndClear<T = unknown>(path: string, options: PushOptions<S> = {}): Promise<T | undefined> {
    const route = new NavRoute(path, options);
    const removed = this.stack;
    this.stack = [route];
    for (const old of removed) this.retire(old, 'clear', undefined);
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top route with `result`; the root route stays. Answers whether a route closed. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    return this.removeRoute(top, result);
  }

  /** Removes a route wherever it stands (a dialog closing itself); the root route stays. */
  removeRoute(route: NavRoute<S>, result?: unknown): boolean {
    const at = this.stack.indexOf(route);
    if (at < 0 || this.stack.length <= 1) return false;
    const wasTop = at === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    this.retire(route, wasTop ? 'pop' : 'remove', result);
    this.notifyListeners();
    return true;
  }

  /**
   * The back action: asks the top route whether it may close and closes it when it may. A route
   * that refuses stays; the root route is asked too (it may act on the back key) but never closes.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await top.willPop())) return false;
    if (!top.isActive || this.top !== top) return false;
    return this.pop();
  }

  private retire(route: NavRoute<S>, removal: Removal, result: unknown): void {
    route.finish(removal, result);
    this.observer.didRemove(route);
  }
}
