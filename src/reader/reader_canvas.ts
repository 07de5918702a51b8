import { AnimationControllerWithListenerNumber, ReaderPageManager, ReaderPainter, type FrameScheduler, type PageCanvas } from './page_turn';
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
  private nextId = 1;
  private frame: number | null = null;
  private dirty = false;
  /** Script time of each frame that ran, in ms (the benchmark reads it). */
  readonly frameMs: number[] = [];
  /** The frames' time stamps. */
  readonly frameTimes: number[] = [];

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
    const started = performance.now();
    this.frame = null;
    const due = this.callbacks;
    this.callbacks = new Map();
    for (const callback of due.values()) callback(time);
    if (this.dirty) {
      this.dirty = false;
      this.paint();
    }
    if (this.frameMs.length < 10_000) {
      this.frameMs.push(performance.now() - started);
      this.frameTimes.push(time);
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
  /** A finger's tap was answered on its pointerup; the click the browser makes of it comes later. */
  private tapAnswered = false;
  private covered: [number, number][] = [];
  private width = 0;
  private height = 0;
  private ratio = 1;
  private readonly cleanups: (() => void)[] = [];
  /** Frames painted and the script time they took (the benchmark reads these). */
  readonly stats = { frames: 0, paintMs: 0 };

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
        const gradient = this.ctx.createLinearGradient(x, 0, x + w, 0);
        gradient.addColorStop(0, 'rgba(0,0,0,0.54)');
        gradient.addColorStop(1, 'rgba(0,0,0,0)');
        this.ctx.fillStyle = gradient;
        this.ctx.fillRect(x, 0, w, height * this.ratio);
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
    const started = performance.now();
    // The pictures cover the canvas between them; the background goes only where they left a gap.
    this.covered = [];
    this.painter.paint(this.surface, { width: this.width, height: this.height });
    this.fillUncovered();
    this.describe();
    this.stats.frames++;
    this.stats.paintMs += performance.now() - started;
  }

  /** Names the page on the canvas element for assistive technology (and for the browser tests). */
  private describe(): void {
    const { book, curChapter } = this.model;
    const position = `${book.chapterIndex}/${book.pageIndex}`;
    if (this.canvas.dataset.position === position && this.canvas.dataset.pages === String(curChapter?.pageOffsets)) return;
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

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(type: K, handler: (e: HTMLElementEventMap[K]) => void) => {
      this.canvas.addEventListener(type, handler);
      this.cleanups.push(() => this.canvas.removeEventListener(type, handler));
    };
    on('pointerdown', (e) => {
      if (this.pointer || !e.isPrimary) return;
      this.tapAnswered = false;
      const at = this.local(e);
      this.pointer = { id: e.pointerId, x: at.x, y: at.y, dragging: false };
      this.canvas.setPointerCapture?.(e.pointerId);
      const last = this.currentTouchEvent;
      if (last.action === 0 && last.position?.x === at.x && last.position?.y === at.y) return;
      this.hand({ action: 0, position: at });
    });
    on('pointermove', (e) => {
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
          this.tapAnswered = e.pointerType === 'touch';
        }
        return;
      }
      if (this.model.showMenu) return;
      const last = this.currentTouchEvent;
      if (last.action === 2 && last.position?.x === 0 && last.position?.y === 0) return;
      this.hand({ action: 2, position: { x: 0, y: 0 } });
    };
    on('pointerup', (e) => end(e, false));
    on('pointercancel', (e) => end(e, true));
    // The browser makes a click of a finger's tap after it ends, aimed at whatever is drawn there by
    // then: the menu the tap has just shown, whose middle would hide it again. The tap has been
    // answered already, so its click is not made.
    on('touchend', (e) => {
      if (!this.tapAnswered) return;
      this.tapAnswered = false;
      e.preventDefault();
    });
  }
}
