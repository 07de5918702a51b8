/*
 * Checks the mention rules of the message field at three points: reading the text into pieces,
 * inserting a mention and removing one with backspace. The reading cases compare a short notation
 * of each piece, while the editing cases compare the new text together with the cursor. Backspace
 * finds its mention through the same reading, so a change to how mentions open or close can break
 * both groups.
 */
import { describe, expect, it } from 'vitest';
import { MentionTextSpanBuilder as B, type MentionPiece } from './mention_span_builder';

const shape = (pieces: MentionPiece[]) => pieces.map((p) => `${p.mention ? 'M' : 'P'}[${p.text}]@${p.start}`);

describe('reading the field into pieces', () => {
  it.each<[string, string, string[]]>([
    ['an empty field', '', ['P[]@0']],
    ['plain text', 'hello', ['P[hello]@0']],
    ['a closed mention between words', 'hi @Bo there', ['P[hi ]@0', 'M[@Bo ]@3', 'P[there]@7']],
    ['a mention at the start', '@Ann x', ['M[@Ann ]@0', 'P[x]@5']],
    ['an unclosed mention stays plain', 'hi @Bo', ['P[hi ]@0', 'P[@Bo]@3']],
    ['an "@" inside a word opens a mention', 'mail@host now', ['P[mail]@0', 'M[@host ]@4', 'P[now]@10']],
    ['a second "@" inside an open mention is part of it', '@a@b c', ['M[@a@b ]@0', 'P[c]@5']],
    ['two mentions side by side', '@A @B ', ['M[@A ]@0', 'M[@B ]@3']],
  ])('%s', (_, text, expected) => {
    const pieces = B.build(text);
    expect(shape(pieces)).toEqual(expected);
    // No character may be lost or doubled, because backspace cuts the field's text by these
    // offsets and lengths.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('turns a word with an "@" into a mention once a blank is typed after it', () => {
    expect(shape(B.build('x@Bo'))).toEqual(['P[x]@0', 'P[@Bo]@1']);
    expect(shape(B.build('x@Bo '))).toEqual(['P[x]@0', 'M[@Bo ]@1']);
  });
});

describe('inserting a mention', () => {
  it('makes the whole text when the field has no cursor yet', () => {
    expect(B.insert('', null, 'Ann')).toEqual({ text: '@Ann ', cursor: 5 });
  });

  it('goes in at the cursor, the cursor after it', () => {
    expect(B.insert('abcde', { start: 2, end: 2 }, 'Bo')).toEqual({ text: 'ab@Bo cde', cursor: 6 });
  });

  it('replaces a selected range', () => {
    expect(B.insert('abcde', { start: 1, end: 4 }, 'Bo')).toEqual({ text: 'a@Bo e', cursor: 5 });
  });
});

describe('backspace', () => {
  it('removes a whole mention with the cursor at its end', () => {
    // The mention starts at 3 and is 4 long; cursor 7 still counts as its end, and the cut puts
    // the cursor back at 3.
    expect(B.backspace('hi @Bo there', { start: 7, end: 7 })).toEqual({ text: 'hi there', cursor: 3 });
  });

  it('removes the mention opened from a member card, leaving an empty field', () => {
    const opened = B.insert('', null, 'Ann');
    expect(B.backspace(opened.text, { start: opened.cursor, end: opened.cursor })).toEqual({
      text: '',
      cursor: 0,
    });
  });

  it('removes the whole mention from inside it', () => {
    expect(B.backspace('@Ann x', { start: 2, end: 2 })).toEqual({ text: 'x', cursor: 0 });
  });

  it.each<[string, string, number, number]>([
    ['plain text', 'hello', 3, 3],
    ['an unclosed mention', 'hi @Bo', 6, 6],
    ['the cursor just before a mention', 'hi @Bo x', 3, 3],
    ['a selected range', 'hi @Bo x', 2, 6],
  ])('leaves %s to the ordinary backspace', (_, text, start, end) => {
    expect(B.backspace(text, { start, end })).toBeNull();
  });
});
