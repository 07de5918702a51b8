import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { loadLineBreaker } from './line_breaks';
import { TextComposition } from './text_composition';
import { FixedAdvanceMeasurer, TextMeasureCache, type TextStyle } from './text_measure';
import { ReadPage, type TextPage } from './text_page';

// Font 10 at half an em per Latin grapheme: 5 px each, 20 to a 100 px column; lines 20 px high.
const style: TextStyle = { fontSize: 10, height: 2, fontFamily: 'Roboto', locale: 'zh_CN' };
const margins = { left: 10, top: 0, right: 10, bottom: 0 };

function compose(text: string, height = 100, measurer = new FixedAdvanceMeasurer()): TextPage[] {
  return new TextComposition({ width: 120, height }, margins, 10, style, text, new TextMeasureCache(measurer)).pages;
}

beforeAll(() => loadLineBreaker());

const texts = (pages: TextPage[]) => pages.map((p) => p.lines.map((l) => l.text));
const tops = (page: TextPage) => page.lines.map((l) => Math.round(l.dy * 100) / 100);

describe('composition', () => {
  it.each([
    ['an empty text: one page, one empty line', '', [['']]],
    ['a final "</p>": an empty last paragraph', 'one</p>', [['one', '']]],
    ['breaks after spaces, never inside a word', 'aaaa bbbb cccc dddd eeee', [['aaaa bbbb cccc dddd ', 'eeee']]],
    ['after a hyphen', 'aaaaaaaaaaaaaaa-bbbbbbbb', [['aaaaaaaaaaaaaaa-', 'bbbbbbbb']]],
    ['a hard break ends the line and is consumed', 'ab\ncd', [['ab', 'cd']]],
    ['a word longer than the line is cut', 'abcdefghijklmnopqrstuvwxyz', [['abcdefghijklmnopqrst', 'uvwxyz']]],
    ['CJK between any two characters (10 px each)', '我们今天去公园我们今天去公园', [['我们今天去公园我们今', '天去公园']]],
  ])('%s', (_name, text, expected) => {
    expect(texts(compose(text))).toEqual(expected);
  });

  it('adds the paragraph gap after a paragraph, and breaks right after the line that passes the limit', () => {
    // Limit 100 - 20 = 80: a, b and c end at 20, 50 and 80 (gaps of 10 between); d ends at 110.
    const [first, second] = compose('a</p>b</p>c</p>d</p>e');
    expect(first.lines.map((l) => l.text)).toEqual(['a', 'b', 'c', 'd']);
    expect(first.height).toBe(110);
    // The page ran past its bottom, so it is squeezed: d = (100 - 110) / 3.
    expect(tops(first)).toEqual([0, 26.67, 53.33, 80]);
    // No gap was carried over: the next page starts at the top.
    expect(second.lines[0]).toMatchObject({ text: 'e', dy: 0 });
  });

  it('spreads every page but the last so its last line ends at the bottom', () => {
    const pages = compose(Array.from({ length: 9 }, () => 'xxxx').join('</p>'), 100);
    for (const page of pages.slice(0, -1)) {
      const last = page.lines[page.lines.length - 1];
      expect(last.dy + 20).toBeCloseTo(100);
      expect(page.lines[0].dy).toBe(0);
    }
    const last = pages[pages.length - 1];
    expect(tops(last)).toEqual(last.lines.map((_, i) => i * 30));
    // The height kept is the line position before spreading, with the closing gap on the last page.
    expect(last.height).toBe(last.lines.length * 30);
  });

  it('does not spread a page of one line', () => {
    const pages = compose('aaaa bbbb cccc dddd eeee ffff', 30);
    expect(pages.map((p) => p.lines.length)).toEqual([1, 1]);
    expect(pages[0].lines[0].dy).toBe(0);
  });

  it('spreads a nearly full last line of a paragraph by letter spacing, never a broken one', () => {
    const [page] = compose('aaaaaaaaaaaaaaaaaa bbbbbbbbbbbbbbbbbbb</p>ccccccccccccccccc</p>c');
    const spacing = page.lines.map((l) => l.letterSpacing);
    // 18 a + blank: broken, column wide, no spacing; 19 b = 95 px > 100 - 10: (100 - 95) / 20.
    // 17 c = 85 px is within the limit; the lone c is far from it.
    expect(spacing).toEqual([0, 5 / 20, 0, 0]);
  });

  it('measures each character once however long the text, and a piece that does not add up whole', () => {
    const measurer = new FixedAdvanceMeasurer();
    const words = ['alpha ', 'beta ', 'gamma ', 'delta ', 'cafe\u0301 '];
    const text = Array.from({ length: 2000 }, (_, i) => words[i % words.length]).join('');
    const cache = new TextMeasureCache(measurer);
    const pages = new TextComposition({ width: 120, height: 400 }, margins, 10, style, text, cache).pages;
    expect(pages.reduce((n, p) => n + p.lines.length, 0)).toBeGreaterThan(100);
    // The letters and the blank one by one, and the word with a combining accent as a whole.
    expect(measurer.calls).toBe(new Set('alphbetgmd ').size + 1);
    // Composed again, from the remembered widths alone.
    new TextComposition({ width: 120, height: 400 }, margins, 10, style, text, cache);
    expect(measurer.calls).toBe(new Set('alphbetgmd ').size + 1);
  });
});

