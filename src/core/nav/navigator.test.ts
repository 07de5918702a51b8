/*
 * Checks the navigator's stack rules directly, with no view or browser history attached. Each test
 * builds its own navigator whose root is already "/", changes the stack, then compares the
 * remaining paths, the removal reasons and the promised results. The first group drives pushes and
 * removals, which change the stack synchronously even though results arrive through promises. The
 * second group drives the back action, where callbacks on the top route answer before anything
 * closes.
 */
import { describe, expect, it } from 'vitest';
import { LifeRouteObserver, LifeState } from '../life/life_state';
import { AppLifecycle } from '../life/app_lifecycle';
import { Navigator, type NavRoute } from './navigator';

/**
 * A fresh observer replaces the navigator's shared default, so subscriptions and overrides made in
 * one test cannot reach another.
 */
function setUp() {
  const observer = new LifeRouteObserver();
  const nav = new Navigator<string>(observer);
  nav.start('/');
  return { observer, nav };
}

class CountingState extends LifeState {
  resumed = 0;
  constructor(observer: LifeRouteObserver) {
    super(new AppLifecycle(), observer);
  }
  override onResume() {
    this.resumed++;
  }
}

describe('Navigator push and pop', () => {
  it('completes the push with the value the route is popped with', async () => {
    const { nav } = setUp();
    // The promise is kept rather than awaited here: it settles only once the route leaves, so
    // awaiting it before the pop would hang.
    const result = nav.push<string>('/areaNumber', { transition: 'bottom' });
    expect(nav.top?.transition).toBe('bottom');
    expect(nav.pop('234')).toBe(true);
    await expect(result).resolves.toBe('234');
    expect(nav.entries.map((r) => r.path)).toEqual(['/']);
  });

  it('never pops the root route', () => {
    const { nav } = setUp();
    expect(nav.canPop).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.entries).toHaveLength(1);
    expect(nav.top?.isActive).toBe(true);
  });

  it('start() sets the first route once, without a transition', () => {
    const { nav } = setUp();
    // The stack already holds "/", so this call returns early and "/index" is dropped.
    nav.start('/index');
    expect(nav.entries.map((r) => [r.path, r.transition])).toEqual([['/', 'none']]);
  });

  it.each([
    ['page', 'right'],
    ['dialog', 'fade'],
    ['sheet', 'bottom'],
    ['drawer', 'left'],
  ] as const)('a %s comes in by default with "%s"', (kind, transition) => {
    const { nav } = setUp();
    nav.open('x', { kind });
    expect(nav.top?.transition).toBe(transition);
  });

  it('parses the pushed path into the name and decoded query, and keeps the arguments', () => {
    const { nav } = setUp();
    const args = { roomId: 42 };
    // The encoded "&" must not split the query: "a%26b%2Bc%25" decodes to "a&b+c%". Of the two
    // "str" values the first is kept.
    nav.open('/search2?str=a%26b%2Bc%25&str=second', { arguments: args });
    expect(nav.top?.name).toBe('/search2');
    expect(nav.top?.params).toEqual({ str: 'a&b+c%' });
    expect(nav.top?.args).toBe(args);
  });

  it('pushAndClear leaves only the new route; the removed ones complete empty and are forgotten', async () => {
    const { observer, nav } = setUp();
    const root = nav.top as NavRoute<string>;
    const detail = nav.push('/bookDetail');
    const removed = [...nav.entries];
    const forgotten: object[] = [];
    // Must be in place before the clearing push, which retires the old routes synchronously, from
    // the root upwards.
    observer.didRemove = (route) => forgotten.push(route);

    // Not awaited, because the new route stays on the stack and its result never settles here.
    void nav.pushAndClear('/index');

    expect(nav.entries.map((r) => r.path)).toEqual(['/index']);
    expect(nav.canPop).toBe(false);
    await expect(detail).resolves.toBeUndefined();
    expect(forgotten).toEqual(removed);
    expect(removed.map((r) => r.removal)).toEqual(['clear', 'clear']);
    expect(root.isActive).toBe(false);
  });

  it('removeRoute closes a route below the top without touching the top', async () => {
    const { nav } = setUp();
    const dialog = nav.open('dialog', { kind: 'dialog' });
    nav.open('/setting');
    expect(nav.removeRoute(dialog, 'ignored')).toBe(true);
    // The dialog stood at index 1 of 3, so the reason is "remove"; taking the top route this way
    // would record "pop".
    expect(dialog.removal).toBe('remove');
    await expect(dialog.result).resolves.toBe('ignored');
    expect(nav.entries.map((r) => r.path)).toEqual(['/', '/setting']);
    expect(nav.removeRoute(dialog)).toBe(false);
  });

  it('a LifeState on a popped route is dropped by the observer and resumed only once meanwhile', () => {
    const { observer, nav } = setUp();
    const page = nav.open('/search1');
    const state = new CountingState(observer);
    state.initState();
    state.didChangeDependencies(page);
    nav.open('/search2?str=x');
    nav.pop();
    // Being covered by a second route and uncovered again must not add to the count.
    expect(state.resumed).toBe(1);
    nav.pop();
    expect(observer.subscribers(page).size).toBe(0);
  });
});

describe('Navigator.maybePop (the back action)', () => {
  it.each([
    { answers: [], pops: true },
    { answers: [true], pops: true },
    { answers: [false], pops: false },
    { answers: [true, false], pops: false },
    { answers: [false, true], pops: false },
  ])('with callbacks answering $answers it pops: $pops', async ({ answers, pops }) => {
    const { nav } = setUp();
    const page = nav.open('/room');
    for (const answer of answers) page.addWillPop(() => Promise.resolve(answer));
    expect(await nav.maybePop()).toBe(pops);
    expect(page.isActive).toBe(!pops);
  });

  it('asks the most recent callback first and stops at the first refusal', async () => {
    const { nav } = setUp();
    const page = nav.open('/reader');
    const asked: string[] = [];
    // The comma expression records the call and then answers with a plain boolean, which is
    // accepted as well as a promise.
    page.addWillPop(() => (asked.push('older'), true));
    page.addWillPop(() => (asked.push('newer'), false));
    await nav.maybePop();
    expect(asked).toEqual(['newer']);
  });

  it('a removed callback is no longer asked', async () => {
    const { nav } = setUp();
    const page = nav.open('/reader');
    const remove = page.addWillPop(() => false);
    remove();
    expect(await nav.maybePop()).toBe(true);
  });

  it('asks the root route but never closes it', async () => {
    const { nav } = setUp();
    let asked = 0;
    nav.top?.addWillPop(() => (asked++, true));
    expect(await nav.maybePop()).toBe(false);
    expect(asked).toBe(1);
    expect(nav.entries).toHaveLength(1);
  });

  it('does not close a route pushed while the top was deciding', async () => {
    const { nav } = setUp();
    const page = nav.open('/room');
    page.addWillPop(async () => {
      nav.open('/setting');
      return true;
    });
    // The page agreed and is still active, but it is no longer the top. Without that second check
    // the pop would close "/setting", which was never asked.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.entries.map((r) => r.path)).toEqual(['/', '/room', '/setting']);
  });
});
