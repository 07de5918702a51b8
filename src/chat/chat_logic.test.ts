/*
 * Checks the chat's pure helpers with tables of input and expected output: splitting expression
 * tokens, cutting and labelling text, sizing rows and panels, and filtering addresses. No page or
 * client is involved, and the one outside influence, the clock, is faked for the date test alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutText, deleteLastCharacter, hasTimeLabel, previewOf, safeWebAddress, timeStrByMs, unreadText } from './chat_text';
import { imageDisplaySize, morePages, moreLayout, rippleAsset, voiceBubbleWidth, volumeImageFor } from './chat_sizes';
import { ExpressionData, splitExpressions, type TextPiece } from './expression_data';

const pic = (name: string, file: string): TextPiece => ({ kind: 'picture', name, asset: `images/expression/${file}` });
const txt = (text: string): TextPiece => ({ kind: 'text', text });

describe('expressions', () => {
  it('holds 100 distinct names of 1 to 4 units, in table order', () => {
    const names = ExpressionData.expressionPath.map((e) => e.name);
    expect(ExpressionData.EXPRESSION_SIZE).toBe(100);
    expect(new Set(names).size).toBe(100);
    expect(names.every((n) => n.length >= 1 && n.length <= 4)).toBe(true);
    // One entry from inside the table pins its order, which the set of names cannot show.
    expect(ExpressionData.expressionPath[36]).toEqual({ name: '再见', file: 'zaininmadejian.png' });
  });

  // A picture is always preceded by a text piece, even an empty one, but no empty piece follows
  // the last picture. Names match by exact case, so [ok] stays text, and so do unknown names,
  // unclosed or doubled brackets and a name broken by a line break.
  it.each<[string, TextPiece[]]>([
    ['[微笑]', [txt(''), pic('微笑', 'hehe.png')]],
    ['hi [微笑] you', [txt('hi '), pic('微笑', 'hehe.png'), txt(' you')]],
    ['hi [微笑 you', [txt('hi [微笑 you')]],
    ['[[微笑]', [txt('[[微笑]')]],
    ['[OK] [ok]', [txt(''), pic('OK', 'ok.png'), txt(' [ok]')]],
    ['[社会社会][微笑微笑微]', [txt(''), pic('社会社会', 'shehuishehui.png'), txt('[微笑微笑微]')]],
    ['[微笑][色]', [txt(''), pic('微笑', 'hehe.png'), txt(''), pic('色', 'se.png')]],
    ['[微\n笑]', [txt('[微\n笑]')]],
    ['', [txt('')]],
  ])('splits %j', (text, pieces) => {
    expect(splitExpressions(text)).toEqual(pieces);
  });
});

describe('cuts', () => {
  // The limit is ten UTF-16 units, and dots appear only when something was cut. In the last row
  // eight letters and the two-unit emoji fill the ten exactly, so just the x goes.
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij...'],
    // The 10th unit is the first half of an emoji: the emoji stays out whole.
    ['abcdefghi😀x', 'abcdefghi...'],
    ['abcdefgh😀x', 'abcdefgh😀...'],
  ])('cuts %j to %j', (text, shown) => {
    expect(cutText(text)).toBe(shown);
  });

  // An emoji goes whole although it is two units, while an expression token loses only its closing
  // bracket.
  it.each([
    ['ab', 'a'],
    ['a😀', 'a'],
    ['[微笑]', '[微笑'],
    ['', ''],
  ])('deletes the last character of %j', (text, left) => {
    expect(deleteLastCharacter(text)).toBe(left);
  });

  it.each([
    [{ type: 'TXT', content: '12345678901' }, '1234567890...'],
    [{ type: 'IMAGE' }, '[Picture]'],
    [{ type: 'VOICE' }, '[Voice]'],
    [{ type: 'LOCATION' }, '[Position]'],
    [{ type: 'CUSTOM' }, '[System message]'],
    [null, ''],
  ])('previews %j as %j', (body, shown) => {
    expect(previewOf(body)).toBe(shown);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows the unread count %j as %j', (count, shown) => {
    expect(unreadText(count)).toBe(shown);
  });
});

describe('time labels', () => {
  afterEach(() => vi.useRealTimers());

  it('reads today, this year and earlier years, with and without the time', () => {
    vi.useFakeTimers();
    // Months count from zero, so this is 15 June. All dates are built in local time, which keeps
    // the labels independent of the machine's time zone.
    vi.setSystemTime(new Date(2024, 5, 15, 18, 0));
    const today = new Date(2024, 5, 15, 9, 5).getTime();
    const thisYear = new Date(2024, 0, 2, 7, 30).getTime();
    const before = new Date(2023, 11, 31, 23, 59).getTime();
    expect([timeStrByMs(today), timeStrByMs(today, true)]).toEqual(['09:05', '09:05']);
    expect([timeStrByMs(thisYear), timeStrByMs(thisYear, true)]).toEqual(['01-02', '01-02 07:30']);
    // The calendar year decides, not the distance: this day is under six months back and still
    // shows its year.
    expect([timeStrByMs(before), timeStrByMs(before, true)]).toEqual(['2023-12-31', '2023-12-31 23:59']);
  });

  // The first row has a label whatever its time. Later rows need a gap of more than 60,000 ms, in
  // either direction.
  it.each([
    [0, 5, undefined, true],
    [1, 60_000, 0, false],
    [1, 60_001, 0, true],
    [1, 0, 60_001, true],
  ])('row %i at %i after %j has a label: %j', (index, time, previous, expected) => {
    expect(hasTimeLabel(index, time, previous)).toBe(expected);
  });
});

describe('sizes', () => {
  // The longer side becomes 160 and the other keeps the ratio: 400 * 160 / 800 = 80. An unknown
  // size of 0 falls back to the square.
  it.each([
    [800, 400, 160, 80],
    [400, 800, 80, 160],
    [500, 500, 160, 160],
    [0, 300, 160, 160],
  ])('shows a %ix%i picture at %ix%i', (w, h, ew, eh) => {
    expect(imageDisplaySize(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [1, 60],
    [5, 60],
    [10, 120],
    [15, 180],
    [60, 180],
  ])('a %i s voice bubble is %i wide', (seconds, width) => {
    expect(voiceBubbleWidth(seconds, 360)).toBe(width);
    // The narrow screen caps the bubble at 80: ten seconds shrink from 120 to 80, while one second
    // keeps its 60.
    expect(voiceBubbleWidth(seconds, 200)).toBe(Math.min(width, 80));
  });

  // Amplitudes come as strings. Both ends, 0 and 1, and a negative value give picture 1, and text
  // that is no number gives null.
  it.each([
    ['0', 1],
    ['-1', 1],
    ['0.05', 2],
    ['0.15', 2],
    ['0.25', 3],
    ['0.3', 4],
    ['0.45', 5],
    ['0.55', 6],
    ['0.65', 7],
    ['0.95', 7],
    ['1', 1],
    ['loud', null],
  ])('amplitude %s shows volume picture %j', (amplitude, picture) => {
    expect(volumeImageFor(amplitude)).toBe(picture);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
  ])('ripple frame at %i is %i', (value, frame) => {
    expect(rippleAsset(value)).toBe(`images/chat/chat_bubble_voice_ripple0${frame}.png`);
  });

  // A page holds eight entries, and a count that fills its pages exactly is followed by an empty
  // page.
  it.each([
    [2, [2]],
    [8, [8, 0]],
    [9, [8, 1]],
    [16, [8, 8, 0]],
  ])('the more panel splits %i entries into pages of %j', (n, sizes) => {
    expect(morePages(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes);
  });

  it('makes a two-entry more panel one row of 87.5 high on a 360-wide screen', () => {
    // The numbers fit four cells across: (360 - 10) / 4 = 87.5. One row gives 87.5 + 10 = 97.5,
    // and a fifth entry starts a second row: 2 * 87.5 + 10 = 185.
    expect(moreLayout(2, 360, { hSpacing: 10, vSpacing: 10, itemHeight: 67 })).toEqual({ itemWidth: 87.5, cellHeight: 87.5, height: 97.5 });
    expect(moreLayout(5, 360, { hSpacing: 10, vSpacing: 10, itemHeight: 67 }).height).toBe(185);
  });
});

describe('addresses from messages', () => {
  // Accepted addresses come back unchanged. Other schemes and relative paths give null, and
  // httpsOnly turns plain http away too.
  it.each([
    ['https://zephyra.example/n/1', {}, 'https://zephyra.example/n/1'],
    ['http://zephyra.example/n/1', {}, 'http://zephyra.example/n/1'],
    ['http://zephyra.example/n/1', { httpsOnly: true }, null],
    ['javascript:alert(1)', {}, null],
    ['file:///etc/passwd', {}, null],
    ['/uploads/x.png', {}, null],
  ])('%s %j opens as %j', (value, options, expected) => {
    expect(safeWebAddress(value, options)).toBe(expected);
  });
});
