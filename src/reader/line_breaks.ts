import type { LineBreaker as LineBreakerClass } from 'linebreak';
import { loadOnce } from '../core/load_once';

// The breaking library (its Unicode tables are most of its weight) is wanted by the reader alone:
// it is fetched when the reader first composes a chapter, not with the app.
let LineBreaker: typeof LineBreakerClass | null = null;

/**
 * Loads the breaking library once; `segment` may use it when this has resolved. A failed fetch
 * (the network dropped) is tried again by the next chapter.
 */
export const loadLineBreaker: () => Promise<void> = loadOnce(() =>
  import('linebreak').then((module) => {
    LineBreaker = module.LineBreaker;
  }),
);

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

/** Cuts a paragraph into pieces at its break opportunities (after `loadLineBreaker`). */
export function segment(text: string): Segmentation {
  return fastSegment(text) ?? segmentWithLibrary(text);
}

/** The same through the breaking library whatever the text (the one place that uses it). */
export function segmentWithLibrary(text: string): Segmentation {
  let capacity = Math.max(4, text.length >> 2);
  let starts = new Int32Array(capacity);
  let coreEnds = new Int32Array(capacity);
  let ends = new Int32Array(capacity);
  let hard = new Uint8Array(capacity);
  let count = 0;
  let from = 0;
  if (text.length > 0) {
    if (!LineBreaker) throw new Error('the line breaker is not loaded yet (await loadLineBreaker())');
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

// Plain prose (English letters, blanks and the common punctuation, CJK ideographs with their comma
// and full stop) is most of what a reader meets. For it UAX #14 comes down to a few rules, applied
// here in the standard's order; anything else, a digit included, goes to the library. Tests check
// both agree on every text of this alphabet.
const AL = 1;
const SP = 2;
const IS = 3;
const EX = 4;
const QU = 5;
const HY = 6;
const OP = 7;
const CP = 8;
const ID = 9;
const CL = 10;
const PLAIN = new Int8Array(128);
for (let c = 0x41; c <= 0x5a; c++) PLAIN[c] = AL;
for (let c = 0x61; c <= 0x7a; c++) PLAIN[c] = AL;
PLAIN[0x20] = SP;
for (const ch of ',.;:') PLAIN[ch.charCodeAt(0)] = IS;
for (const ch of '!?') PLAIN[ch.charCodeAt(0)] = EX;
for (const ch of `'"`) PLAIN[ch.charCodeAt(0)] = QU;
PLAIN[0x2d] = HY;
PLAIN[0x28] = OP;
PLAIN[0x29] = CP;

/** The class of a character of plain prose, 0 for any other. */
function plainClass(c: number): number {
  if (c < 128) return PLAIN[c];
  if ((c >= 0x4e00 && c < 0xa000) || (c >= 0x3400 && c < 0x4dc0)) return ID;
  return c === 0xff0c || c === 0x3002 || c === 0x3001 ? CL : 0;
}

/** Whether a break may fall between classes `left` and `right`, `before` the class before the blanks. */
function plainBreak(left: number, right: number, before: number, beforeHyphen: number): boolean {
  if (right === SP) return false; // LB7
  if (right === CP || right === EX || right === CL) return false; // LB13
  if (before === OP) return false; // LB14: OP SP* ×
  if (right === IS) return false; // LB15d (LB15c needs a digit after)
  if (left === SP) return true; // LB18
  if (left === QU || right === QU) return false; // LB19
  if (left === HY && right === AL && (beforeHyphen === 0 || beforeHyphen === SP)) return false; // LB20a
  if (right === HY) return false; // LB21
  if (left === AL && right === AL) return false; // LB28
  if (left === IS && right === AL) return false; // LB29
  if ((left === AL && right === OP) || (left === CP && right === AL)) return false; // LB30
  return true; // LB31
}

function fastSegment(text: string): Segmentation | null {
  const n = text.length;
  const classes = new Int8Array(n);
  for (let i = 0; i < n; i++) {
    const k = plainClass(text.charCodeAt(i));
    if (k === 0) return null;
    classes[i] = k;
  }
  let capacity = Math.max(4, n >> 2);
  let starts = new Int32Array(capacity);
  let coreEnds = new Int32Array(capacity);
  let ends = new Int32Array(capacity);
  let count = 0;
  let from = 0;
  const push = (end: number) => {
    if (count === capacity) {
      capacity *= 2;
      const grow = (a: Int32Array) => {
        const bigger = new Int32Array(capacity);
        bigger.set(a);
        return bigger;
      };
      starts = grow(starts);
      coreEnds = grow(coreEnds);
      ends = grow(ends);
    }
    let core = end;
    while (core > from && text.charCodeAt(core - 1) === 0x20) core--;
    starts[count] = from;
    coreEnds[count] = core;
    ends[count] = end;
    count++;
    from = end;
  };
  if (n > 0) {
    let left = classes[0];
    // The class before the current run of blanks (0 at the start of the text), and before the last hyphen.
    let before = left === SP ? 0 : left;
    let beforeHyphen = 0;
    for (let i = 1; i < n; i++) {
      const right = classes[i];
      if (plainBreak(left, right, before, beforeHyphen)) push(i);
      if (right === HY) beforeHyphen = left;
      if (right !== SP) before = right;
      left = right;
    }
    push(n);
  }
  return new Segmentation(count, starts, coreEnds, ends, new Uint8Array(count));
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
