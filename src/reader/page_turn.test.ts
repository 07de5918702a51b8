/*
 * Drives page turns without a browser: frames are run by hand, pages are plain names, and drawing
 * is recorded as strings. A gesture goes through ReaderPainter to the manager, which passes moves
 * to the cover turn and starts the animation on release; the frames then feed positions back until
 * the model is told to move. The animation controller is also tested alone. The tap zones use the
 * real reader model instead, with a painter stub that collects the touch events a tap is turned
 * into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import {
  AnimationControllerWithListenerNumber,
  AnimationStatusTag,
  ReaderPageManager,
  ReaderPainter,
  type FrameScheduler,
  type PageCanvas,
  type TurnModel,
} from './page_turn';
import type { PagePicture } from './page_picture';
import { ReadModelNotifier } from './read_model_notifier';
import { FakeBackend, FakeStore, ManualTimers, testDeps } from './reader_test_support';
import { StoreUtil } from './store_util';
import type { TouchEvent } from './touch_event';

/** Frames by hand: each `frame(ms)` moves the clock and runs what was asked for. */
class Frames implements FrameScheduler {
  private queue = new Map<number, (t: number) => void>();
  private id = 0;
  time = 0;
  request(cb: (t: number) => void) {
    this.queue.set(++this.id, cb);
    return this.id;
  }
  cancel(id: number) {
    this.queue.delete(id);
  }
  now() {
    return this.time;
  }
  frame(ms = 16) {
    this.time += ms;
    // The callbacks are copied and the queue emptied before they run, because each tick asks for
    // its next frame from inside its callback. Iterating the live map would reach that new entry
    // in the same frame, and the animation would never end, as the clock stands still meanwhile.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb(this.time);
  }
  run(ms: number) {
    // A run of 240 ms makes 15 frames; the 200 ms turn ends on the 13th, at 208 ms.
    for (let t = 0; t < ms; t += 16) this.frame(16);
  }
}

const page = (name: string): PagePicture & { name: string } => ({ name });

/** A book of `pages` pages in one chapter, moved by the turn. */
class Pages implements TurnModel {
  index = 0;
  moves: number[] = [];
  toasts: string[] = [];
  deps = { ui: { toast: (t: string) => this.toasts.push(t) } };
  constructor(readonly pages: number) {}
  cur = () => page(`p${this.index}`);
  next = () => (this.index + 1 < this.pages ? page(`p${this.index + 1}`) : null);
  pre = () => (this.index > 0 ? page(`p${this.index - 1}`) : null);
  /** The following chapter is still loading: no next page yet, though this is not the last one. */
  loading = false;
  isCanGoNext = () => !this.loading && this.next() !== null;
  isCanGoPre = () => this.pre() !== null;
  isFirstPage = () => this.index === 0;
  isLastPage = () => this.index === this.pages - 1;
  changeCoverPage = (offset: number) => {
    this.moves.push(offset);
    this.index += offset;
  };
}

class Recorder implements PageCanvas {
  ops: string[] = [];
  /**
   * The column limits are not recorded, so the expectations cover the order and shift of the
   * pictures, not their clipping.
   */
  drawPicture(p: PagePicture, dx: number) {
    this.ops.push(`${(p as { name: string }).name}@${Math.round(dx)}`);
  }
  drawShadow(left: number, width: number) {
    this.ops.push(`shadow ${Math.round(left)}+${width}`);
  }
}

function canvas(pages = 5) {
  const frames = new Frames();
  const model = new Pages(pages);
  const manager = new ReaderPageManager(() => ({ width: 360, height: 640 }));
  let repaints = 0;
  // This creates the cover turn, so it must come before setContentViewModel, which silently does
  // nothing while there is none.
  manager.setCurrentAnimation(2);
  manager.setCurrentCanvasContainerContext({ markNeedsPaint: () => void repaints++ });
  manager.setAnimationController(new AnimationControllerWithListenerNumber(frames));
  manager.setContentViewModel(model);
  const painter = new ReaderPainter(manager);
  const send = (action: TouchEvent['action'], x: number, y = 300) => painter.setCurrentTouchEvent({ action, position: { x, y } });
  const paint = () => {
    const rec = new Recorder();
    painter.paint(rec, { width: 360, height: 640 });
    return rec.ops;
  };
  return { frames, model, manager, painter, send, paint, repaints: () => repaints };
}

