import type { CanvasHandle } from './read_model_notifier';
import type { PagePicture } from './page_picture';
import type { Point, TouchEvent } from './touch_event';

/** What the turn asks of the reader model. */
export interface TurnModel {
  cur(): PagePicture | null;
  next(): PagePicture | null;
  pre(): PagePicture | null;
  isCanGoNext(): boolean;
  isCanGoPre(): boolean;
  /** The first page of the book: no turn back is possible at all. */
  isFirstPage(): boolean;
  /** The last page of the book. */
  isLastPage(): boolean;
  changeCoverPage(offset: number): void;
  deps: { ui: { toast(text: string): void } };
}

/** The surface a turn draws on, in logical pixels. */
export interface PageCanvas {
  /**
   * Draws a page picture shifted horizontally by `dx`; only the part that falls between the screen
   * columns `from` and `to` when given (the rest is covered, so it need not be copied).
   */
  drawPicture(picture: PagePicture, dx: number, from?: number, to?: number): void;
  /** The shadow of the moving edge: a strip fading from 54 % black at its left to nothing. */
  drawShadow(left: number, width: number, height: number): void;
}

export interface Size {
  width: number;
  height: number;
}

export enum AnimationType {
  confirm,
  cancel,
}

export enum AnimationStatusTag {
  ideTag,
  animatingTag,
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Frames for animations: `requestAnimationFrame` in the browser, a hand-driven clock in tests. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

/**
 * A controller of values from 0 to 1 over a duration, ticking on animation frames. It keeps its own
 * list of status listeners, so a caller can ask whether one is registered.
 */
export class AnimationControllerWithListenerNumber {
  value = 0;
  status: AnimationStatus = 'dismissed';
  duration = 0;
  readonly statusListeners: ((status: AnimationStatus) => void)[] = [];
  private readonly listeners: (() => void)[] = [];
  private frame: number | null = null;
  private startTime = 0;
  private startValue = 0;
  // Made once: every tick asks for the next frame, and would otherwise make a closure each time.
  private readonly onFrame = (time: number) => this.tick(time);

  constructor(private readonly frames: FrameScheduler) {}

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const at = this.statusListeners.indexOf(listener);
    if (at >= 0) this.statusListeners.splice(at, 1);
  }

  hasStatusListener(listener: (status: AnimationStatus) => void): boolean {
    return this.statusListeners.includes(listener);
  }

  /** Runs from the current value to 1. */
  forward(): void {
    this.stop();
    this.startValue = this.value;
    this.startTime = this.frames.now();
    this.setStatus('forward');
    this.frame = this.frames.request(this.onFrame);
  }

