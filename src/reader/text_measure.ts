/** What composition and drawing need of a text style. */
export interface TextStyle {
  /** Logical pixels; composition assumes 14 when absent. */
  fontSize?: number;
  /** Line height as a multiple of the font size; 1 when absent. */
  height?: number;
  fontFamily: string;
  locale: string;
}

/** Measures the advance width of a text in one font, in logical pixels, with no letter spacing. */
export interface TextMeasurer {
  measure(text: string, font: string): number;
}

/** The CSS/canvas font of a style. */
export function cssFont(fontSize: number, fontFamily: string, weight = ''): string {
  return `${weight ? weight + ' ' : ''}${fontSize}px ${fontFamily}`;
}

/** Entries kept per font before the cache starts over; a long book has a few thousand words. */
const MAX_ENTRIES = 50_000;

/**
 * Widths of the pieces of text composition asks for, per font. Chapters of one book share most of
 * their words, so after the first chapter most widths come from here instead of the measurer.
 */
export class WidthCache {
  private readonly fonts = new Map<string, Map<string, number>>();
  /** How often the measurer itself was asked (the benchmark reads it). */
  measureCalls = 0;

  constructor(private readonly measurer: TextMeasurer) {}

  widthOf(text: string, font: string): number {
    let widths = this.fonts.get(font);
    if (!widths) {
      widths = new Map();
      this.fonts.set(font, widths);
    }
    let w = widths.get(text);
    if (w === undefined) {
      if (widths.size >= MAX_ENTRIES) widths.clear();
      this.measureCalls++;
      w = this.measurer.measure(text, font);
      widths.set(text, w);
    }
    return w;
  }

  clear(): void {
    this.fonts.clear();
  }
}

/** A measurer for tests: every grapheme advances the same fraction of the font size, CJK a full one. */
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
