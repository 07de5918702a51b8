import type { PagePainter, PageWindow } from './page_picture';
import type { TextMeasurer } from './text_measure';

/** The window, text measuring and page painting of the place the reader runs in. */
export interface ReaderEnvironment {
  window(): PageWindow;
  /** Device pixels per logical pixel; part of a picture's layout. */
  pixelRatio(): number;
  measurer: TextMeasurer;
  painter: PagePainter;
  /**
   * Runs `step` in the app's idle time, again and again until it answers true (or a while has
   * gone); `hasTime` says whether the current slice has time left.
   */
  whenIdle?(step: (hasTime: () => boolean) => boolean): void;
  /** Whether a font's files are loaded, so measuring it measures it and not a fallback. */
  fontLoaded?(font: string): boolean;
}
