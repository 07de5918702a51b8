import type { PagePainter, PageWindow } from './page_picture';
import type { TextMeasurer } from './text_measure';

/** The window, text measuring and page painting of the place the reader runs in. */
export interface ReaderEnvironment {
  window(): PageWindow;
  /** Device pixels per logical pixel; part of a picture's layout. */
  pixelRatio(): number;
  measurer: TextMeasurer;
  painter: PagePainter;
}
