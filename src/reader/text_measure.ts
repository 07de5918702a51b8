import { isIdeograph, loadPlainPass, segment, segmentAndMeasurePlain, type MeasuredSegmentation, type PlainAdvances, type Segmentation } from './line_breaks';

/** What composition and drawing need of a text style. */
export interface TextStyle {
  /** Logical pixels; composition assumes 14 when absent. */
  fontSize?: number;
  /** Line height as a multiple of the font size; 1 when absent. */
  height?: number;
  fontFamily: string;
  locale: string;
}

/**
 * Measures the advance width of a text in one font, in logical pixels, with no letter spacing,
 * no kerning and no ligatures (the page pictures draw the same way, so widths add up exactly).
 */
export interface TextMeasurer {
  measure(text: string, font: string): number;
}

/** The CSS/canvas font of a style. */
export function cssFont(fontSize: number, fontFamily: string, weight = ''): string {
  return `${weight ? weight + ' ' : ''}${fontSize}px ${fontFamily}`;
}

/**
 * Characters whose advances simply add up (no combining, no contextual shaping): Latin, Greek,
 * Cyrillic, general punctuation, CJK and kana. A piece with anything else is measured whole.
 */
function addsUp(c: number): boolean {
  if (c < 0x0300) return c >= 0x20 || c === 0x09;
  if (c < 0x0370) return false;
  if (c < 0x0530) return c < 0x0483 || c > 0x0489;
  // General punctuation, less the joiners, the bidi controls and the invisible operators.
  if (c >= 0x2000 && c < 0x2070) return c !== 0x200c && c !== 0x200d && (c < 0x2028 || c > 0x202e) && c < 0x2060;
  if (c >= 0x3000 && c < 0x3100) return c < 0x3099 || c > 0x309a;
  if (c >= 0x3400 && c < 0xa000) return true;
  return c >= 0xff00 && c < 0xffef;
}

/** Widths of one font: one advance per character, and whole pieces that do not add up. */
class FontWidths implements PlainAdvances {
  // Advances in blocks of 256 characters, made when a script is first met (NaN: not measured).
  private readonly blocks: (Float32Array | undefined)[] = [];
  readonly pieces = new Map<string, number>();
  /** Letters, digits and common punctuation (block 0), read directly by the plain-prose loop. */
  readonly latin = new Float32Array(256).fill(Number.NaN);
  /**
   * The advance all CJK ideographs share in this font, once a sample of them showed they do (as in
   * practically every font); NaN while unknown, -1 when they differ (each is measured then).
   */
  ideograph = Number.NaN;

  constructor(readonly font: string) {
    this.blocks[0] = this.latin;
  }

  advance(c: number): number {
    if (this.ideograph >= 0 && isIdeograph(c)) return this.ideograph;
    const block = this.blocks[c >> 8];
    return block ? block[c & 0xff] : Number.NaN;
  }

  setAdvance(c: number, width: number): void {
    (this.blocks[c >> 8] ??= new Float32Array(256).fill(Number.NaN))[c & 0xff] = width;
  }
}

/** Keep segmentations of this many characters of recent paragraphs (three chapters and then some). */
const SEGMENTED_CHARS = 600_000;
const MAX_PIECES = 50_000;

/** What a page font is measured for ahead of a chapter: the characters of most prose. */
const PREPARED = (() => {
  let chars = '';
  for (let c = 0x20; c < 0x7f; c++) chars += String.fromCharCode(c);
  return chars + '\u2018\u2019\u201c\u201d\u2013\u2014\u2026\u00a0\uff0c\u3002\u3001\uff1a\uff1b\uff01\uff1f\uff08\uff09\u300c\u300d\u300a\u300b';
})();
/** Common ideographs, measured one and then together to see whether the font gives them one advance. */
const IDEOGRAPH_SAMPLE = '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年';

/** A paragraph's segmentation, with its pieces' widths by font once they are known. */
type MeasuredParagraph = Segmentation & { widths?: Map<string, Float64Array> };

