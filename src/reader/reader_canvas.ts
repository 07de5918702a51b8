import { AnimationControllerWithListenerNumber, AnimationStatusTag, ReaderPageManager, ReaderPainter, type FrameScheduler, type PageCanvas, type Size } from './page_turn';
import { PageColors, type PagePicture } from './page_picture';
import { cssColor } from './canvas_environment';
import type { ReadModelNotifier } from './read_model_notifier';
import type { TouchEvent } from './touch_event';

/** How far a finger moves before a touch is a drag rather than a tap, in logical pixels. */
const TOUCH_SLOP = 8;

/**
 * One animation frame loop for the canvas: the turn's ticks run first, then one paint if anything
 * asked for it, so a tick and its picture land in the same frame.
 */
export class FrameLoop implements FrameScheduler {
  private callbacks = new Map<number, (time: number) => void>();
  private spare = new Map<number, (time: number) => void>();
  private nextId = 1;
  private frame: number | null = null;
  private dirty = false;
  // Made once: a frame of a turn asks for the next one, and would otherwise make a closure each time.
  private readonly onFrame = (time: number) => this.run(time);

  constructor(private readonly paint: () => void) {}

  request(callback: (time: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    this.schedule();
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  now(): number {
    return performance.now();
  }

  markNeedsPaint(): void {
    this.dirty = true;
    this.schedule();
  }

  /** Paints now, in place of the frame's paint (one already asked for then paints nothing). */
  paintNow(): void {
    this.dirty = false;
    this.paint();
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.callbacks.clear();
  }

  private schedule(): void {
    if (this.frame === null) this.frame = requestAnimationFrame(this.onFrame);
  }

  private run(time: number): void {
    this.frame = null;
    // Callbacks asked for while these run are for the next frame: the two maps take turns.
    const due = this.callbacks;
    this.callbacks = this.spare;
    this.spare = due;
    for (const callback of due.values()) callback(time);
    due.clear();
    if (this.dirty) {
      this.dirty = false;
      this.paint();
    }
  }
}

/** The page canvas outside React: pointer events in, bitmaps out, one frame at a time. */
export class ReaderCanvas {
  readonly manager: ReaderPageManager;
  readonly painter: ReaderPainter;
  private readonly controller: AnimationControllerWithListenerNumber;
  readonly loop: FrameLoop;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly surface: PageCanvas;
  private currentTouchEvent: TouchEvent = { action: 2 };
  private pointer: { id: number; x: number; y: number; dragging: boolean; left: number; top: number } | null = null;
  /** The column spans, in device pixels, that the pictures of this paint covered. */
  private readonly coveredFrom: number[] = [];
  private readonly coveredTo: number[] = [];
  private covered = 0;
  private background: { argb: number; css: string } | null = null;
  private shadow: { width: number; gradient: CanvasGradient } | null = null;
  private described: { chapter: unknown; chapterIndex: number; page: number; pages: number | undefined } = { chapter: undefined, chapterIndex: -1, page: -1, pages: undefined };
  private width = 0;
  private height = 0;
  private ratio = 1;
  private deviceWidth = 0;
  private deviceHeight = 0;
  /** The canvas's logical size, handed to every paint. */
  private size: Size = { width: 0, height: 0 };
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly model: ReadModelNotifier,
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('this browser has no 2D canvas');
    this.ctx = ctx;
    this.loop = new FrameLoop(() => this.paint());
    this.controller = new AnimationControllerWithListenerNumber(this.loop);
    const canvasKey = { markNeedsPaint: () => this.loop.markNeedsPaint() };
    model.canvasKey = canvasKey;
    this.manager = new ReaderPageManager(() => model.deps.env.window());
    this.manager.setCurrentAnimation(model.animationType);
    this.manager.setCurrentCanvasContainerContext(canvasKey);
    this.manager.setAnimationController(this.controller);
    this.manager.setContentViewModel(model);
    this.painter = new ReaderPainter(this.manager);
    model.readerPainter = this.painter;
    this.surface = {
      drawPicture: (picture: PagePicture, dx: number, from = 0, to = this.width) => {
        // Pictures are at device pixels and drawn unscaled; of a moving page only the visible columns
        // are copied, so a frame of a turn copies about one page in all.
        const r = this.ratio;
        const left = Math.max(0, Math.round(from * r));
        const right = Math.min(this.deviceWidth, Math.round(to * r));
        if (right <= left) return;
        const shift = Math.round(dx * r);
        const sx = left - shift;
        const image = picture as ImageBitmap;
        const sw = Math.min(right - left, image.width - sx);
        if (sx < 0 || sw <= 0) return;
        const sh = image.height;
        this.ctx.drawImage(image, sx, 0, sw, sh, left, 0, sw, sh);
        this.coveredFrom[this.covered] = left;
        this.coveredTo[this.covered] = left + sw;
        this.covered++;
      },
      drawShadow: (left: number, width: number, height: number) => {
        const x = left * this.ratio;
        const w = width * this.ratio;
        // One gradient from 0 to the strip's width, moved to the strip: made once, not every frame.
        if (!this.shadow || this.shadow.width !== w) {
          const gradient = this.ctx.createLinearGradient(0, 0, w, 0);
          gradient.addColorStop(0, 'rgba(0,0,0,0.54)');
          gradient.addColorStop(1, 'rgba(0,0,0,0)');
          this.shadow = { width: w, gradient };
        }
        this.ctx.fillStyle = this.shadow.gradient;
        this.ctx.translate(x, 0);
        this.ctx.fillRect(0, 0, w, height * this.ratio);
        this.ctx.setTransform(1, 0, 0, 1, 0, 0);
      },
    };
    this.listen();
    this.resize();
  }

  /** Matches the backing store to the element's size at the device pixel ratio. */
  resize(): void {
    const { width, height } = this.model.deps.env.window();
    const ratio = this.model.deps.env.pixelRatio();
    if (width === this.width && height === this.height && ratio === this.ratio) return;
    this.width = width;
    this.height = height;
    this.size = { width, height };
    this.ratio = ratio;
    this.deviceWidth = this.canvas.width = Math.round(width * ratio);
    this.deviceHeight = this.canvas.height = Math.round(height * ratio);
    this.loop.markNeedsPaint();
  }

  markNeedsPaint(): void {
    this.loop.markNeedsPaint();
  }

  /** A turn's animation is running. */
  get busy(): boolean {
    return this.manager.currentState === AnimationStatusTag.animatingTag;
  }

  dispose(): void {
    for (const cleanup of this.cleanups) cleanup();
    this.loop.dispose();
    this.controller.dispose();
  }

  /**
   * Lays the page background on the columns no picture covered (a page still missing). In a turn
   * the two pictures meet, so this usually finds no gap and sets nothing.
   */
  private fillUncovered(): void {
    const from = this.coveredFrom;
    const to = this.coveredTo;
    const n = this.covered;
    // A paint covers two spans at most: sorted in place, by their left edges.
    for (let i = 1; i < n; i++) {
      for (let j = i; j > 0 && from[j] < from[j - 1]; j--) {
        const f = from[j];
        const t = to[j];
        from[j] = from[j - 1];
        to[j] = to[j - 1];
        from[j - 1] = f;
        to[j - 1] = t;
      }
    }
    let x = 0;
    for (let i = 0; i <= n; i++) {
      const gapEnd = i < n ? from[i] : this.deviceWidth;
      if (gapEnd > x) {
        this.ctx.fillStyle = this.backgroundCss();
        this.ctx.fillRect(x, 0, gapEnd - x, this.deviceHeight);
      }
      if (i < n) x = Math.max(x, to[i]);
    }
  }

  private backgroundCss(): string {
    const argb = this.model.backgroundColor ?? PageColors.dayBackground;
    if (this.background?.argb !== argb) this.background = { argb, css: cssColor(argb) };
    return this.background.css;
  }

  private paint(): void {
    // The pictures cover the canvas between them; the background goes only where they left a gap.
    this.covered = 0;
    this.painter.paint(this.surface, this.size);
    this.fillUncovered();
    this.describe();
  }

  /** Names the page on the canvas element for assistive technology (and for the browser tests). */
  private describe(): void {
    const { book, curChapter } = this.model;
    const described = this.described;
    // Painted in every frame of a turn: the element is touched only when the page changed.
    if (described.chapter === curChapter && described.chapterIndex === book.chapterIndex && described.page === book.pageIndex && described.pages === curChapter?.pageOffsets) return;
    this.described = { chapter: curChapter, chapterIndex: book.chapterIndex, page: book.pageIndex, pages: curChapter?.pageOffsets };
    const position = `${book.chapterIndex}/${book.pageIndex}`;
    this.canvas.dataset.position = position;
    this.canvas.dataset.pages = String(curChapter?.pageOffsets ?? 0);
    this.canvas.setAttribute('aria-label', `${curChapter?.title ?? ''}, page ${book.pageIndex + 1} of ${curChapter?.pageOffsets ?? 0}`);
  }

  private hand(event: TouchEvent): void {
    this.currentTouchEvent = event;
    this.painter.setCurrentTouchEvent(event);
    this.loop.markNeedsPaint();
  }

  /**
   * A move of the finger is painted at once: the browser hands moves over once a frame, just before
   * its animation callbacks, so the page lands in the same frame without a frame callback of its own.
   */
  private handMove(event: TouchEvent): void {
    // While a turn animates the move is dropped, and the animation's frame paints anyway.
    if (this.busy) return this.hand(event);
    this.currentTouchEvent = event;
    this.painter.setCurrentTouchEvent(event);
    this.loop.paintNow();
  }

  /**
   * The page's input is the canvas's alone, and nothing else acts on it: its events are taken at
   * the window, before anything else sees them, and go no further. In the middle of a turn every
   * move, and the events around a finger's down and up, would otherwise run the app's root
   * listeners (React's, in capture and bubble, for some dozen kinds of event) for nothing.
   */
  private listen(): void {
    const canvas = this.canvas;
    const take = <K extends keyof WindowEventMap>(type: K, handler?: (e: WindowEventMap[K]) => void) => {
      const listener = (e: WindowEventMap[K]) => {
        if (e.target !== canvas) return;
        e.stopPropagation();
        handler?.(e);
      };
      window.addEventListener(type, listener, { capture: true, passive: type !== 'pointerdown' });
      this.cleanups.push(() => window.removeEventListener(type, listener, { capture: true }));
    };
    // Only taken, never acted on (a pointer down here also makes no compatibility mouse events).
    for (const type of ['gotpointercapture', 'lostpointercapture', 'pointerover', 'pointerout', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'mousedown', 'mousemove', 'mouseup', 'mouseover', 'mouseout', 'click'] as const) {
      take(type);
    }
    take('pointerdown', (e) => {
      e.preventDefault();
      if (this.pointer || !e.isPrimary) return;
      // The canvas's place is read once a gesture (a read of layout), not at every move.
      const box = canvas.getBoundingClientRect();
      const at = { x: e.clientX - box.left, y: e.clientY - box.top };
      this.pointer = { id: e.pointerId, x: at.x, y: at.y, dragging: false, left: box.left, top: box.top };
      canvas.setPointerCapture?.(e.pointerId);
      const last = this.currentTouchEvent;
      if (last.action === 0 && last.position?.x === at.x && last.position?.y === at.y) return;
      this.hand({ action: 0, position: at });
    });
    take('pointermove', (e) => {
      const pointer = this.pointer;
      if (!pointer || e.pointerId !== pointer.id) return;
      const at = { x: e.clientX - pointer.left, y: e.clientY - pointer.top };
      if (!pointer.dragging && Math.hypot(at.x - pointer.x, at.y - pointer.y) < TOUCH_SLOP) return;
      pointer.dragging = true;
      if (this.model.showMenu) return;
      const last = this.currentTouchEvent;
      if (last.action === 1 && last.position?.x === at.x && last.position?.y === at.y) return;
      this.handMove({ action: 1, position: at });
    });
    const end = (e: PointerEvent, cancelled: boolean) => {
      const pointer = this.pointer;
      if (!pointer || e.pointerId !== pointer.id) return;
      this.pointer = null;
      if (!pointer.dragging) {
        // A tap: the tap zones decide, never the drag.
        if (!cancelled) {
          const at = { x: e.clientX - pointer.left, y: e.clientY - pointer.top };
          // The canvas fills the app's frame, so its own coordinates are the screen's.
          this.model.tapPage({ globalPosition: at, localPosition: at });
        }
        return;
      }
      if (this.model.showMenu) return;
      const last = this.currentTouchEvent;
      if (last.action === 2 && last.position?.x === 0 && last.position?.y === 0) return;
      this.hand({ action: 2, position: { x: 0, y: 0 } });
    };
    take('pointerup', (e) => end(e, false));
    take('pointercancel', (e) => end(e, true));
  }
}
