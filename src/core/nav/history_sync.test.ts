/*
 * Drives a real Navigator and HistorySync against in-memory session histories and checks where
 * both end up. A stack change reaches the history through the navigator's subscription, while a
 * back or forward step reaches the navigator through popstate. Both fakes move on a timer, so a
 * test has to await settle() after a traversal before it reads the routes or the index. The first
 * fake is a plain list of entries; the second adds steps made by a frame, which can move without
 * any popstate.
 */
import { describe, expect, it } from 'vitest';
import { LifeRouteObserver } from '../life/life_state';
import { browserHistory, HistorySync, type HistoryLike, type NavigationLike, type PopStateTarget } from './history_sync';
import { Navigator } from './navigator';

type Listener = (event: { state: unknown }) => void;

/** Session history as a browser keeps it: traversal is asynchronous and ends with popstate. */
class FakeHistory implements HistoryLike, PopStateTarget {
  /**
   * Stands for the entry the app was loaded into; start() overwrites its state with the guard's,
   * so it adds only one entry itself.
   */
  entries: unknown[] = [{ fromBefore: true }];
  index = 0;
  private readonly listeners = new Set<Listener>();

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(data: unknown): void {
    // A push drops everything ahead of the current entry, so the length shrinks when stale forward
    // entries are cut off.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => {
      // The target is worked out when the timer fires, not when go() is called, and is clamped to
      // the ends of the list.
      const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      // A move that lands on the same entry fires no popstate, so a caller waiting for one would
      // keep waiting.
      if (to === this.index) return;
      this.index = to;
      for (const listener of [...this.listeners]) listener({ state: this.state });
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/**
 * One back step can set off another: a timer fires popstate, the navigator answers through
 * promises, and the binding may call go() again. Six timer turns outlast the longest such chain in
 * these tests.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp() {
  const nav = new Navigator<string>(new LifeRouteObserver());
  nav.start('/');
  const history = new FakeHistory();
  // The same fake is both the history being written and the source of popstate, as the window's
  // are in a browser.
  const sync = new HistorySync(nav, history, history);
  sync.start();
  const paths = () => nav.entries.map((r) => r.path);
  return { nav, history, sync, paths };
}

describe('HistorySync', () => {
  it('keeps a guard entry below the first route and adds one entry per pushed route', () => {
    const { nav, history } = setUp();
    // Index 0 is the guard and 1 the first route, so a stack of n routes stands on index n.
    expect([history.length, history.index]).toEqual([2, 1]);
    expect(history.entries[0]).not.toEqual({ fromBefore: true });
    nav.open('/setting');
    nav.open('dialog', { kind: 'dialog' });
    expect([history.length, history.index]).toEqual([4, 3]);
  });

  it('a back step on the first route asks it and stays; leave steps out past the guard', async () => {
    const { nav, history, sync, paths } = setUp();
    let asked = 0;
    nav.entries[0].addWillPop(() => {
      asked++;
      return false;
    });
    history.go(-1);
    await settle();
    expect(asked).toBe(1);
    expect(paths()).toEqual(['/']);
    // The step landed on the guard at 0; after the refusal the stack still wants depth 1, so the
    // entry is pushed again.
    expect(history.index).toBe(1);
    // From depth 1 this asks for two steps back; the fake has nothing before the guard, so the
    // move is clamped to 0.
    sync.leave();
    await settle();
    expect(history.index).toBe(0);
    expect(HistorySync.active).toBeNull();
  });

  it('the browser back button pops the top route', async () => {
    const { nav, history, paths } = setUp();
    const result = nav.push('/search2?str=x');
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
    expect(history.index).toBe(1);
  });

  it('a screen that refuses back stays, and its history entry comes back', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/room').addWillPop(() => false);
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/', '/room']);
    // The back step went from 2 to 1, and the refusal pushed entry 2 again.
    expect(history.index).toBe(2);
    // And it refuses again on the next press.
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/', '/room']);
    expect(history.index).toBe(2);
  });

  it('a pop in code steps the history back without popping a second route', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/setting');
    nav.open('/aboutUs');
    // The pop makes the binding call go(-1) itself. The popstate that follows is taken as its own
    // move, so it only updates the depth and '/setting' stays.
    nav.pop();
    await settle();
    expect(paths()).toEqual(['/', '/setting']);
    expect(history.index).toBe(2);
  });

  it('a stack-clearing push leaves no history entry to go back to inside the app', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/setting');
    nav.open('/__dev/nav');
    void nav.pushAndClear('/index');
    await settle();
    expect(paths()).toEqual(['/index']);
    // Three routes became one, so the binding went back two, from 3 to 1. The two entries ahead
    // remain until a push cuts them.
    expect(history.index).toBe(1);
    // The next push drops the stale forward entries.
    nav.open('/setting');
    expect([history.length, history.index]).toEqual([3, 2]);
  });

  it('routes pushed while the history is still stepping back are mirrored afterwards', async () => {
    const { nav, history } = setUp();
    nav.open('/a');
    nav.open('/b');
    void nav.pushAndClear('/index');
    // The go(-2) from the clearing push is still pending, so these two pushes write no history
    // yet. Its popstate sets the depth to 1, and entries 2 and 3 are then added together.
    nav.open('/c');
    nav.open('/d');
    await settle();
    expect([history.length, history.index]).toEqual([4, 3]);
  });

  it('a jump of two entries back pops two routes', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/a');
    nav.open('/b');
    history.go(-2);
    await settle();
    expect(paths()).toEqual(['/']);
    expect(history.index).toBe(1);
  });

  it('forward into a popped route steps back to the stack', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/a');
    history.go(-1);
    await settle();
    // The entry at 2 outlived its route. Arriving there sets the depth to 2 against a stack of
    // one, so the binding steps back by one.
    history.go(1);
    await settle();
    expect(paths()).toEqual(['/']);
    expect(history.index).toBe(1);
  });

  it('stops listening when stopped', async () => {
    const { nav, history, sync, paths } = setUp();
    nav.open('/a');
    sync.stop();
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/', '/a']);
  });
});

/**
 * A window's session history with a framed page in it: each step is the window's own entry plus
 * what the frame shows. A frame's navigation adds a step without a window entry of its own, and a
 * traversal fires popstate only when the window's entry changes, as in Chromium.
 */
class JointHistory implements HistoryLike, PopStateTarget, NavigationLike {
  /** The window's own entries, with their state. */
  private own: { key: string; state: unknown }[] = [{ key: 'k0', state: { fromBefore: true } }];
  /** Steps as the window entry each shows. */
  private steps: number[] = [0];
  /**
   * Position among the joint steps, which runs ahead of the window's own index once the frame has
   * navigated.
   */
  private step = 0;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  get ownIndex(): number {
    return this.steps[this.step];
  }
  get state(): unknown {
    return this.own[this.ownIndex].state;
  }
  get currentEntry() {
    return { index: this.ownIndex };
  }
  entries() {
    return this.own;
  }
  pushState(data: unknown): void {
    this.own = [...this.own.slice(0, this.ownIndex + 1), { key: `k${this.nextKey++}`, state: data }];
    // The new step points at the entry just added, the last one after the cut.
    this.steps = [...this.steps.slice(0, this.step + 1), this.own.length - 1];
    this.step++;
  }
  replaceState(data: unknown): void {
    this.own[this.ownIndex] = { ...this.own[this.ownIndex], state: data };
  }
  /** A link followed inside the frame. */
  frameNavigates(): void {
    // Repeats the current window entry, so moving between these steps leaves ownIndex unchanged.
    this.steps = [...this.steps.slice(0, this.step + 1), this.ownIndex];
    this.step++;
  }
  go(delta: number): void {
    setTimeout(() => this.moveTo(Math.min(this.steps.length - 1, Math.max(0, this.step + delta))), 0);
  }
  traverseTo(key: string) {
    const index = this.own.findIndex((entry) => entry.key === key);
    // Several steps may show one entry; indexOf picks the earliest. With steps 0, 1, 2, 3, 3, 3,
    // going to entry 2 lands on step 2, past all the frame's steps.
    setTimeout(() => this.moveTo(this.steps.indexOf(index)), 0);
    return { committed: Promise.resolve(), finished: Promise.resolve() };
  }
  private moveTo(step: number): void {
    const before = this.ownIndex;
    this.step = step;
    if (this.ownIndex === before) return;
    for (const listener of [...this.listeners]) listener({ state: this.state });
  }
  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener);
  }
}

