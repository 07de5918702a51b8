/*
 * Drives a StackPresenter through a real Navigator and compares its layers, bottom first, as short
 * strings. Nothing is rendered, so a test ends an animation itself with animationDone, or lets
 * fake timers run past the presenter's own fallback. The expectations between those steps pin
 * which page is still drawn, which is covered and which takes input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LifeRouteObserver } from '../life/life_state';
import { Navigator } from './navigator';
import { StackPresenter, TRANSITION_MS } from './stack_presenter';

function setUp() {
  const nav = new Navigator<string>(new LifeRouteObserver());
  nav.start('/');
  const presenter = new StackPresenter(nav);
  const detach = presenter.attach();
  // Reads presenter.layers afresh on each call, since a rebuild replaces the array instead of
  // changing it.
  const view = () =>
    presenter.layers.map(
      (l) => `${l.route.path}:${l.phase}${l.covered ? ':covered' : ''}${l.interactive ? ':input' : ''}`,
    );
  return { nav, presenter, detach, view };
}

afterEach(() => {
  // Runs after a failed expectation too, so fake timers do not leak into the next test.
  vi.useRealTimers();
});

describe('StackPresenter', () => {
  it('covers the page below only once the new page has arrived', () => {
    const { nav, presenter, view } = setUp();
    const page = nav.open('/setting');
    expect(view()).toEqual(['/:shown', '/setting:entering:input']);
    presenter.animationDone(page);
    expect(view()).toEqual(['/:shown:covered', '/setting:shown:input']);
  });

  it('keeps a popped page drawn on top until it has left, uncovering the page below at once', () => {
    const { nav, presenter, view } = setUp();
    const page = nav.open('/setting');
    presenter.animationDone(page);
    nav.pop();
    expect(view()).toEqual(['/:shown:input', '/setting:leaving']);
    presenter.animationDone(page);
    expect(view()).toEqual(['/:shown:input']);
  });

  it('keeps the pages a stack-clearing push removes drawn beneath until the new page has arrived', () => {
    const { nav, presenter, view } = setUp();
    presenter.animationDone(nav.open('/setting'));
    void nav.pushAndClear('/index');
    const arriving = nav.top!;
    // A cleared page covers what lies beneath it just as a shown one does, hence '/' is covered;
    // '/setting' is not, because '/index' is still entering.
    expect(view()).toEqual(['/:cleared:covered', '/setting:cleared', '/index:entering:input']);
    presenter.animationDone(arriving);
    expect(view()).toEqual(['/index:shown:input']);
  });

  it('drops the cleared pages at once when the new page does not slide in, or when it is gone again', () => {
    const { nav, view } = setUp();
    nav.open('/setting');
    // Without a transition the page starts as shown, so sync finds no arriving page and deletes
    // the removed ones in the same pass.
    void nav.pushAndClear('/index', { transition: 'none' });
    expect(view()).toEqual(['/index:shown:input']);

    void nav.pushAndClear('/login');
    expect(view()).toEqual(['/index:cleared', '/login:entering:input']);
    // '/login' is still entering but has left the stack, so it no longer counts as the arriving
    // page that kept '/index' drawn.
    void nav.pushAndClear('/next', { transition: 'none' });
    expect(view()).toEqual(['/next:shown:input']);
  });

  it('settles the arriving page and drops the cleared ones when its animation end never comes', () => {
    vi.useFakeTimers();
    const { nav, view } = setUp();
    void nav.pushAndClear('/index');
    expect(view()).toEqual(['/:cleared', '/index:entering:input']);
    // The fallback fires at 300 + 200 = 500 ms, and 550 ms passes it.
    vi.advanceTimersByTime(TRANSITION_MS + 250);
    expect(view()).toEqual(['/index:shown:input']);
  });

  it('brings a page pushed during a pop in above the one that leaves', () => {
    const { nav, presenter, view } = setUp();
    const page = nav.open('/a');
    presenter.animationDone(page);
    nav.pop();
    nav.open('/b');
    // '/a' is put back right after '/', the nearest route below it that is still listed, which
    // leaves '/b' on top.
    expect(view()).toEqual(['/:shown', '/a:leaving', '/b:entering:input']);
  });

  it('a dialog leaves the page below drawn, but only the dialog takes input', () => {
    const { nav, presenter, view } = setUp();
    const dialog = nav.open('dialog', { kind: 'dialog' });
    presenter.animationDone(dialog);
    // Covering takes a route of kind 'page', so even a fully shown dialog leaves '/' uncovered.
    expect(view()).toEqual(['/:shown', 'dialog:shown:input']);
  });

  it('a route without a transition arrives and leaves at once', () => {
    const { nav, view } = setUp();
    nav.open('/a', { transition: 'none' });
    expect(view()).toEqual(['/:shown:covered', '/a:shown:input']);
    nav.pop();
    expect(view()).toEqual(['/:shown:input']);
  });

  it('settles a layer whose animation end never arrives', () => {
    vi.useFakeTimers();
    const { nav, view } = setUp();
    nav.open('/a');
    nav.pop();
    expect(view()).toHaveLength(2);
    // The pop swapped the enter timer for a leave timer of 500 ms, so 600 ms is enough.
    vi.advanceTimersByTime(TRANSITION_MS * 2);
    expect(view()).toEqual(['/:shown:input']);
  });

  it('stops following the navigator when detached', () => {
    const { nav, detach, view } = setUp();
    detach();
    nav.open('/a');
    expect(view()).toEqual(['/:shown:input']);
  });
});
