import { LineBreaker } from 'linebreak';

/**
 * A paragraph cut at its line-break opportunities (UAX #14: after spaces, between CJK characters,
 * after hyphens, never inside a word). Piece i runs from `starts[i]` to `ends[i]`; its visible part
 * (without trailing blanks or a hard break) ends at `coreEnds[i]`; `hard[i]` is 1 when a hard break
 * ends it. Kept in typed arrays, as a long chapter has tens of thousands of pieces.
 */
export class Segmentation {
  constructor(
    readonly count: number,
    readonly starts: Int32Array,
    readonly coreEnds: Int32Array,
    readonly ends: Int32Array,
    readonly hard: Uint8Array,
  ) {}
}

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x3000 || c === 0xa0 || (c >= 0x2000 && c <= 0x200a) || c === 0x205f;
const isHardBreak = (c: number) => c === 0x0a || c === 0x0d || c === 0x0b || c === 0x0c || c === 0x85 || c === 0x2028 || c === 0x2029;

/** Cuts a paragraph into pieces; the one place that uses the breaking library. */
export function segment(text: string): Segmentation {
  let capacity = Math.max(4, text.length >> 2);
  let starts = new Int32Array(capacity);
  let coreEnds = new Int32Array(capacity);
  let ends = new Int32Array(capacity);
  let hard = new Uint8Array(capacity);
  let count = 0;
  let from = 0;
  if (text.length > 0) {
    const breaker = new LineBreaker(text);
    for (let b = breaker.nextBreak(); b; b = breaker.nextBreak()) {
      if (count === capacity) {
        capacity *= 2;
        const grow = <T extends Int32Array | Uint8Array>(a: T, make: (n: number) => T): T => {
          const bigger = make(capacity);
          bigger.set(a);
          return bigger;
        };
        starts = grow(starts, (n) => new Int32Array(n));
        coreEnds = grow(coreEnds, (n) => new Int32Array(n));
        ends = grow(ends, (n) => new Int32Array(n));
        hard = grow(hard, (n) => new Uint8Array(n));
      }
      const end = b.position;
      let core = end;
      let isHard = 0;
      if (b.required) {
        while (core > from && isHardBreak(text.charCodeAt(core - 1))) core--;
        if (core < end) isHard = 1;
      }
      while (core > from && isBlank(text.charCodeAt(core - 1))) core--;
      starts[count] = from;
      coreEnds[count] = core;
      ends[count] = isHard ? hardBreakStart(text, from, end) : end;
      hard[count] = isHard;
      count++;
      from = end;
    }
  }
  return new Segmentation(count, starts, coreEnds, ends, hard);
}

// A hard-broken piece's text (as drawn) ends before its line break; blanks before it stay on the line.
function hardBreakStart(text: string, from: number, end: number): number {
  let at = end;
  while (at > from && isHardBreak(text.charCodeAt(at - 1))) at--;
  return at;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text, so a forced split never cuts one in half. */
export function splitGraphemes(text: string): string[] {
  const out: string[] = [];
  for (const { segment: g } of graphemes.segment(text)) out.push(g);
  return out;
}
