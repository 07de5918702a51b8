import { splitGraphemes } from './graphemes';
import { ReadSetting } from './read_setting';
import { cssFont, TextMeasureCache, type TextStyle } from './text_measure';
import { TextLine, TextPage, type ReadPage } from './text_page';

export interface Size {
  width: number;
  height: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The window as the reader lays pages out for it, in logical pixels. */
export interface ReaderWindow {
  width: number;
  height: number;
  /** The bottom safe-area inset (the system navigation area). */
  bottomSafeHeight: number;
}

const PARAGRAPH_END = '</p>';
// Rounding up a layout that is exactly whole must not add a pixel to it.
const EPSILON = 1e-6;
const roundUp = (v: number) => Math.ceil(v - EPSILON);

/** One line as the fitter cut it. */
interface FittedLine {
  text: string;
  /** Its visible width (trailing blanks hang in the margin). */
  width: number;
  /** Nothing was pushed to the next line: the paragraph or a hard break ends here. */
  unbroken: boolean;
  /** The last line of its paragraph. */
  last: boolean;
}

/**
 * Cuts paragraphs into lines of at most `columnWidth` at their break opportunities. Lines are
 * filled by adding up the remembered widths of the pieces between opportunities, so a paragraph
 * costs one pass however long it is, and a second composition of it no measuring at all.
 */
class LineFitter {
  constructor(
    private readonly cache: TextMeasureCache,
    private readonly font: string,
    private readonly columnWidth: number,
  ) {}

  fit(paragraph: string, out: FittedLine[]): void {
    const first = out.length;
    if (paragraph.length === 0) {
      out.push({ text: '', width: 0, unbroken: true, last: true });
      return;
    }
    const W = this.columnWidth;
    const { seg, widths } = this.cache.pieces(paragraph, this.font);
    const { starts, coreEnds, ends, hard } = seg;
    let lineStart = 0;
    // Width of the pieces on the current line, whole (trailing blanks included), and visible.
    let x = 0;
    let visible = 0;
    let lineEnd = 0;
    let hasContent = false;

    for (let i = 0; i < seg.count; i++) {
      const coreWidth = widths[2 * i];
      const whole = widths[2 * i + 1];
      if (hasContent && x + coreWidth > W) {
        out.push({ text: paragraph.slice(lineStart, lineEnd), width: visible, unbroken: false, last: false });
        lineStart = starts[i];
        x = visible = 0;
      }
      if (coreWidth > W) {
        // A word wider than the line is cut between graphemes, at least one on every line.
        let at = starts[i];
        for (const g of splitGraphemes(paragraph.slice(starts[i], coreEnds[i]))) {
          const gw = this.cache.widthOf(g, this.font);
          if (at > lineStart && x + gw > W) {
            out.push({ text: paragraph.slice(lineStart, at), width: visible, unbroken: false, last: false });
            lineStart = at;
            x = 0;
          }
          x += gw;
          visible = x;
          at += g.length;
        }
        x += whole - coreWidth;
      } else {
        visible = x + coreWidth;
        x += whole;
      }
      lineEnd = ends[i];
      hasContent = true;
      if (hard[i]) {
        // A hard break ends the line and is consumed: the next line starts after it.
        out.push({ text: paragraph.slice(lineStart, lineEnd), width: visible, unbroken: true, last: false });
        lineStart = i + 1 < seg.count ? starts[i + 1] : paragraph.length;
        x = visible = 0;
        hasContent = false;
      }
    }
    if (hasContent || out.length === first) out.push({ text: paragraph.slice(lineStart, lineEnd), width: visible, unbroken: true, last: true });
    out[out.length - 1].last = true;
  }
}

/**
 * Composes one chapter into pages of positioned lines for a box and a style. Lines are laid out
 * to `columnWidth`; a nearly full last line of a paragraph is spread to the column by letter
 * spacing; full pages are spread vertically so their last line ends at the bottom of the box.
 */
export class TextComposition {
  readonly paragraphs: string[];
  readonly pages: TextPage[] = [];
  readonly columnWidth: number;

  private lines: TextLine[] = [];
  private y: number;
  private readonly H: number;
  private readonly x0: number;
  private readonly y0: number;

  constructor(
    readonly boxSize: Size,
    readonly margins: EdgeInsets,
    readonly paragraph: number,
    readonly style: TextStyle,
    text: string,
    widths: TextMeasureCache,
    diagnostics?: (message: string) => void,
  ) {
    const fs = style.fontSize ?? 14.0;
    const lh = style.height ?? 1.0;
    // The column is the box less both side margins, so a full line ends inside the right margin.
    this.columnWidth = Math.max(0, boxSize.width - margins.left - margins.right);
    const W = this.columnWidth;
    this.H = boxSize.height - margins.top - margins.bottom;
    this.x0 = margins.left;
    this.y0 = margins.top;
    this.y = this.y0;
    const widthLimit = W - fs;
    const heightLimit = this.H - fs * lh;
    const lineHeight = roundUp(fs * lh);
    const fitter = new LineFitter(widths, cssFont(fs, style.fontFamily), W);

    this.paragraphs = text.split(PARAGRAPH_END);
    const fitted: FittedLine[] = [];
    for (const paragraph of this.paragraphs) {
      fitted.length = 0;
      fitter.fit(paragraph, fitted);
      for (const line of fitted) {
        // A broken line is as wide as the column; only an unbroken one can be spread.
        const w = line.unbroken ? roundUp(Math.min(W, line.width)) : roundUp(W);
        const letterSpacing = w > widthLimit ? (W - w) / (line.text.length + 1) : 0;
        this.lines.push(new TextLine(line.text, this.x0, this.y, letterSpacing));
        this.y += lineHeight;
        // No gap at the foot of a page: a new page starts its first line at the top.
        if (this.y > heightLimit) this.newPage();
        else if (line.last) this.y += this.paragraph;
      }
    }
    if (this.lines.length > 0) this.newPage(false);
    diagnostics?.(`page box ${this.H}, break after ${heightLimit}, pages ${this.pages.map((p) => p.height).join(' ')}`);
  }

  private newPage(spread = true): void {
    const k = this.lines.length;
    // A page of one line has nothing to spread between.
    if (spread && k > 1) {
      const d = (this.H - this.y) / (k - 1);
      this.lines.forEach((line, i) => {
        line.dy += d * i;
      });
    }
    this.pages.push(new TextPage(this.lines, this.y));
    this.lines = [];
    this.y = this.y0;
  }

  /** Composes a loaded chapter with the reader's settings for the window. */
  static parseContent(page: ReadPage, window: ReaderWindow, widths: TextMeasureCache, diagnostics?: (m: string) => void): TextPage[] {
    const fontSize = ReadSetting.getFontSize();
    const lineHeight = ReadSetting.getLineHeight();
    const style: TextStyle = {
      fontSize,
      height: lineHeight,
      locale: 'zh_CN',
      fontFamily: ReadSetting.getFontName(),
    };
    const gap = ReadSetting.getParagraph() * fontSize * lineHeight;
    const box: Size = {
      width: window.width,
      height: window.height - 2 * (30 + ReadSetting.getTopSafeHeight()) - window.bottomSafeHeight,
    };
    const side = ReadSetting.getPageDis();
    const margins: EdgeInsets = { left: side, top: 0, right: side, bottom: 0 };
    return new TextComposition(box, margins, gap, style, page.content, widths, diagnostics).pages;
  }
}
