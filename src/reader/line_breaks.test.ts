/*
 * Checks the line-break cutting in two comparisons and a few fixed examples. Random plain prose
 * goes through the quick pass and the breaking library, which must agree. The WebAssembly pass
 * must then match the script's pass in pieces, visible parts and widths, and return null for the
 * same texts. Both generators start from fixed seeds, so a failing text comes back on the next
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLineBreaker, loadPlainPass, plainPassIsCompiled, segment, segmentAndMeasurePlain, segmentAndMeasurePlainInScript, segmentWithLibrary, type PlainAdvances, type Segmentation } from './line_breaks';

// The library path throws until its loader has resolved, and without the module the measuring call
// quietly runs the script's pass.
beforeAll(() => Promise.all([loadLineBreaker(), loadPlainPass()]));

const pieces = (text: string, seg: Segmentation) => Array.from({ length: seg.count }, (_, i) => text.slice(seg.starts[i], seg.ends[i]));
/** The pieces without their trailing blanks. */
const cores = (text: string, seg: Segmentation) => Array.from({ length: seg.count }, (_, i) => text.slice(seg.starts[i], seg.coreEnds[i]));

describe('break opportunities', () => {
  it('cuts plain prose exactly as the Unicode line breaking algorithm does', () => {
    // Every text of the prose alphabet the quick path takes, short enough to hit each pair of classes.
    const alphabet = 'aaaaaZz    ,.;:!?\'"---()我们好，。、';
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 4000; run++) {
      let text = '';
      const length = 1 + Math.floor(next() * 14);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const quick = segment(text);
      const library = segmentWithLibrary(text);
      expect([pieces(text, quick), cores(text, quick)], JSON.stringify(text)).toEqual([pieces(text, library), cores(text, library)]);
      // `segment` falls back to the library for text the quick pass refuses, so without this the
      // comparison could be the library against itself.
      expect(quick.plain).toBe(true);
    }
  });

  // The first three texts take the quick pass; the digits in the last send it to the library. In
  // the second, the hyphen of "well-" follows a letter and allows a break, while that of "-ish"
  // follows a blank and does not.
  it.each([
    ['after blanks', 'one two  three', ['one ', 'two  ', 'three']],
    ['after a hyphen, not after a leading one', 'well-known -ish', ['well-', 'known ', '-ish']],
    ['between CJK characters, not before their full stop', '我们去。好', ['我', '们', '去。', '好']],
    ['not inside a number with separators', 'pay 1,200.50 now', ['pay ', '1,200.50 ', 'now']],
  ])('%s', (_name, text, expected) => {
    expect(pieces(text, segment(text))).toEqual(expected);
  });

  it('marks a hard break and keeps it out of the piece', () => {
    const text = 'line one\nline two';
    const seg = segment(text);
    expect(pieces(text, seg)).toEqual(['line ', 'one', 'line ', 'two']);
    // The flag sits on "one", the piece the newline ends; the next piece starts after the newline,
    // so no piece contains it.
    expect(Array.from(seg.hard)).toEqual([0, 1, 0, 0]);
  });
});

describe('the plain-prose pass in WebAssembly', () => {
  it('cuts and measures exactly as the script does, and gives up where it does', () => {
    expect(plainPassIsCompiled()).toBe(true);
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const latin = new Float32Array(256).map(() => 3 + Math.round(next() * 800) / 100);
    const font = (ideograph: number, missing = -1): PlainAdvances => {
      // NaN marks a character not measured yet, which makes the pass return null.
      const table = latin.slice();
      if (missing >= 0) table[missing] = Number.NaN;
      return { latin: table, ideograph, advance: (c) => (c === 0x3001 ? 17 : c === 0x3002 ? 16.5 : c === 0xff0c ? 15.25 : Number.NaN) };
    };
    // The prose alphabet, and a few characters the pass does not take (a digit, é, an emoji half).
    const alphabet = 'aaaaaZz    ,.;:!?\'"---()我们好，。、';
    const strangers = ['7', 'é', '\ud83d', '\u00a0'];
    // With -1 or NaN for the ideographs the pass asks `advance`, which knows just the three CJK
    // punctuation marks, so any ideograph gives null. The last font fails on the letter "a".
    const fonts = [font(17), font(-1), font(Number.NaN), font(17, 'a'.charCodeAt(0))];
    for (let run = 0; run < 3000; run++) {
      let text = '';
      const length = Math.floor(next() * 40);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      if (next() < 0.05) text += strangers[Math.floor(next() * strangers.length)];
      const f = fonts[run % fonts.length];
      const script = segmentAndMeasurePlainInScript(text, f);
      const module = segmentAndMeasurePlain(text, f);
      // A null result passes through unchanged, so giving up must match too.
      const shape = (m: typeof script) => m && { pieces: pieces(text, m.seg), cores: cores(text, m.seg), widths: Array.from(m.widths) };
      expect(shape(module), JSON.stringify(text)).toEqual(shape(script));
    }
  });
});
