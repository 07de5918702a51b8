/*
 * Checks that `HistorySync` keeps the browser's session history and the navigator's stack in step,
 * in both directions. Pushes and pops in code must move the history, and history steps must pop
 * routes or be undone when a screen refuses. A fake history stands in for the browser and delivers
 * its moves through timers, so tests wait with `settle` before they look at the result of a step.
 */
import { describe, expect, it } from 'vitest';
import { LifeRouteObserver } from '../life/life_state';
import { HistorySync, type HistoryLike, type PopStateTarget } from './history_sync';
import { Navigator } from './navigator';

type Listener = (event: { state: unknown }) => void;

/** Session history as a browser keeps it: traversal is asynchronous and ends with popstate. */
class FakeHistory implements HistoryLike, PopStateTarget {
  /**
   * The entry the page was opened on, at index 0; the first test expects it to be replaced by the
   * guard.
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
    // A push cuts off everything ahead of the current entry: with four entries and index 1, it
    // leaves three.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => {
      // Worked out when the timer fires, so queued steps add up; a target beyond either end is cut
      // to that end, and a step that moves nothing sends no event.
      const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      // Goes over a copy, so a listener may remove itself while being called.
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

async function settle(): Promise<void> {
  // Each `go` needs a timer turn, and the event it sends can lead to another `go`; several turns
  // let such a chain finish.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp() {
  const nav = new Navigator<string>(new LifeRouteObserver());
  nav.start('/');
  const history = new FakeHistory();
  // The fake serves both as the history and as the source of popstate events.
  const sync = new HistorySync(nav, history, history);
  sync.start();
  const paths = () => nav.entries.map((r) => r.path);
  return { nav, history, sync, paths };
}

describe('HistorySync', () => {
  it('keeps a guard entry below the first route and adds one entry per pushed route', () => {
    const { nav, history } = setUp();
    // The guard is entry 0 and the first route entry 1, so back from the first route still lands
    // inside the app's entries.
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
    // Lands on the guard, after which the sync has to return to index 1.
    history.go(-1);
    await settle();
    expect(asked).toBe(1);
    expect(paths()).toEqual(['/']);
    expect(history.index).toBe(1);
    sync.leave();
    await settle();
    // Nothing lies before the guard in the fake, so stepping out past it ends at index 0.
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
    // The history step that follows sends a popstate of its own; taken for a press of back, it
    // would pop '/setting' too.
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
    // Back from index 3 to 1, the place of the only route left.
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
    // Pushed before the queued step back has run; the end state is guard, '/index', '/c' and '/d',
    // hence four entries and index 3.
    nav.open('/c');
    nav.open('/d');
    await settle();
    expect([history.length, history.index]).toEqual([4, 3]);
  });

  it('a jump of two entries back pops two routes', async () => {
    const { nav, history, paths } = setUp();
    nav.open('/a');
    nav.open('/b');
    // Sends a single popstate for both entries, so the number of routes to pop has to come from
    // the distance, not from counting events.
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
    // The popped route's entry still lies ahead in the history, but no route belongs to it any
    // more.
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
    // The history has moved, yet the stack keeps both routes.
    expect(paths()).toEqual(['/', '/a']);
  });
});
