import { ChangeNotifier } from '../change_notifier';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';

/** Something that wants to hear when the route holding it is first shown. */
export interface RouteAware {
  didPush(): void;
}

/**
 * The root navigator's route observer: it maps each route to the states subscribed to it. The first
 * subscription of a state to a route calls `didPush`; later ones find it subscribed and do nothing.
 */
export class LifeRouteObserver {
  private readonly byRoute = new Map<object, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: object): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** The navigator forgets a route that has been removed. */
  didRemove(route: object): void {
    this.byRoute.delete(route);
  }

  subscribers(route: object): ReadonlySet<RouteAware> {
    return this.byRoute.get(route) ?? new Set();
  }
}

export const lifeObserver = new LifeRouteObserver();

/**
 * Base of screen states that react to visibility: `onResume` once when first shown and on every
 * return to the foreground, `onPaused` on every trip to the background. Every live state is told,
 * visible or not; uncovering a screen does not count. It is the view model of its screen
 * (`useViewModel`): the view redraws on `notifyListeners`.
 */
export abstract class LifeState extends ChangeNotifier implements AppLifecycleObserver, RouteAware {
  private _mounted = false;

  constructor(
    private readonly lifecycle: AppLifecycle = AppLifecycle.instance,
    private readonly observer: LifeRouteObserver = lifeObserver,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    this.lifecycle.addObserver(this);
  }

  /** The view is made: the set-up (subscriptions), before it is shown. */
  prepare(): void {
    if (!this._mounted) this.initState();
  }

  /** The view is on screen on `route`: the set-up when not done yet, then the route subscription. */
  attach(route: object): void {
    if (!this._mounted) this.initState();
    this.didChangeDependencies(route);
  }

  didChangeDependencies(route: object): void {
    this.observer.subscribe(this, route);
  }

  didPush(): void {
    this.onResume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResume();
    else if (state === 'paused') this.onPaused();
  }

  override dispose(): void {
    this._mounted = false;
    this.lifecycle.removeObserver(this);
    this.observer.unsubscribe(this);
    super.dispose();
  }

  onResume(): void {}

  onPaused(): void {}
}