/**
 * What composition measures, remembered: each paragraph's break opportunities, the advance of each
 * character per font, and the widths of each paragraph's pieces per font. A chapter composed again
 * (a new font size, a return to it) or another chapter of the same book costs little more than
 * fitting lines from these numbers.
 */
export class TextMeasureCache {
  private readonly fonts = new Map<string, FontWidths>();
  private readonly segmented = new Map<string, MeasuredParagraph>();
  private segmentedChars = 0;
  /** How often the measurer itself was asked (the benchmark reads it). */
  measureCalls = 0;

  constructor(private readonly measurer: TextMeasurer) {}

  /**
   * Measures a page font ahead of its first chapter, while `hasTime` says there is time, and
   * answers whether all is measured: the characters of most prose one by one, and whether its
   * CJK ideographs share one advance. Run when the app is idle, it leaves a first chapter of plain
   * prose nothing to measure.
   */
  prepare(font: string, hasTime: () => boolean = () => true): boolean {
    // The compiled pass of plain prose is fetched now too, rather than with the first paragraph.
    void loadPlainPass().catch(() => {});
    const fw = this.fontWidths(font);
    for (let i = 0; i < PREPARED.length; i++) {
      const c = PREPARED.charCodeAt(i);
      if (fw.advance(c) === fw.advance(c)) continue;
      if (!hasTime()) return false;
      this.measureChar(fw, c);
    }
    if (fw.ideograph !== fw.ideograph) {
      if (!hasTime()) return false;
      this.sampleIdeographs(fw, IDEOGRAPH_SAMPLE);
    }
    return true;
  }

  segmentation(paragraph: string): Segmentation {
    let seg = this.segmented.get(paragraph);
    if (seg) {
      this.segmented.delete(paragraph);
      this.segmented.set(paragraph, seg);
      return seg;
    }
    seg = segment(paragraph);
    this.remember(paragraph, seg);
    return seg;
  }

  private remember(paragraph: string, seg: Segmentation): void {
    this.segmented.set(paragraph, seg);
    this.segmentedChars += paragraph.length;
    for (const [text] of this.segmented) {
      if (this.segmentedChars <= SEGMENTED_CHARS) break;
      this.segmented.delete(text);
      this.segmentedChars -= text.length;
    }
  }

  /**
   * A paragraph's pieces and their widths in `font`. Plain prose met for the first time is cut and
   * measured in one pass when the font's advances are known.
   */
  pieces(paragraph: string, font: string): MeasuredSegmentation {
    if (!this.segmented.has(paragraph)) {
      const measured = segmentAndMeasurePlain(paragraph, this.fontWidths(font));
      if (measured) {
        this.remember(paragraph, measured.seg);
        (measured.seg as MeasuredParagraph).widths = new Map([[font, measured.widths]]);
        return measured;
      }
    }
    // A paragraph met before is looked up as `segmentation` does, which keeps it among the recent.
    const seg = this.segmentation(paragraph);
    return { seg, widths: this.pieceWidths(paragraph, seg, font) };
  }

  /** Core and whole width of every piece of a segmented paragraph, in pairs: [core0, whole0, core1, …]. */
  pieceWidths(paragraph: string, seg: Segmentation, font: string): Float64Array {
    const entry = seg as MeasuredParagraph;
    let widths = entry.widths?.get(font);
    if (widths) return widths;
    const fw = this.fontWidths(font);
    if (fw.ideograph !== fw.ideograph) this.sampleIdeographs(fw, paragraph);
    widths = seg.plain ? this.plainWidths(fw, paragraph, seg) : this.mixedWidths(fw, paragraph, seg);
    (entry.widths ??= new Map()).set(font, widths);
    return widths;
  }

  /** The width of `text`, in `font`. */
  widthOf(text: string, font: string): number {
    return this.span(this.fontWidths(font), text, 0, text.length);
  }

  clear(): void {
    this.fonts.clear();
    this.segmented.clear();
    this.segmentedChars = 0;
  }

