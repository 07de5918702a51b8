export { fitText } from './page_painting';
import { ReadSetting } from './read_setting';
import { cssFont } from './text_measure';
import type { ReaderWindow } from './text_composition';
import type { ReadPage } from './text_page';

/** ARGB colours of the page pictures. */
export const PageColors = {
  dayBackground: 0xfff7f6fb,
  nightBackground: 0xff181818,
  dayText: 0xff000000,
  dayTitle: 0x8a000000,
  nightText: 0x7fffffff,
} as const;

/** The page background of the stored day or night setting. */
export function pageBackground(): number {
  return ReadSetting.isDark() ? PageColors.nightBackground : PageColors.dayBackground;
}

/** Letter spacings this close to zero are not applied. */
const SPACING_THRESHOLD = 0.1;

/** One text run of a page, its top-left corner in logical pixels. */
export interface PageText {
  text: string;
  x: number;
  y: number;
  font: string;
  color: number;
  /** The height of the run's line box; the glyphs sit centred in it. */
  lineHeight: number;
  /** Applied spacing after each character (0 when not applied). */
  letterSpacing: number;
  /** The widest the run may be drawn; a longer one is cut with an ellipsis. */
  maxWidth?: number;
}

/** Everything a page picture shows, so a painter needs no settings of its own. */
export interface PageDrawing {
  width: number;
  height: number;
  background: number;
  title: PageText;
  lines: PageText[];
  footer: PageText;
}

/** A drawn page: an ImageBitmap in the browser, anything a painter answers elsewhere. */
export interface PagePicture {
  close?(): void;
}

/** Turns a page description into a picture at the device's pixel ratio. */
export interface PagePainter {
  draw(page: PageDrawing): PagePicture;
  /** The same picture, drawn away from the page's own thread where the platform can. */
  drawLater?(page: PageDrawing): Promise<PagePicture>;
}

/** The footer of page `index` (from 0) of a chapter of `count` pages. */
export function footerText(index: number, count: number): string {
  return `chapter pages : ${index + 1}/${count}`;
}

/** The spacing drawn for a line's composed spacing. */
export function appliedSpacing(letterSpacing: number): number {
  return letterSpacing < -SPACING_THRESHOLD || letterSpacing > SPACING_THRESHOLD ? letterSpacing : 0;
}

export interface PageWindow extends ReaderWindow {
  textScaleFactor: number;
}

/** Describes page `index` of a loaded chapter with the stored settings, for the window. */
export function describePage(chapter: ReadPage, index: number, window: PageWindow, background: number | null): PageDrawing {
  const dark = ReadSetting.isDark();
  const side = ReadSetting.getPageDis();
  const fontSize = ReadSetting.getFontSize();
  const lineHeight = ReadSetting.getLineHeight();
  const family = ReadSetting.getFontName();
  const top = ReadSetting.getTopSafeArea();
  const scale = window.textScaleFactor;
  const titleColor = dark ? PageColors.nightText : PageColors.dayTitle;
  const textColor = dark ? PageColors.nightText : PageColors.dayText;
  const pages = chapter.pages ?? [];
  const titleSize = 12 / scale;
  const footerSize = 10 / scale;
  return {
    width: window.width,
    height: window.height,
    background: background ?? PageColors.dayBackground,
    title: {
      text: chapter.title,
      x: side,
      y: 25 + top,
      font: cssFont(titleSize, family),
      color: titleColor,
      lineHeight: titleSize * 1.2,
      letterSpacing: 0,
      // A long title stops at the right margin instead of running off the page.
      maxWidth: window.width - 2 * side,
    },
    lines: (pages[index]?.lines ?? []).map((line) => ({
      text: line.text,
      x: line.dx,
      y: line.dy + 45 + top,
      font: cssFont(fontSize, family),
      color: textColor,
      lineHeight: fontSize * lineHeight,
      letterSpacing: appliedSpacing(line.letterSpacing),
    })),
    footer: {
      text: footerText(index, pages.length),
      x: window.width - side - 110,
      y: window.height - 20 - window.bottomSafeHeight,
      font: cssFont(footerSize, family),
      color: titleColor,
      lineHeight: footerSize * 1.2,
      letterSpacing: 0,
    },
  };
}

/** The key of a page picture: the layout it was drawn for, the book, the chapter and the page. */
export function pageKey(layout: string, bookId: number, chapterIndex: number, pageIndex: number): string {
  return `${layout}|${bookId}|${chapterIndex}|${pageIndex}`;
}

/**
 * The drawn pages, least recently used first out. A page is several megabytes of bitmap, counted
 * by the browser against the collector's budget, so only a few are kept: the pages on both sides of
 * the position and a few more (a picture under two keys counts once). Bitmaps that fall out are
 * released at once rather than left to the collector.
 */
export class PictureCache {
  private readonly map = new Map<string, { picture: PagePicture; used: number }>();
  /** How many keys hold each picture. */
  private readonly holders = new Map<PagePicture, number>();
  // Asked several times in every frame of a turn: a use is a stamp, not a move inside the map.
  private clock = 0;

  constructor(readonly capacity = 8) {}

  get size(): number {
    return this.map.size;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get(key: string): PagePicture | undefined {
    const entry = this.map.get(key);
    if (entry === undefined) return undefined;
    entry.used = ++this.clock;
    return entry.picture;
  }

  set(key: string, picture: PagePicture): void {
    const entry = this.map.get(key);
    if (entry) {
      entry.used = ++this.clock;
      if (entry.picture === picture) return;
      const old = entry.picture;
      entry.picture = picture;
      this.hold(picture);
      this.letGo(old);
    } else {
      this.map.set(key, { picture, used: ++this.clock });
      this.hold(picture);
    }
    while (this.holders.size > this.capacity) this.letGo(this.evictOldest());
  }

  /** Moves on with every `clear`: a picture drawn for the pages before it is not wanted after. */
  generation = 0;

  clear(): void {
    this.generation++;
    const all = [...this.holders.keys()];
    this.map.clear();
    this.holders.clear();
    for (const picture of all) picture.close?.();
  }

  /** The keys, least recently used first. */
  keys(): string[] {
    return [...this.map.entries()].sort((a, b) => a[1].used - b[1].used).map(([key]) => key);
  }

  private evictOldest(): PagePicture {
    let oldestKey = '';
    let oldest: { picture: PagePicture; used: number } | null = null;
    for (const [key, entry] of this.map) {
      if (!oldest || entry.used < oldest.used) {
        oldestKey = key;
        oldest = entry;
      }
    }
    this.map.delete(oldestKey);
    return oldest!.picture;
  }

  private hold(picture: PagePicture): void {
    this.holders.set(picture, (this.holders.get(picture) ?? 0) + 1);
  }

  // One picture may sit under two keys (a neighbour chapter's page); it goes when neither holds it.
  private letGo(picture: PagePicture): void {
    const left = (this.holders.get(picture) ?? 0) - 1;
    if (left > 0) return void this.holders.set(picture, left);
    this.holders.delete(picture);
    picture.close?.();
  }
}
