/*
 * Drives RoomMessageState through in-memory ports: a fixed room, an array that collects sent
 * messages, and counters for member requests and closes. Every test gets its state from open(),
 * which also attaches it, then compares text, cursor and recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events/event_bus';
import { Member } from '../room/member';
import { Room } from '../room/room';
import type { MessageBody } from '../room/room_message';
import { RoomMessageState } from './room_message_state';

function person(userId: number, nickname: string): Member {
  return Member.fromMessage({ extraUserId: userId, userId: 1000 + userId, nickname });
}

describe('the message input', () => {
  let room: Room;
  let sent: MessageBody[][];
  let requests: number;
  let closed: number;
  const events = new EventBus();

  beforeEach(() => {
    room = Room.fromJson({ roomId: 5 });
    // Built anew for each test because insertMention sets `selected` on the record itself; a
    // reused record would refuse its next mention.
    room.onlineMembers = [person(8, 'Bo'), person(9, 'Cy')];
    sent = [];
    requests = 0;
    closed = 0;
  });

  function open(insert: Member | null = null): RoomMessageState {
    const state = new RoomMessageState(
      {
        room: () => room,
        requestMembers: () => requests++,
        sendMessage: (s) => sent.push(s),
        close: () => closed++,
        events,
      },
      insert,
    );
    // Attaching loads the members and inserts the card's member synchronously, so the text can be
    // checked without waiting.
    state.attach();
    return state;
  }

  it('starts with the mention of the member from a card, as one piece', () => {
    const bo = person(8, 'Bo');
    const state = open(bo);
    expect([state.text, state.selection, bo.selected]).toEqual(['@Bo ', { start: 4, end: 4 }, true]);
    expect(state.pieces.map((p) => p.mention)).toEqual([true]);
    expect(state.backspace({ start: 4, end: 4 })).toBe(true);
    expect(state.text).toBe('');
  });

  it('starts empty when that member was mentioned before, and a member-list reload adds no second mention', async () => {
    const bo = person(8, 'Bo');
    bo.selected = true;
    expect(open(bo).text).toBe('');
    const cy = person(9, 'Cy');
    const state = open(cy);
    // The listener ignores the payload and reloads from the room, so a blank Member is enough to
    // trigger it.
    events.fire(new Member());
    await Promise.resolve();
    expect(state.text).toBe('@Cy ');
  });

  it('inserts a strip member once, at the cursor', () => {
    const state = open();
    // The cursor stands between 'b' and 'c'; adding four characters moves it from 2 to 6. The
    // second insert returns early on the `selected` flag.
    state.onEdited('abcde', { start: 2, end: 2 });
    const bo = room.onlineMembers[0]!;
    state.insertMention(bo);
    state.insertMention(bo);
    expect([state.text, state.selection]).toEqual(['ab@Bo cde', { start: 6, end: 6 }]);
  });

  it('asks for the member list once per dialog', () => {
    const state = open();
    state.openStrip();
    state.openStrip();
    expect([requests, state.stripShown]).toEqual([1, true]);
  });

  it('sends the whole text as one plain segment and closes; an empty text sends nothing', () => {
    const state = open();
    state.send();
    expect([sent.length, closed]).toEqual([0, 0]);
    state.onEdited('@Bo hello', { start: 9, end: 9 });
    state.send();
    expect(sent.map((s) => s.map((b) => b.toJson()))).toEqual([[{ c: 'text', t: '@Bo hello' }]]);
    expect([state.text, closed]).toEqual(['', 1]);
  });
});
