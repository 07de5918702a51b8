import { beforeAll, describe, expect, it } from 'vitest';
import { loadLineBreaker, segment, segmentWithLibrary, type Segmentation } from './line_breaks';

beforeAll(() => loadLineBreaker());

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
      expect(quick.plain).toBe(true);
    }
  });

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
    expect(Array.from(seg.hard)).toEqual([0, 1, 0, 0]);
  });
});
