/*
 * Exercises the dialogs' state classes and helper functions without rendering anything, handing
 * them fake ports and loaders in place of the network and the room screen. Before each test, user
 * 7 signs in and the shared room repository is emptied; tests that depend on who owns the room
 * then call enter before building a state. A typical test drives the state through its public
 * methods, awaits any request, and compares visible fields together with how often the fakes were
 * called. Call counts matter as much as values here, since several rules are about requests or
 * redraws that must not happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../party_test_support';
import { Member } from '../room/member';
import { Room } from '../room/room';
import { GiftRank, RoomBackground } from '../room/room_records';
import { RoomDataRepository } from '../room_data_repository';
import { CardAction, RoomCardState } from './card_action';
import { RoomAction, roomActionItems } from './room_action';
import { RoomMembersState } from './room_members_state';
import { rankPosition, RoomRankState } from './room_rank_state';
import {
  chooseBackground,
  markBackgroundInUse,
  RoomNameState,
  RoomShareState,
} from './room_small_dialogs_state';

/**
 * Builds a member whose two ids differ by 1000, so code that mixes them up fails: person(8) has
 * user id 8, room user id 1008, nickname u8 and site 0, meaning no seat unless one is passed.
 */
function person(userId: number, roomUserId = 1000 + userId, site = 0): Member {
  // In a message, userId carries the id within the room and extraUserId the account's id, which is
  // why the two look swapped here.
  return Member.fromMessage({ extraUserId: userId, userId: roomUserId, nickname: `u${userId}`, site });
}

// Both the signed-in user and the room are global state, so they are set again for each test
// rather than once for the file.
beforeEach(async () => {
  // The id 7 has to match person(7), which the tests use as the own user.
  await signIn({ userId: 7, nickname: 'Ann' });
  RoomDataRepository.onLeaveRoom();
});

/** The own user (7, room id 1007) in room 5 owned by `ownerId`. */
function enter(ownerId: number): void {
  // The owner is given by room user id, not account id: enter(1007) makes the own user the owner,
  // enter(1009) makes them a guest.
  RoomDataRepository.onJoinedRoom(Room.fromJson({ roomId: 5, ownerId }), person(7));
}

describe('the action sheet', () => {
  // The owner flag matters only in the two rows with a null member, where it swaps Report for
  // Background. The seat rows are decided by the occupant alone.
  it.each<[string, Member | null, boolean, RoomAction[]]>([
    ['the owner’s room sheet', null, true, [RoomAction.share, RoomAction.background, RoomAction.exit]],
    ['a guest’s room sheet', null, false, [RoomAction.share, RoomAction.report, RoomAction.exit]],
    ['an empty seat', Member.fromSite(3), true, [RoomAction.seat, RoomAction.lock]],
    [
      'a seat with a number but no known occupant',
      Object.assign(Member.fromSite(3), { userId: 9 }),
      true,
      [RoomAction.seat, RoomAction.lock],
    ],
    ['a taken seat', person(7, 1007, 3), false, [RoomAction.leave, RoomAction.card]],
  ])('%s', (_, member, owner, actions) => {
    // Comparing the mapped list also fixes the order in which the items appear.
    expect(roomActionItems(member, owner).map((i) => i.action)).toEqual(actions);
  });
});

