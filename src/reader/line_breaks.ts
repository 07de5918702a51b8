import type { LineBreaker as LineBreakerClass } from 'linebreak';
import { loadOnce } from '../core/load_once';
import type { PlainPassModule } from './plain_prose_module';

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
    /**
     * Every character is of plain prose: letters, blanks, common punctuation, CJK ideographs and
     * their comma and full stop, whose advances simply add up.
     */
    readonly plain = false,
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

const CLASSES = 11;
/**
 * Whether a break may fall between two classes of plain prose, the rules of the standard that
 * need no context folded into a table (row: the class on the left, column: on the right): 1 a
 * break, 0 none, 2 a break unless the hyphen on the left began its word (LB20a). `OP SP* ×` (LB14)
 * needs the class before the blanks and is checked apart.
 */
const PAIRS = new Uint8Array(CLASSES * CLASSES);
for (let left = 1; left < CLASSES; left++) {
  for (let right = 1; right < CLASSES; right++) {
    let pair: number;
    if (right === SP) pair = 0; // LB7
    else if (right === CP || right === EX || right === CL) pair = 0; // LB13
    else if (right === IS) pair = 0; // LB15d (LB15c needs a digit after)
    else if (left === SP) pair = 1; // LB18
    else if (left === QU || right === QU) pair = 0; // LB19
    else if (left === HY && right === AL) pair = 2; // LB20a
    else if (right === HY) pair = 0; // LB21
    else if (left === AL && right === AL) pair = 0; // LB28
    else if (left === IS && right === AL) pair = 0; // LB29
    else if ((left === AL && right === OP) || (left === CP && right === AL)) pair = 0; // LB30
    else pair = 1; // LB31
    PAIRS[left * CLASSES + right] = pair;
  }
}

/** The advances a font gives plain prose, as the measuring cache keeps them (NaN: not measured). */
export interface PlainAdvances {
  /** Characters below 256. */
  readonly latin: Float32Array;
  /** The one advance of every CJK ideograph, or a negative number when the font has none. */
  readonly ideograph: number;
  advance(c: number): number;
}

/** A segmentation with the core and whole width of each piece, in pairs: [core0, whole0, core1, …]. */
export interface MeasuredSegmentation {
  seg: Segmentation;
  widths: Float64Array;
}

/** Advances for a segmentation alone: widths of nothing. */
const NO_ADVANCES: PlainAdvances = { latin: new Float32Array(256), ideograph: 0, advance: () => 0 };

/**
 * Plain prose in one pass: each character's class (0 for any other character, which sends the
 * whole text to the library), then the break before it from the table.
 */
function fastSegment(text: string): Segmentation | null {
  return plainPass(text, NO_ADVANCES)?.seg ?? null;
}

/**
 * Plain prose cut into pieces and measured in the same pass over its characters, from the font's
 * known advances; null for a text that is not plain prose or holds a character not measured yet.
 * The pass runs as WebAssembly where it can: a first chapter is composed before the script's own
 * loops are optimised, and there the module is several times faster.
 */
export function segmentAndMeasurePlain(text: string, font: PlainAdvances): MeasuredSegmentation | null {
  const module = plainModule;
  if (!module) return plainPass(text, font);
  const measured = module.pass(text, font);
  return measured === 'not plain' ? null : measured;
}

/** The pass in script, which the module is held to (and which serves where there is no module). */
export function segmentAndMeasurePlainInScript(text: string, font: PlainAdvances): MeasuredSegmentation | null {
  return plainPass(text, font);
}

let plainModule: PlainPassModule | null = null;

/**
 * Fetches and makes the module (a chunk of its own, wanted by the reader alone, a few hundred bytes
 * of WebAssembly); until it is here, and where there is no WebAssembly, the script's pass serves.
 */
export const loadPlainPass: () => Promise<void> = loadOnce(() =>
  import('./plain_prose_module').then((module) => {
    plainModule = module.makePlainPassModule(PLAIN, PAIRS);
  }),
);

/** Whether the pass runs as WebAssembly here (once `loadPlainPass` has resolved). */
export function plainPassIsCompiled(): boolean {
  return plainModule !== null;
}

/** A CJK ideograph of plain prose: the unified ideographs and their first extension. */
export const isIdeograph = (c: number) => (c >= 0x4e00 && c < 0xa000) || (c >= 0x3400 && c < 0x4dc0);

/**
 * The one pass over plain prose, in script: where there is no WebAssembly, and the reference the
 * module (plain_prose.wat) is held to.
 */
function plainPass(text: string, font: PlainAdvances): MeasuredSegmentation | null {
  const n = text.length;
  // A text has at most one piece per character: nothing grows in the loop, and the arrays are cut
  // to size once at the end.
  const starts = new Int32Array(n);
  const coreEnds = new Int32Array(n);
  const ends = new Int32Array(n);
  const widths = new Float64Array(n * 2);
  let count = 0;
  let from = 0;
  // The end of the visible part of the current piece (after its last non-blank), and the widths
  // of the piece so far and of its visible part.
  let core = 0;
  let sum = 0;
  let coreSum = 0;
  const close = (end: number) => {
    starts[count] = from;
    coreEnds[count] = core;
    ends[count] = end;
    widths[2 * count] = coreSum;
    widths[2 * count + 1] = sum;
    count++;
    from = core = end;
    sum = coreSum = 0;
  };
  // The class on the left, the class before the current run of blanks (0 at the start of the
  // text), and the class before the last hyphen.
  let left = 0;
  let before = 0;
  let beforeHyphen = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const right = c < 128 ? PLAIN[c] : isIdeograph(c) ? ID : c === 0xff0c || c === 0x3002 || c === 0x3001 ? CL : 0;
    if (right === 0) return null;
    if (i > 0 && before !== OP) {
      let pair = PAIRS[left * CLASSES + right];
      if (pair === 2) pair = beforeHyphen === 0 || beforeHyphen === SP ? 0 : 1;
      if (pair === 1) close(i);
    }
    const a = c < 256 ? font.latin[c] : right === ID && font.ideograph >= 0 ? font.ideograph : font.advance(c);
    if (a !== a) return null;
    sum += a;
    if (right === HY) beforeHyphen = left;
    if (right !== SP) {
      before = right;
      core = i + 1;
      coreSum = sum;
    }
    left = right;
  }
  if (n > 0) close(n);
  const seg = new Segmentation(count, starts.slice(0, count), coreEnds.slice(0, count), ends.slice(0, count), new Uint8Array(count), true);
  return { seg, widths: widths.slice(0, count * 2) };
}

// A hard-broken piece's text (as drawn) ends before its line break; blanks before it stay on the line.
function hardBreakStart(text: string, from: number, end: number): number {
  let at = end;
  while (at > from && isHardBreak(text.charCodeAt(at - 1))) at--;
  return at;
}
