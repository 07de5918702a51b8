/** One positioned line of a composed page. */
export interface TextLine {
  text: string;
  dx: number;
  dy: number;
  letterSpacing: number;
}

/** One composed page. */
export interface TextPage {
  lines: TextLine[];
  height: number;
}

/** One loaded chapter of the reader with its composed pages. */
export class ReadPage {
  title = '';
  content = '';
  pages: TextPage[] | null = null;

  /** The number of pages, or 1 before composition. */
  get pageOffsets(): number {
    return this.pages ? this.pages.length : 1;
  }
}