  /**
   * Plain prose (every character's advance adds up) in one loop over the characters, reading the
   * advances straight from the tables; only a character not met before is measured.
   */
  private plainWidths(fw: FontWidths, text: string, seg: Segmentation): Float64Array {
    const { count, starts, coreEnds, ends } = seg;
    const latin = fw.latin;
    const shared = fw.ideograph;
    const widths = new Float64Array(count * 2);
    for (let i = 0; i < count; i++) {
      const coreEnd = coreEnds[i];
      const end = ends[i];
      let sum = 0;
      for (let j = starts[i]; j < end; j++) {
        if (j === coreEnd) widths[2 * i] = sum;
        const c = text.charCodeAt(j);
        let a = c < 256 ? latin[c] : shared >= 0 && c >= 0x3400 && c < 0xa000 ? shared : fw.advance(c);
        if (a !== a) a = this.measureChar(fw, c);
        sum += a;
      }
      if (coreEnd === end) widths[2 * i] = sum;
      widths[2 * i + 1] = sum;
    }
    return widths;
  }

  private mixedWidths(fw: FontWidths, text: string, seg: Segmentation): Float64Array {
    const widths = new Float64Array(seg.count * 2);
    for (let i = 0; i < seg.count; i++) {
      const core = this.span(fw, text, seg.starts[i], seg.coreEnds[i]);
      widths[2 * i] = core;
      widths[2 * i + 1] = core + this.span(fw, text, seg.coreEnds[i], seg.ends[i]);
    }
    return widths;
  }

  /**
   * CJK ideographs share one advance in practically every font: the first of `text`'s distinct
   * ones is measured alone and the next up to 15 together, and when those agree the font's
   * ideographs take that advance from then on. Fewer than four in `text` decide nothing yet.
   */
  private sampleIdeographs(fw: FontWidths, text: string): void {
    const sample = new Set<number>();
    for (let j = 0; j < text.length && sample.size < 16; j++) {
      const c = text.charCodeAt(j);
      if (isIdeograph(c)) sample.add(c);
    }
    if (sample.size < 4) return;
    const [first, ...rest] = sample;
    const one = this.measurer.measure(String.fromCharCode(first), fw.font);
    const together = this.measurer.measure(String.fromCharCode(...rest), fw.font);
    this.measureCalls += 2;
    fw.ideograph = Math.abs(together - one * rest.length) <= 1e-3 ? one : -1;
    if (fw.ideograph < 0) fw.setAdvance(first, one);
  }

  private fontWidths(font: string): FontWidths {
    let fw = this.fonts.get(font);
    if (!fw) {
      fw = new FontWidths(font);
      this.fonts.set(font, fw);
    }
    return fw;
  }

  private measureChar(fw: FontWidths, c: number): number {
    this.measureCalls++;
    const a = this.measurer.measure(String.fromCharCode(c), fw.font);
    fw.setAdvance(c, a);
    return a;
  }

  private span(fw: FontWidths, text: string, from: number, to: number): number {
    if (to <= from) return 0;
    for (let j = from; j < to; j++) if (!addsUp(text.charCodeAt(j))) return this.whole(fw, text.slice(from, to));
    let sum = 0;
    for (let j = from; j < to; j++) {
      const c = text.charCodeAt(j);
      const a = fw.advance(c);
      sum += a === a ? a : this.measureChar(fw, c);
    }
    return sum;
  }

  private whole(fw: FontWidths, piece: string): number {
    let w = fw.pieces.get(piece);
    if (w === undefined) {
      if (fw.pieces.size >= MAX_PIECES) fw.pieces.clear();
      this.measureCalls++;
      w = this.measurer.measure(piece, fw.font);
      fw.pieces.set(piece, w);
    }
    return w;
  }
}

/** A measurer for tests: every character advances half the font size, CJK a full one. */
export class FixedAdvanceMeasurer implements TextMeasurer {
  calls = 0;

  constructor(private readonly advance = 0.5) {}

  measure(text: string, font: string): number {
    this.calls++;
    const size = Number(/([\d.]+)px/.exec(font)?.[1] ?? 14);
    let w = 0;
    for (const ch of text) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? size : size * this.advance;
    return w;
  }
}