describe('the member card', () => {
  // Passing an Error instead of a member makes the card request reject, so one helper serves both
  // outcomes. Each call makes a fresh close spy, so counts don't carry over between tests.
  const ports = (card: Member | Error) => ({
    memberCardData: card instanceof Error ? () => Promise.reject(card) : () => Promise.resolve(card),
    close: vi.fn(),
  });

  // The owner row accounts for the difference in height: 249 with it, 189 without. The last case
  // shows that owners don't get it on their own card.
  it.each<[string, number, Member, boolean, number]>([
    ['someone, seen by the owner', 1007, person(8), true, 249],
    ['someone, seen by a guest', 1009, person(8), false, 189],
    ['the owner’s own card', 1007, person(7), false, 189],
  ])('%s', (_, ownerId, member, ownerRow, height) => {
    enter(ownerId);
    const state = new RoomCardState(member, vi.fn(), ports(member));
    expect([state.showsOwnerRow, state.height]).toEqual([ownerRow, height]);
  });

  it('shows the action row only once the card has arrived, and copies what it adds', async () => {
    enter(1009);
    const shown = person(8);
    const card = Member.fromJson({
      userId: 8,
      gender: 1,
      level: 12,
      summary: 'hi',
      imAccount: 'im_8',
      attentionStatus: 1,
    });
    const state = new RoomCardState(shown, vi.fn(), ports(card));
    // Before the card arrives only the member passed in is known, and that one has no gender or
    // level yet.
    expect([state.showsActionRow, state.isMale, state.level]).toEqual([false, false, 0]);
    await state.load();
    // The last value is read from the member handed to the constructor, not from the state:
    // loading writes the card's details back onto that object.
    expect([state.showsActionRow, state.isMale, state.level, shown.imAccount]).toEqual([
      true,
      true,
      12,
      'im_8',
    ]);
    // With attentionStatus 1 the key names what a tap will do, while the label names the present
    // relation.
    expect(state.buttons[0]).toMatchObject({ key: 'unfollow', label: 'Followed' });
  });

  it('keeps no action row when the card request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new RoomCardState(person(8), vi.fn(), ports(new Error('down')));
    // This await would throw if load passed the failure on, so it also checks that load handles
    // the rejection itself.
    await state.load();
    expect([state.showsActionRow, state.showsOthersIcons]).toEqual([false, true]);
  });

  it('stays open for follow and redraws on a confirmed answer; closes first for anything else', async () => {
    const p = ports(person(8));
    // Answering true stands for a confirmed follow, which is what triggers the redraw counted
    // below.
    const onAction = vi.fn().mockResolvedValue(true);
    const state = new RoomCardState(person(8), onAction, p);
    const redraw = vi.fn();
    state.subscribe(redraw);
    await state.act(CardAction.follow);
    // No load has run in this test, so the single redraw can only come from the follow.
    expect([p.close.mock.calls.length, redraw.mock.calls.length]).toEqual([0, 1]);
    await state.act(CardAction.chat);
    expect(p.close).toHaveBeenCalledTimes(1);
  });
});

describe('online users', () => {
  it('reads 20 users as a full page and the empty second page as the end', async () => {
    const pages = [Array.from({ length: 20 }, (_, i) => person(i + 1)), []];
    // Pages are requested from 1, hence the index page - 1. The answer pairs the people with the
    // room's total.
    const loader = vi.fn(async (_room: number, page: number): Promise<[Member[], number]> => [
      pages[page - 1]!,
      20,
    ]);
    const state = new RoomMembersState(5, loader);
    expect(state.total).toBe(0);
    await state.loadMore();
    // The total of 20 is already reached, yet noMore stays false: a full page doesn't end the
    // list, only the page after it can show that.
    expect([state.members.length, state.noMore, state.total]).toEqual([20, false, 20]);
    await state.loadMore();
    // This third call must not reach the loader, which is why two requests are expected after
    // three calls.
    await state.loadMore();
    expect([state.members.length, state.noMore, loader.mock.calls.length]).toEqual([20, true, 2]);
  });

  it('keeps what it had when a page fails, and refreshes from page 1', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = vi
      .fn<(r: number, p: number) => Promise<[Member[], number]>>()
      .mockResolvedValueOnce([[person(1)], 1])
      .mockRejectedValueOnce(new Error('x'));
    const state = new RoomMembersState(5, loader);
    await state.loadMore();
    // A page with one person is short and ends the list, so the flag is cleared by hand to let the
    // second, failing request go out.
    state.noMore = false;
    await state.loadMore();
    expect([state.members.length, state.page]).toEqual([1, 2]);
    loader.mockResolvedValueOnce([[person(2)], 1]);
    await state.refresh();
    // The refreshed answer replaces person 1 instead of being appended, and the third request asks
    // for room 5, page 1.
    expect([state.members.map((m) => m.userId), loader.mock.calls[2]]).toEqual([[2], [5, 1]]);
  });
});