describe('measuring CJK', () => {
  const text = '我们今天去公园看花和树木';
  const layout = (measurer: { measure(t: string, f: string): number }) =>
    texts([new TextComposition({ width: 120, height: 100 }, margins, 10, style, text, new TextMeasureCache(measurer)).pages[0]]);

  it('takes one advance for every ideograph of a font once a sample of them shares it', () => {
    const measurer = new FixedAdvanceMeasurer();
    const widths = new TextMeasureCache(measurer);
    const compose = (t: string) => texts([new TextComposition({ width: 120, height: 100 }, margins, 10, style, t, widths).pages[0]]);
    expect(compose(text)).toEqual([['我们今天去公园看花和', '树木']]);
    // The first alone and the others together.
    expect(measurer.calls).toBe(2);
    // Ideographs never met before need no measuring now.
    expect(compose('山川河流湖海')).toEqual([['山川河流湖海']]);
    expect(measurer.calls).toBe(2);
  });

  it('measures them one by one when they do not', () => {
    const asked: string[] = [];
    const uneven = { measure: (t: string) => (asked.push(t), [...t].reduce((w, ch) => w + (ch === '公' ? 20 : 10), 0)) };
    expect(layout(uneven)).toEqual([['我们今天去公园看花', '和树木']]);
    expect(asked.filter((t) => t.length === 1)).toHaveLength(new Set(text).size);
  });
});

describe('a page font prepared ahead', () => {
  it('leaves plain prose nothing to measure, and goes on where it stopped when time ran out', () => {
    const measurer = new FixedAdvanceMeasurer();
    const widths = new TextMeasureCache(measurer);
    const font = '10px Roboto';
    let slices = 0;
    // Twenty measurements a slice.
    while (!widths.prepare(font, () => measurer.calls < 20 * (slices + 1))) slices++;
    expect(slices).toBeGreaterThan(3);
    const prepared = measurer.calls;
    widths.prepare(font);
    expect(measurer.calls).toBe(prepared);
    const pages = new TextComposition({ width: 120, height: 100 }, margins, 10, style, 'Said "hello", then left. 我们今天去公园。', widths).pages;
    expect(pages[0].lines.map((l) => l.text)).toEqual(['Said "hello", then ', 'left. 我们今天去公', '园。']);
    expect(measurer.calls).toBe(prepared);
  });
});

describe('the paragraphs remembered', () => {
  it.each([
    ['of plain prose', 'Said "hello", then left.'],
    ['with characters the one pass does not take', 'Chapter 7: the café'],
  ])('keep one %s that is used again and again, however much else comes', (_name, paragraph) => {
    const widths = new TextMeasureCache(new FixedAdvanceMeasurer());
    const font = '10px Roboto';
    const kept = widths.pieces(paragraph, font).widths;
    // Long paragraphs, each used once, far more of them in all than is remembered.
    for (let i = 0; i < 12; i++) {
      widths.pieces(`${String.fromCharCode(0x61 + i)}bc `.repeat(25_000), font);
      expect(widths.pieces(paragraph, font).widths, `after ${i + 1}`).toBe(kept);
    }
  });
});

describe('parseContent', () => {
  beforeEach(async () => {
    await SPUtils().init(new MemoryBackend());
  });

  it('lays a chapter out with the stored settings in the window less its top and bottom bands', () => {
    const page = new ReadPage('Chapter 1 One', Array.from({ length: 60 }, () => 'word').join(' '));
    const pages = TextComposition.parseContent(page, { width: 360, height: 640, bottomSafeHeight: 0 }, new TextMeasureCache(new FixedAdvanceMeasurer()));
    // 17 px at 1.8: 31 px lines in a 580 px box; every line starts at the side margin.
    expect(pages).toHaveLength(1);
    expect(pages[0].lines.every((l) => l.dx === 10)).toBe(true);
    expect(pages[0].lines[1].dy).toBe(31);
  });
});