describe('HistorySync over a window with a framed page', () => {
  function setUpJoint() {
    const nav = new Navigator<string>(new LifeRouteObserver());
    nav.start('/');
    const history = new JointHistory();
    // The joint history acts as history, Navigation API and popstate source at once, so the
    // binding's back steps go through traverseTo.
    const sync = new HistorySync(nav, browserHistory(history, history), history);
    sync.start();
    const paths = () => nav.entries.map((r) => r.path);
    return { nav, history, sync, paths };
  }

  it("closing the page after links were followed in it steps back over the frame's entries", async () => {
    const { nav, history, paths } = setUpJoint();
    nav.open('/setting');
    nav.open('/commonWeb');
    history.frameNavigates();
    history.frameNavigates();
    // The window is on entry 3, at step 5. A plain go(-1) would reach step 4, still entry 3, and
    // without popstate the binding would go on waiting for its own move and mirror nothing more.
    await nav.maybePop();
    await settle();
    expect(history.ownIndex).toBe(2);
    // The mirror goes on: the next page gets its entry, and the browser's back closes it.
    nav.open('/aboutUs');
    expect(history.ownIndex).toBe(3);
    // This goes straight to the fake, as the browser's button would, and not through the wrapped
    // go().
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/', '/setting']);
    history.go(-1);
    await settle();
    expect(paths()).toEqual(['/']);
  });

  it('without the Navigation API the binding takes the history as it is', () => {
    const history = new FakeHistory();
    expect(browserHistory(history, undefined)).toBe(history);
  });
});
