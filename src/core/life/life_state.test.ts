/*
 * Checks when a `LifeState` calls `onResume` and `onPaused`, by means of a probe that records each
 * hook in order. Each test gets its own lifecycle and route observer instead of the shared
 * instances, so no state leaks from one to the next. A probe is mounted, app states are reported
 * or other probes come and go, and the record is compared.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { LifeRouteObserver, LifeState } from './life_state';

class Probe extends LifeState {
  readonly calls: string[] = [];
  constructor(lifecycle: AppLifecycle, observer: LifeRouteObserver, readonly name: string) {
    super(lifecycle, observer);
  }
  override onResume(): void {
    this.calls.push(`${this.name}:resume`);
  }
  override onPaused(): void {
    this.calls.push(`${this.name}:paused`);
  }
}

/** A screen that follows the life-cycle itself and so gets neither hook from it. */
class OwnLifecycle extends Probe {
  /**
   * The empty body replaces the base's dispatch to both hooks; the first resume still arrives,
   * because it comes through `didPush`.
   */
  override didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}

function setUp() {
  const lifecycle = new AppLifecycle();
  const observer = new LifeRouteObserver();
  // Follows the order `useLifeState` uses: register with the lifecycle, then subscribe to the
  // route, which calls `didPush` and so `onResume`.
  const mount = (probe: Probe, route: object) => {
    probe.initState();
    probe.didChangeDependencies(route);
    return probe;
  };
  return { lifecycle, observer, mount };
}

describe('LifeState', () => {
  it('resumes once on first show, however often its dependencies change, and not when uncovered', () => {
    const { lifecycle, observer, mount } = setUp();
    const route = {};
    const screen = mount(new Probe(lifecycle, observer, 'a'), route);
    // The route's set already holds the probe, so these calls return before `didPush`.
    screen.didChangeDependencies(route);
    screen.didChangeDependencies(route);
    // Another screen covers it and goes away again: nothing is said to the first.
    const cover = mount(new Probe(lifecycle, observer, 'b'), {});
    cover.dispose();
    expect(screen.calls).toEqual(['a:resume']);
  });

  it('made before it is shown (a tab page not chosen yet): hears the app at once, resumes only when shown', () => {
    const { lifecycle, observer } = setUp();
    let setUps = 0;
    const page = new (class extends Probe {
      override initState(): void {
        setUps++;
        super.initState();
      }
    })(lifecycle, observer, 'tab');
    // Registers with the lifecycle but with no route, so a pause is heard while no first resume is
    // due yet.
    page.prepare();
    lifecycle.report('paused');
    expect(page.calls).toEqual(['tab:paused']);
    page.attach({});
    // `attach` finds the state mounted and skips `initState`; a second run would make `setUps` 2.
    expect([setUps, page.calls]).toEqual([1, ['tab:paused', 'tab:resume']]);
  });

  it('tells every live screen of background and foreground, in that order', () => {
    const { lifecycle, observer, mount } = setUp();
    const a = mount(new Probe(lifecycle, observer, 'a'), {});
    const b = mount(new Probe(lifecycle, observer, 'b'), {});
    // A real change of state, yet it maps to neither hook and leaves no trace in the records.
    lifecycle.report('inactive');
    lifecycle.report('paused');
    lifecycle.report('resumed');
    expect(a.calls).toEqual(['a:resume', 'a:paused', 'a:resume']);
    expect(b.calls).toEqual(['b:resume', 'b:paused', 'b:resume']);
  });

  it('stops hearing after dispose, and a self-managed screen gets only its first resume', () => {
    const { lifecycle, observer, mount } = setUp();
    const gone = mount(new Probe(lifecycle, observer, 'gone'), {});
    const own = mount(new OwnLifecycle(lifecycle, observer, 'own'), {});
    gone.dispose();
    lifecycle.report('paused');
    lifecycle.report('resumed');
    expect(gone.calls).toEqual(['gone:resume']);
    expect(own.calls).toEqual(['own:resume']);
  });
});