describe('the cover turn', () => {
  it('slides the current page over the next with the shadow at its edge, then completes', () => {
    const { send, paint, frames, model, manager } = canvas();
    send(0, 300);
    send(1, 200);
    // The drag is -100 px, so the edge stands at 360 - 100 = 260. The next page is drawn first,
    // then the shadow, then the current page on top.
    expect(paint()).toEqual(['p1@0', 'shadow 260+15', 'p0@-100']);
    // The position of a release is not used: the manager decides from the last move, here 100 px
    // against a limit of 24.
    send(2, 0);
    expect(manager.currentState).toBe(AnimationStatusTag.animatingTag);
    frames.run(240);
    expect(model.moves).toEqual([1]);
    expect(manager.currentState).toBe(AnimationStatusTag.ideTag);
    expect(paint()).toEqual(['p1@0']);
  });

  it('slides the previous page in from the left for a turn back', () => {
    const { send, paint, frames, model } = canvas();
    model.index = 2;
    send(0, 100);
    send(1, 160);
    // Turning back, the edge is the drag itself, 60, and the previous page sits one width to its
    // left: 60 - 360 = -300.
    expect(paint()).toEqual(['p2@0', 'shadow 60+15', 'p1@-300']);
    send(2, 0);
    frames.run(240);
    expect(model.moves).toEqual([-1]);
  });

  // A fifteenth of 360 is 24. Both area checks are strict, so exactly 24 px is neither confirm nor
  // cancel and no animation starts.
  it.each([
    ['past a fifteenth of the width: the turn completes', 300 - 25, [1]],
    ['short of it: the page returns', 300 - 23, []],
    ['exactly on it: nothing starts', 300 - 24, []],
  ])('a release %s', (_name, x, moves) => {
    const { send, frames, model, manager } = canvas();
    send(0, 300);
    send(1, x);
    send(2, 0);
    frames.run(240);
    expect(model.moves).toEqual(moves);
    expect(manager.currentState).toBe(AnimationStatusTag.ideTag);
  });

  it('leaves the first and last page unmoved, with a toast only for a turn that would complete', () => {
    const first = canvas();
    first.send(0, 100);
    first.send(1, 200);
    expect(first.paint()).toEqual(['p0@0']);
    first.send(2, 0);
    first.send(0, 100);
    // A 10 px drag ends in the cancel branch, which refuses without a toast, so the list still
    // holds only the one from the 100 px drag.
    first.send(1, 110);
    first.send(2, 0);
    expect(first.model.toasts).toEqual(['already first page']);

    const last = canvas(1);
    last.send(0, 300);
    last.send(1, 100);
    last.send(2, 0);
    expect(last.model.toasts).toEqual(['already last page']);

    // Waiting for the following chapter is no last page: the turn is refused without a word.
    const waiting = canvas(3);
    waiting.model.loading = true;
    waiting.send(0, 300);
    waiting.send(1, 100);
    waiting.send(2, 0);
    expect([waiting.model.moves, waiting.model.toasts]).toEqual([[], []]);
  });

  it('drops a gesture made while a turn runs, and turns once per confirm however many turns', () => {
    const { send, frames, model } = canvas(200);
    send(0, 300);
    send(1, 100);
    send(2, 0);
    frames.frame();
    send(0, 300);
    send(1, 100);
    send(2, 0);
    frames.run(240);
    expect(model.moves).toEqual([1]);
    // The animation and its listeners are reused for every turn. A confirm listener attached again
    // each time would move several pages per turn, and the count of 100 would show it.
    for (let i = 0; i < 99; i++) {
      send(0, 300);
      send(1, 100 + (i % 2));
      send(2, 0);
      frames.run(240);
    }
    expect(model.moves).toHaveLength(100);
    expect(model.index).toBe(100);
  });

  it('keeps the direction of a back turn whatever turn came first', () => {
    const { send, frames, model } = canvas();
    model.index = 2;
    // The short forward drag is cancelled first, so the manager's status handler is attached
    // before the confirm listener. When the back turn completes, that handler's closing step at 0
    // makes the drag 0 - 100, which reads as forward; the direction fixed at the start still gives
    // -1.
    send(0, 300);
    send(1, 290);
    send(2, 0);
    frames.run(240);
    send(0, 100);
    send(1, 200);
    send(2, 0);
    frames.run(240);
    expect(model.moves).toEqual([-1]);
  });
});