describe('the contribution ranking', () => {
  it('loads once per change of tab; the first "Today" report loads nothing more', async () => {
    const loader = vi.fn(
      async (_room: number, _type: number) => new GiftRank(person(7), [person(1), person(2)]),
    );
    const state = new RoomRankState(5, loader);
    await state.load();
    // The reports aren't awaited and the calls are read straight afterwards, so a change of tab
    // has to start its request at once, even while another is under way.
    state.onTitle('Today');
    state.onTitle('This Week');
    state.onTitle('This Week');
    state.onTitle('Today');
    // The types requested are 0 for the first load, 1 for the week and 0 again on return: a tab
    // visited before is fetched anew, while a repeated title adds nothing.
    expect(loader.mock.calls.map((c) => c[1])).toEqual([0, 1, 0]);
  });

  it('leaves empty podium places and keeps the old ranking when a request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = vi
      .fn()
      .mockResolvedValueOnce(new GiftRank(person(7), [person(1)]))
      .mockRejectedValueOnce(new Error('x'));
    const state = new RoomRankState(5, loader);
    // Read before any load, the own row already falls back to the signed-in user.
    expect(state.ownRow.userId).toBe(7);
    await state.load();
    await state.load();
    // After the failed second load the single ranked person still holds place 1, and places
    // without a person answer null rather than undefined.
    expect([state.placeMember(1)?.userId, state.placeMember(2), state.placeMember(3)]).toEqual([
      1,
      null,
      null,
    ]);
    // A sort of 0 means no position, so a dash is shown instead of a number.
    expect(rankPosition(Object.assign(new Member(), { sort: 0 }))).toBe('—');
  });
});

describe('room name, background and share', () => {
  it('cuts a name to 20 characters and confirms once, never when empty', () => {
    const names: string[] = [];
    const close = vi.fn();
    const state = new RoomNameState((n) => names.push(n), close);
    // Confirming the still empty name must neither report nor close, and must not use up the one
    // allowed confirmation.
    state.confirm();
    // The 25 letters are cut after the twentieth, t. The result true tells the caller that the
    // text was shortened; abc fits and gives false.
    expect(state.onChanged('abcdefghijklmnopqrstuvwxy')).toBe(true);
    expect(state.text).toBe('abcdefghijklmnopqrst');
    expect(state.onChanged('abc')).toBe(false);
    state.confirm();
    state.confirm();
    expect([names, close.mock.calls.length]).toEqual([['abc'], 1]);
  });

  it('marks the last record of the current picture, else the first default, else none', () => {
    const bg = (url: string, isDefault = 0) => RoomBackground.fromJson({ url, isDefault });
    // Two records share the picture b, so the first check can tell the last match, index 2, from
    // the first.
    const list = [bg('a', 1), bg('b'), bg('b'), bg('c', 1)];
    markBackgroundInUse(list, 'b');
    expect(list.map((b) => b.inUse)).toEqual([false, false, true, false]);
    chooseBackground(list, 'c');
    // Nothing matches x, so the mark falls back to the first default, a, and is taken away from c,
    // although c is a default too.
    markBackgroundInUse(list, 'x');
    expect(list.map((b) => b.inUse)).toEqual([true, false, false, false]);
    const none = [bg('p'), bg('q')];
    markBackgroundInUse(none, 'x');
    expect(none.some((b) => b.inUse)).toBe(false);
  });

  it.each<[string, () => Promise<Member[]>]>([
    ['answers no friends', async () => []],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('knows there are no friends once the list %s', async (_, friendList) => {
    const state = new RoomShareState({ friendList, room: () => null, sendInvitation: vi.fn(), toast: vi.fn(), close: vi.fn() });
    const redraws = vi.fn();
    state.subscribe(redraws);
    // The loaded flag separates a list not yet answered from one known to be empty; a failure
    // counts as answered.
    expect(state.loaded).toBe(false);
    expect(await state.load()).toBe(false);
    expect([state.loaded, state.friends, redraws.mock.calls.length]).toEqual([true, [], 1]);
  });

  it('shares with one chosen friend and refuses without one', async () => {
    const room = Room.fromJson({ roomId: 5 });
    const toasts: string[] = [];
    const send = vi.fn().mockResolvedValue(undefined);
    const close = vi.fn();
    const friends = [
      Member.fromJson({ userId: 8, imAccount: 'im_8' }),
      Member.fromJson({ userId: 9, imAccount: 'im_9' }),
    ];
    const state = new RoomShareState({
      friendList: async () => friends,
      room: () => room,
      sendInvitation: send,
      toast: (t) => toasts.push(t),
      close,
    });
    await state.load();
    // With no friend chosen this only raises the toast; nothing is sent and the dialog stays open.
    state.share();
    state.choose(friends[0]!);
    state.choose(friends[1]!);
    // Choosing the same friend twice keeps the choice instead of toggling it off.
    state.choose(friends[1]!);
    expect(friends.map((f) => f.selected)).toEqual([false, true]);
    state.share();
    // The invitation goes to the friend's imAccount along with the room. Since share isn't
    // awaited, close must happen without waiting for the sending to finish.
    expect([toasts, send.mock.calls, close.mock.calls.length]).toEqual([
      ['please select a friend'],
      [['im_9', room]],
      1,
    ]);
  });
});
