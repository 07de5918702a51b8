/*
 * Checks how members, rooms, chat lines, gifts and list records are read from JSON, and what they
 * derive from it, such as display text and file paths. Absent keys mostly fall back to defaults,
 * while a value of the wrong type fails the whole record with JsonTypeError. Member compares
 * itself with the signed-in user held in shared state, so a setup step before each test leaves any
 * room and signs in user 7.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/json/json_reader';
import { signIn } from '../party_test_support';
import { RoomDataRepository } from '../room_data_repository';
import { GiftData } from './gift_data';
import { Member } from './member';
import { consumeSummaryOf, Room } from './room';
import { MessageType, RoomMessage } from './room_message';
import { GiftRank, RoomItem } from './room_records';

beforeEach(async () => {
  // The current room and user live outside the tests and would carry over from one to the next.
  // Sign-in is awaited because Member.self() and isMine read the current user synchronously.
  RoomDataRepository.onLeaveRoom();
  await signIn({ userId: 7, nickname: 'Ann', avatar: 'a.png' });
});

describe('Member id mappings', () => {
  it('reads the same person from a REST list and from a room frame', () => {
    // The two inputs swap their keys on purpose: app id 7 and room id 1007 must come out the same
    // from both. The "extraUserId" may be a number or decimal text in either mapping.
    const rest = Member.fromJson({ userId: 7, extraUserId: '1007', nickname: 'Ann' });
    const socket = Member.fromMessage({ extraUserId: 7, userId: 1007, nickname: 'Ann' });
    for (const m of [rest, socket]) expect([m.userId, m.roomUserId]).toEqual([7, 1007]);
    expect(Member.fromMessage({ extraUserId: '42', userId: 1 }).userId).toBe(42);
  });

  it.each([
    ['an "extraUserId" that is not decimal text', { extraUserId: '7a' }],
    ['a real "extraUserId"', { extraUserId: 1.5 }],
    ['a text "userId"', { userId: '7' }],
    ['a "lock" that is not a boolean', { lock: 1 }],
    ['an "avatarFrame" that is not a text', { avatarFrame: 3 }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Member.fromJson(json)).toThrow(JsonTypeError);
    // A valid "userId" of 1 is filled in unless the case brings its own, so the bad key under test
    // remains the only reason to throw.
    expect(() => Member.fromMessage({ ...json, userId: (json as { userId?: unknown }).userId ?? 1 })).toThrow(JsonTypeError);
  });

  it('takes defaults for absent or null keys and accepts "avatarFrame"', () => {
    const m = Member.fromMessage({ nickname: null, avatarFrame: 'f.png', site: 3 });
    expect(m).toMatchObject({ userId: 0, roomUserId: 0, nickname: '', site: 3, lock: false, silence: false });
  });

  it('knows the signed-in user and never an id-less member', () => {
    const self = Member.self();
    expect([self.userId, self.roomUserId, self.nickname, self.avatar]).toEqual([7, 0, 'Ann', 'a.png']);
    expect(self.isMine).toBe(true);
    // An empty seat has userId 0, and isMine requires at least 1 before it compares ids.
    expect(Member.fromSite(2).isMine).toBe(false);
    expect(Member.fromJson({ userId: 8 }).isMine).toBe(false);
  });
});

describe('Room', () => {
  it('reads a room record with its seats in the room-frame mapping', () => {
    // The record has no roomId, so the fallback 55 applies; further down, a record with its own 9
    // ignores the fallback.
    const r = Room.fromJson({ ownerId: 1007, users: [{ extraUserId: 7, userId: 1007 }], mics: [{ extraUserId: '7', userId: 1007, site: 2 }] }, 55);
    expect(r).toMatchObject({ roomId: 55, type: 'VOICE', ownerId: 1007, channelId: '55' });
    expect(r.owner?.roomUserId).toBe(1007);
    expect(r.mics[0]).toMatchObject({ userId: 7, roomUserId: 1007, site: 2 });
    // Both names refer to one array after loading, not to copies, until a member list replaces
    // onlineMembers.
    expect(r.onlineMembers).toBe(r.users);
    expect(Room.fromJson({ roomId: 9 }, 55).roomId).toBe(9);
  });

  it('makes a call room without users and copies only state from a newer record', () => {
    const call = Room.fromO2O(8, 300);
    // The owner is null although ownerId is 8, because it is taken from the first entry of users,
    // which a call room leaves empty.
    expect(call).toMatchObject({ roomId: 300, ownerId: 8, type: 'O2O', currNum: 1, owner: null });
    const online = [new Member()];
    call.onlineMembers = online;
    call.copyFrom(Room.fromJson({ roomId: 1, roomName: 'x', ownerId: 5, sumConsume: 9 }));
    expect(call).toMatchObject({ roomId: 300, type: 'O2O', roomName: 'x', ownerId: 5, sumConsume: 9 });
    // Checks identity, not equality: copyFrom must leave the live member list alone even though
    // the newer record carries one of its own.
    expect(call.onlineMembers).toBe(online);
  });

  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '10.00K'],
    [10009, '10.00K'],
    [10090, '10.09K'],
    [12345, '12.34K'],
    [12005, '12.00K'],
    [1000000, '1000.00K'],
    [1000999, '1000.99K'],
    [1001000, '1.00M'],
    [2345678, '2.34M'],
    [999999999, '999.99M'],
  ])('shows a contribution of %i as %s', (sum, text) => {
    // Digits are cut after zero-padding the remainder: 12005 leaves 5, padded to "005" and cut to
    // "00", giving 12.00K. The switch to millions comes only when the whole thousands exceed 1000,
    // so 1000999 still reads 1000.99K and 1001000 reads 1.00M.
    expect(consumeSummaryOf(sum)).toBe(text);
  });
});

describe('messages, gifts and the other records', () => {
  it('renders a welcome line with the name highlighted and mentions with "@"', () => {
    const welcome = RoomMessage.fromMember(Member.fromMessage({ nickname: 'Ann' }));
    expect(welcome.type).toBe(MessageType.welcome);
    // The stored segment is the full sentence "Ann enter the room."; content cuts off the
    // nickname's three characters and emits the name as its own span.
    expect(welcome.content).toEqual([
      { text: 'Ann', highlight: true },
      { text: ' enter the room.', highlight: false },
    ]);
    const chat = RoomMessage.fromJson({ userId: 3, nickname: 'Bo', content: [{ c: 'text', t: 'hi ' }, { c: 'at', t: 'Ann', u: 7 }] });
    expect(chat.content).toEqual([
      { text: 'hi ', highlight: false },
      { text: '@Ann', highlight: true },
    ]);
    expect(RoomMessage.fromJson({}).content).toEqual([]);
    // Unlike most keys, a segment's "c" and "t" have no default, so a missing "t" throws.
    expect(() => RoomMessage.fromJson({ content: [{ c: 'text' }] })).toThrow(JsonTypeError);
  });

  it('reads gift events by their long keys and the catalogue by the short ones', () => {
    const event = GiftData.fromJson({ giftId: 3, giftUrl: 'g.png', giftName: 'Rose', giftEffect: '', giftNum: 2, userId: 1, sumConsume: 5, avatarFrame: '' });
    expect(event).toMatchObject({ giftId: 3, url: 'g.png', name: 'Rose', effect: '', giftNum: 2 });
    // The short key wins when both spellings are present, so "giftUrl" is not read here.
    const entry = GiftData.fromJson({ giftId: 5, url: 'u', giftUrl: 'ignored', name: 'abc', effect: 'abc', price: 10 });
    expect(entry).toMatchObject({ url: 'u', name: 'abc', price: 10 });
    // Pins the exact file name, because a different result would point to another place than where
    // the video is kept.
    expect(entry.effectPath).toBe('zephyra_gift_effects/756227931M756227931I5.mp4');
  });

  it('requires both parts of a gift rank and reads party list entries', () => {
    // The empty users list is acceptable in itself; it is the absent "me" that fails here, and the
    // absent "users" in the next line.
    expect(() => GiftRank.fromJson({ users: [] })).toThrow(JsonTypeError);
    expect(() => GiftRank.fromJson({ me: {} })).toThrow(JsonTypeError);
    expect(GiftRank.fromJson({ me: { userId: 7 }, users: [{ userId: 1, contribute: 9 }] }).users[0]?.contribute).toBe(9);
    const item = RoomItem.fromJson({ roomNumber: 4, userAvatars: ['a', 'b'] });
    // A party entry without an owner still gets a Member, with userId 0, so callers need no null
    // check.
    expect([item.roomNumber, item.owner.userId, item.userAvatars]).toEqual([4, 0, ['a', 'b']]);
    expect(() => RoomItem.fromJson({ userAvatars: [1] })).toThrow(JsonTypeError);
  });
});
