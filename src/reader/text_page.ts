/** One positioned line of a composed page, in the composition box's logical pixels. */
export class TextLine {
  constructor(
    readonly text: string,
    readonly dx: number,
    /** Top of the line, after vertical spreading. */
    public dy: number,
    /** Extra spacing after each character; drawing applies it only beyond ±0.1. */
    readonly letterSpacing: number,
  ) {}
}

/** One composed page. */
export class TextPage {
  constructor(
    readonly lines: TextLine[],
    /** The line position when the page was closed, before spreading. */
    readonly height: number,
  ) {}
}

/** One loaded chapter of the reader with its composed pages. */
export class ReadPage {
  pages: TextPage[] | null = null;

  constructor(
    public title = '',
    public content = '',
    /** The chapter's index in the book's list; the placeholder before the first chapter is -1. */
    readonly index = 0,
  ) {}

  /** The number of pages, or 1 before composition. */
  get pageOffsets(): number {
    return this.pages ? this.pages.length : 1;
  }
}

/**
 * The characters shown before page `index`. Every layout of a text shows the same characters (the
 * paragraph marks and hard breaks are dropped from all), so this places a page in any other layout.
 */
export function textOffset(pages: readonly TextPage[], index: number): number {
  let offset = 0;
  for (let i = 0; i < index && i < pages.length; i++) for (const line of pages[i].lines) offset += line.text.length;
  return offset;
}

/** The page that shows the character at `offset`: the last one starting at or before it. */
export function pageAt(pages: readonly TextPage[], offset: number): number {
  let start = 0;
  let found = 0;
  for (let i = 0; i < pages.length; i++) {
    if (start > offset) break;
    found = i;
    for (const line of pages[i].lines) start += line.text.length;
  }
  return found;
}
