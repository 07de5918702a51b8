import { segment, type Segmentation } from './line_breaks';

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
class FontWidths {
  // Advances in blocks of 256 characters, made when a script is first met (NaN: not measured).
  private readonly blocks: (Float32Array | undefined)[] = [];
  readonly pieces = new Map<string, number>();

  constructor(readonly font: string) {}

  advance(c: number): number {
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

/**
 * What composition measures, remembered: each paragraph's break opportunities, the advance of each
 * character per font, and the widths of each paragraph's pieces per font. A chapter composed again
 * (a new font size, a return to it) or another chapter of the same book costs little more than
 * fitting lines from these numbers.
 */
export class TextMeasureCache {
  private readonly fonts = new Map<string, FontWidths>();
  private readonly segmented = new Map<string, Segmentation & { widths?: Map<string, Float64Array> }>();
  private segmentedChars = 0;
  /** How often the measurer itself was asked (the benchmark reads it). */
  measureCalls = 0;

  constructor(private readonly measurer: TextMeasurer) {}

  segmentation(paragraph: string): Segmentation {
    let seg = this.segmented.get(paragraph);
    if (seg) {
      this.segmented.delete(paragraph);
      this.segmented.set(paragraph, seg);
      return seg;
    }
    seg = segment(paragraph);
    this.segmented.set(paragraph, seg);
    this.segmentedChars += paragraph.length;
    for (const [text] of this.segmented) {
      if (this.segmentedChars <= SEGMENTED_CHARS) break;
      this.segmented.delete(text);
      this.segmentedChars -= text.length;
    }
    return seg;
  }

  /** Core and whole width of every piece of a segmented paragraph, in pairs: [core0, whole0, core1, …]. */
  pieceWidths(paragraph: string, seg: Segmentation, font: string): Float64Array {
    const entry = seg as Segmentation & { widths?: Map<string, Float64Array> };
    let widths = entry.widths?.get(font);
    if (widths) return widths;
    const fw = this.fontWidths(font);
    this.measureIdeographs(fw, paragraph);
    widths = new Float64Array(seg.count * 2);
    for (let i = 0; i < seg.count; i++) {
      const core = this.span(fw, paragraph, seg.starts[i], seg.coreEnds[i]);
      widths[2 * i] = core;
      widths[2 * i + 1] = core + this.span(fw, paragraph, seg.coreEnds[i], seg.ends[i]);
    }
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
   * CJK ideographs share one advance in practically every font: the new ones of a paragraph are
   * measured together, and one by one only when their total says they differ.
   */
  private measureIdeographs(fw: FontWidths, paragraph: string): void {
    const fresh = new Set<number>();
    for (let j = 0; j < paragraph.length; j++) {
      const c = paragraph.charCodeAt(j);
      if (c >= 0x3400 && c < 0xa000) {
        const a = fw.advance(c);
        if (a !== a) fresh.add(c);
      }
    }
    if (fresh.size < 4) return;
    const codes = [...fresh];
    const first = this.measurer.measure(String.fromCharCode(codes[0]), fw.font);
    const last = this.measurer.measure(String.fromCharCode(codes[codes.length - 1]), fw.font);
    const all = this.measurer.measure(String.fromCharCode(...codes), fw.font);
    this.measureCalls += 3;
    if (Math.abs(first - last) > 1e-6 || Math.abs(all - first * codes.length) > 1e-3) return;
    for (const c of codes) fw.setAdvance(c, first);
  }

  private fontWidths(font: string): FontWidths {
    let fw = this.fonts.get(font);
    if (!fw) {
      fw = new FontWidths(font);
      this.fonts.set(font, fw);
    }
    return fw;
  }

  private span(fw: FontWidths, text: string, from: number, to: number): number {
    if (to <= from) return 0;
    for (let j = from; j < to; j++) if (!addsUp(text.charCodeAt(j))) return this.whole(fw, text.slice(from, to));
    let sum = 0;
    for (let j = from; j < to; j++) {
      const c = text.charCodeAt(j);
      let a = fw.advance(c);
      if (a !== a) {
        this.measureCalls++;
        a = this.measurer.measure(String.fromCharCode(c), fw.font);
        fw.setAdvance(c, a);
      }
      sum += a;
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
