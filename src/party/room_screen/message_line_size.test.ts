import { describe, expect, it } from 'vitest';
import { GiftData } from '../room/gift_data';
import { MessageBody, RoomMessage } from '../room/room_message';
import { estimateLineHeight, mayReachLineLimit } from './message_line_size';

const chat = (text: string) => {
  const m = new RoomMessage();
  m.nickname = 'Ann';
  m.segments = [new MessageBody('text', text)];
  return m;
};

// Rows as party_room.css lays them out in a list 240 px wide (a 360 px screen); Chromium draws the
// two-line chat row 70 px high.
describe('the likely height of a message row', () => {
  it.each([
    ['a short chat line', chat('Hi all'), 53],
    ['a chat line of two lines', chat('Line 123 of the burst, with a few words'), 70],
    ['a gift', RoomMessage.fromGift(new GiftData()), 94],
    ['a notice of one line', RoomMessage.fromMessage('Welcome'), 34],
  ])('%s', (_, message, height) => {
    expect(Math.round(estimateLineHeight(message, 240))).toBe(height);
  });

  it('caps a long text at the lines the row shows', () => {
    expect(estimateLineHeight(chat('x'.repeat(5000)), 240)).toBe(
      estimateLineHeight(chat('x'.repeat(10000)), 240),
    );
  });
});

describe('whether a text may reach the 20 lines a box shows', () => {
  it.each([
    ['a short line', 'Hi all', false],
    ['five lines', 'a\nb\nc\nd\ne', false],
    ['ten lines', Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n'), true],
    // 20 lines of the widest letters, about 17 a line in a 182 px box
    ['340 wide letters', 'W'.repeat(340), true],
  ])('%s', (_, text, long) => {
    expect(mayReachLineLimit(chat(text), 240)).toBe(long);
  });
});