describe('the animation controller', () => {
  it.each([
    ['a listener added in a tick runs from the next tick', 'add', [['first', 'second'], ['first', 'second', 'added']]],
    ['a dispose in a tick stops the listeners after it', 'dispose', [['first']]],
  ] as const)('%s', (_name, during, ticks) => {
    const frames = new Frames();
    const controller = new AnimationControllerWithListenerNumber(frames);
    controller.duration = 200;
    let tick: string[] = [];
    const seen: string[][] = [];
    let once = true;
    controller.addListener(() => {
      // The first listener opens a new list for each tick, so the later ones add their names to
      // the tick they ran in.
      tick = [];
      seen.push(tick);
      tick.push('first');
      if (!once) return;
      once = false;
      if (during === 'add') controller.addListener(() => tick.push('added'));
      else controller.dispose();
    });
    controller.addListener(() => tick.push('second'));
    controller.forward();
    frames.frame();
    frames.frame();
    expect(seen).toEqual(ticks);
  });
});

describe('tap zones', () => {
  let events: TouchEvent[];
  let model: ReadModelNotifier;

  async function setup(leftClickNext = false) {
    await SPUtils().init(new MemoryBackend());
    if (leftClickNext) await StoreUtil.putBool('leftClickNext', true);
    model = new ReadModelNotifier(testDeps(new FakeBackend(), new FakeStore(), new ManualTimers()).deps);
    events = [];
    model.readerPainter = { setCurrentTouchEvent: (e) => events.push(e) };
  }

  // The wrapper keeps the context that vitest hands to a hook from arriving as leftClickNext,
  // where any object would count as true.
  beforeEach(() => setup());

  const tap = (x: number, y: number) => model.tapPage({ globalPosition: { x, y }, localPosition: { x, y } });

  it.each([
    ['the middle toggles the menu', 180, 100, 'menu'],
    ['the right third turns forward', 300, 600, 'forward'],
    ['the left third turns back', 50, 300, 'back'],
    ['the middle of the bottom quarter does nothing', 180, 500, 'nothing'],
    ['a tap on the first third line does nothing', 120, 300, 'nothing'],
    ['a tap on the second third line does nothing', 240, 300, 'nothing'],
  ])('%s', (_name, x, y, outcome) => {
    tap(x, y);
    // The second event is the move of the simulated drag; a move to the left of the tap is a
    // forward turn.
    const what = model.showMenu ? 'menu' : events.length === 0 ? 'nothing' : events[1].position!.x < x ? 'forward' : 'back';
    expect(what).toBe(outcome);
  });

  // With a width of 360 the drag is 24 + 5 = 29 px, just over the confirm limit, so a tap always
  // counts as a completed turn. The manager treats action 3 like a release.
  it('feeds a drag of a fifteenth of the width plus 5 px, ending as a tap', () => {
    tap(300, 400);
    expect(events).toEqual([
      { action: 0, position: { x: 300, y: 400 } },
      { action: 1, position: { x: 300 - 29, y: 0 } },
      { action: 3, position: { x: 300 - 29, y: 0 } },
    ]);
  });

  it('turns forward from the left third when the setting says so', async () => {
    // The second setup replaces the model made by the hook; tap reads the variable when called, so
    // it reaches the new one.
    await setup(true);
    tap(50, 300);
    expect(events[1].position!.x).toBe(50 - 29);
  });
});
