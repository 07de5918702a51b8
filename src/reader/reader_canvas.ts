import { AnimationControllerWithListenerNumber, AnimationStatusTag, ReaderPageManager, ReaderPainter, type FrameScheduler, type PageCanvas } from './page_turn';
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

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.callbacks.clear();
  }

  private schedule(): void {
    if (this.frame === null) this.frame = requestAnimationFrame((t) => this.run(t));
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
  private pointer: { id: number; x: number; y: number; dragging: boolean } | null = null;
  private covered: [number, number][] = [];
  private shadow: { width: number; gradient: CanvasGradient } | null = null;
  private described: { chapter: unknown; chapterIndex: number; page: number; pages: number | undefined } = { chapter: undefined, chapterIndex: -1, page: -1, pages: undefined };
  private width = 0;
  private height = 0;
  private ratio = 1;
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
        const right = Math.min(this.canvas.width, Math.round(to * r));
        if (right <= left) return;
        const shift = Math.round(dx * r);
        const sx = left - shift;
        const image = picture as ImageBitmap;
        const sw = Math.min(right - left, image.width - sx);
        if (sx < 0 || sw <= 0) return;
        this.ctx.drawImage(image, sx, 0, sw, image.height, left, 0, sw, image.height);
        this.covered.push([left, left + sw]);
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
    this.ratio = ratio;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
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

  /** Lays the page background on the columns no picture covered (a page still missing). */
  private fillUncovered(): void {
    const spans = this.covered.sort((a, b) => a[0] - b[0]);
    this.ctx.fillStyle = cssColor(this.model.backgroundColor ?? PageColors.dayBackground);
    let x = 0;
    for (const [from, to] of spans) {
      if (from > x) this.ctx.fillRect(x, 0, from - x, this.canvas.height);
      x = Math.max(x, to);
    }
    if (x < this.canvas.width) this.ctx.fillRect(x, 0, this.canvas.width - x, this.canvas.height);
  }

  private paint(): void {
    // The pictures cover the canvas between them; the background goes only where they left a gap.
    this.covered = [];
    this.painter.paint(this.surface, { width: this.width, height: this.height });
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

  private local(event: PointerEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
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
      const at = this.local(e);
      this.pointer = { id: e.pointerId, x: at.x, y: at.y, dragging: false };
      canvas.setPointerCapture?.(e.pointerId);
      const last = this.currentTouchEvent;
      if (last.action === 0 && last.position?.x === at.x && last.position?.y === at.y) return;
      this.hand({ action: 0, position: at });
    });
    take('pointermove', (e) => {
      const pointer = this.pointer;
      if (!pointer || e.pointerId !== pointer.id) return;
      const at = this.local(e);
      if (!pointer.dragging && Math.hypot(at.x - pointer.x, at.y - pointer.y) < TOUCH_SLOP) return;
      pointer.dragging = true;
      if (this.model.showMenu) return;
      const last = this.currentTouchEvent;
      if (last.action === 1 && last.position?.x === at.x && last.position?.y === at.y) return;
      this.hand({ action: 1, position: at });
    });
    const end = (e: PointerEvent, cancelled: boolean) => {
      const pointer = this.pointer;
      if (!pointer || e.pointerId !== pointer.id) return;
      this.pointer = null;
      if (!pointer.dragging) {
        // A tap: the tap zones decide, never the drag.
        if (!cancelled) {
          const at = this.local(e);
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