  reset(): void {
    this.stop();
    this.value = 0;
    this.setStatus('dismissed');
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private tick(time: number): void {
    this.frame = null;
    const span = this.duration * (1 - this.startValue);
    const t = span <= 0 ? 1 : Math.min(1, Math.max(0, (time - this.startTime) / span));
    this.value = this.startValue + (1 - this.startValue) * t;
    // Listeners are only ever added (the list is emptied on dispose): the ones of this tick are
    // the first `count`, with no copy of the list in every frame.
    const listeners = this.listeners;
    for (let i = 0, count = listeners.length; i < count && i < listeners.length; i++) listeners[i]();
    if (this.value >= 1) {
      this.setStatus('completed');
      return;
    }
    this.frame = this.frames.request(this.onFrame);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** A tween of points driven by a controller, linear in its value. */
export class PointAnimation {
  begin: Point = { x: 0, y: 0 };
  end: Point = { x: 0, y: 0 };

  constructor(readonly controller: AnimationControllerWithListenerNumber) {}

  get value(): Point {
    const t = this.controller.value;
    return { x: this.begin.x + (this.end.x - this.begin.x) * t, y: this.begin.y + (this.end.y - this.begin.y) * t };
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.controller.addStatusListener(listener);
  }
}

/**
 * The cover turn: the page being left slides with the finger over the page underneath, which
 * stays still; a 15 px shadow marks the moving edge.
 */
export class CoverPageAnimation {
  touchPoint: Point = { x: 0, y: 0 };
  pageSize: Size;
  model: TurnModel | null = null;
  isTurnToNext = true;
  isStartAnimation = false;
  startPoint: Point = { x: 0, y: 0 };
  animation: PointAnimation | null = null;
  currentType: AnimationType = AnimationType.cancel;
  private confirmListener: ((status: AnimationStatus) => void) | null = null;
  /** The direction of the confirmed turn, fixed when it starts: the closing up-step recomputes the other. */
  private confirmForward = true;

  constructor(size: Size) {
    this.pageSize = size;
  }

  setSize(size: Size): void {
    this.pageSize = size;
  }

  setContentViewModel(model: TurnModel): void {
    this.model = model;
  }

  isCanGoNext(): boolean {
    return this.model?.isCanGoNext() ?? false;
  }

  isCanGoPre(): boolean {
    return this.model?.isCanGoPre() ?? false;
  }

  private get dx(): number {
    return this.touchPoint.x - this.startPoint.x;
  }

  onTouchEvent(event: TouchEvent): void {
    if (event.position) this.touchPoint = event.position;
    if (event.action === 0) {
      if (event.position) this.startPoint = event.position;
      return;
    }
    this.isTurnToNext = this.dx < 0;
    // At the rest point the next paint is the still page whatever is allowed: asking would only
    // draw a neighbour in the middle of a frame.
    if (this.touchPoint.x === 0 && this.touchPoint.y === 0) return;
    if ((!this.isTurnToNext && this.isCanGoPre()) || (this.isTurnToNext && this.isCanGoNext())) this.isStartAnimation = true;
  }

  isConfirmArea(): boolean {
    return Math.abs(this.dx) > this.pageSize.width / 15;
  }

  isCancelArea(): boolean {
    return Math.abs(this.dx) < this.pageSize.width / 15;
  }

  onDraw(canvas: PageCanvas): void {
    const model = this.model;
    if (this.isStartAnimation && (this.touchPoint.x !== 0 || this.touchPoint.y !== 0) && model) {
      const { width, height } = this.pageSize;
      const dx = this.dx;
      // The moving edge: the page on top shows left of it, the page beneath right of it.
      const edge = this.isTurnToNext ? width + dx : dx;
      const bottom = this.isTurnToNext ? model.next() : model.cur();
      if (bottom) canvas.drawPicture(bottom, 0, edge, width);
      canvas.drawShadow(edge, 15, height);
      const top = this.isTurnToNext ? model.cur() : model.pre();
      if (top) canvas.drawPicture(top, this.isTurnToNext ? dx : dx - width, 0, edge);
    } else {
      const current = model?.cur();
      if (current) canvas.drawPicture(current, 0);
    }
    this.isStartAnimation = false;
  }

  private buildCurrentAnimation(controller: AnimationControllerWithListenerNumber): PointAnimation {
    return (this.animation ??= new PointAnimation(controller));
  }

  getConfirmAnimation(controller: AnimationControllerWithListenerNumber, canvasKey: CanvasHandle): PointAnimation | null {
    // A neighbour chapter still loading refuses the turn too, but it is no end of the book: only
    // the real first or last page says so.
    if (!this.isTurnToNext && !this.isCanGoPre()) {
      if (this.model?.isFirstPage()) this.model.deps.ui.toast('already first page');
      return null;
    }
    if (this.isTurnToNext && !this.isCanGoNext()) {
      if (this.model?.isLastPage()) this.model.deps.ui.toast('already last page');
      return null;
    }
    const animation = this.buildCurrentAnimation(controller);
    if (!this.confirmListener) {
      this.confirmListener = (status) => {
        if (status !== 'completed' || this.currentType !== AnimationType.confirm) return;
        canvasKey.markNeedsPaint();
        this.model?.changeCoverPage(this.confirmForward ? 1 : -1);
      };
      animation.addStatusListener(this.confirmListener);
    }
    if (!controller.hasStatusListener(this.confirmListener)) controller.addStatusListener(this.confirmListener);
    animation.begin = { x: this.touchPoint.x, y: 0 };
    animation.end = { x: this.isTurnToNext ? this.startPoint.x - this.pageSize.width : this.pageSize.width + this.startPoint.x, y: 0 };
    this.confirmForward = this.isTurnToNext;
    this.currentType = AnimationType.confirm;
    return animation;
  }

  getCancelAnimation(controller: AnimationControllerWithListenerNumber): PointAnimation | null {
    if ((!this.isTurnToNext && !this.isCanGoPre()) || (this.isTurnToNext && !this.isCanGoNext())) return null;
    const animation = this.buildCurrentAnimation(controller);
    animation.begin = { x: this.touchPoint.x, y: 0 };
    animation.end = { x: this.startPoint.x, y: 0 };
    this.currentType = AnimationType.cancel;
    return animation;
  }
}

/**
 * Between the canvas's gestures and the turn: routes touch steps, decides at the end of a gesture
 * whether the turn completes or returns, and runs the 200 ms animation. Gestures made while an
 * animation runs are dropped.
 */
export class ReaderPageManager {
  currentAnimationPage: CoverPageAnimation | null = null;
  currentTouchEvent: TouchEvent | null = null;
  animationKind = 2;
  currentState = AnimationStatusTag.ideTag;
  canvasKey: CanvasHandle | null = null;
  animationController: AnimationControllerWithListenerNumber | null = null;
  private handlersAttached = false;

  constructor(private readonly windowSize: () => Size) {}

  setCurrentAnimation(kind: number): void {
    this.animationKind = kind;
    this.currentAnimationPage = new CoverPageAnimation(this.windowSize());
  }

  setCurrentCanvasContainerContext(canvasKey: CanvasHandle): void {
    this.canvasKey = canvasKey;
  }

  setAnimationController(controller: AnimationControllerWithListenerNumber): void {
    controller.duration = 200;
    this.animationController = controller;
  }

  setContentViewModel(model: TurnModel): void {
    this.currentAnimationPage?.setContentViewModel(model);
  }

  setPageSize(size: Size): void {
    this.currentAnimationPage?.setSize(size);
  }

  onPageDraw(canvas: PageCanvas): void {
    this.currentAnimationPage?.onDraw(canvas);
  }

  setCurrentTouchEvent(event: TouchEvent): void {
    const page = this.currentAnimationPage;
    if (!page || this.currentState === AnimationStatusTag.animatingTag) return;
    if (event.action !== 2 && event.action !== 3) {
      this.currentTouchEvent = event;
      page.onTouchEvent(event);
      return;
    }
    if (page.isCancelArea()) this.startCancelAnimation();
    else if (page.isConfirmArea()) this.startConfirmAnimation();
  }

  startConfirmAnimation(): void {
    const controller = this.animationController;
    if (!controller || !this.canvasKey || !this.currentAnimationPage) return;
    const animation = this.currentAnimationPage.getConfirmAnimation(controller, this.canvasKey);
    if (!animation) return;
    this.setAnimation(animation);
    controller.forward();
  }

  startCancelAnimation(): void {
    const controller = this.animationController;
    if (!controller || !this.canvasKey || !this.currentAnimationPage) return;
    const animation = this.currentAnimationPage.getCancelAnimation(controller);
    if (!animation) return;
    this.setAnimation(animation);
    controller.forward();
  }

  setAnimation(animation: PointAnimation): void {
    const controller = animation.controller;
    if (!this.handlersAttached) {
      // The animation object serves every turn, so its handlers are attached once.
      this.handlersAttached = true;
      animation.addListener(() => {
        this.currentState = AnimationStatusTag.animatingTag;
        this.canvasKey?.markNeedsPaint();
        this.currentAnimationPage?.onTouchEvent({ action: 1, position: animation.value });
      });
      animation.addStatusListener((status) => {
        if (status === 'completed') {
          this.currentState = AnimationStatusTag.ideTag;
          const end: TouchEvent = { action: 2, position: { x: 0, y: 0 } };
          this.currentAnimationPage?.onTouchEvent(end);
          this.currentTouchEvent = end;
          controller.stop();
        } else if (status === 'forward' || status === 'reverse') {
          this.currentState = AnimationStatusTag.animatingTag;
        }
      });
    }
    if (controller.status === 'completed') controller.reset();
  }
}

/** Paints the canvas: the manager's turn over the page pictures. */
export class ReaderPainter {
  currentTouchEvent: TouchEvent | null = null;

  constructor(readonly manager: ReaderPageManager) {}

  setCurrentTouchEvent(event: TouchEvent): void {
    this.currentTouchEvent = event;
    this.manager.setCurrentTouchEvent(event);
  }

  paint(canvas: PageCanvas, size: Size): void {
    this.manager.setPageSize(size);
    this.manager.onPageDraw(canvas);
  }
}
