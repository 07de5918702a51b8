/*
 * Tests the gift paging and RoomGiftState without rendering anything. Fake ports record toasts,
 * announcements, closings and the stored balance, and a mocked charge gives the answer each test
 * needs. Before each test a fresh room, event bus and catalogue are built around signed-in user 7;
 * open() then creates and attaches a state, which the test drives as taps would. The table of
 * replies goes one layer deeper and runs RoomService.sendGift over a stubbed Networking.post.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/events/event_bus';
import { Networking } from '../../core/net/networking';
import { signIn } from '../party_test_support';
import { GiftData } from '../room/gift_data';
import { Member } from '../room/member';
import { Room } from '../room/room';
import { RoomService } from '../room_service';
import { giftPage, giftPageCount, RoomGiftState, type GiftPanelPorts } from './room_gift_state';

/**
 * Ids start at 1, so catalogue[2] is gift 3; the expectations below count on this shift.
 */
function gifts(n: number): GiftData[] {
  return Array.from({ length: n }, (_, i) =>
    GiftData.fromJson({ giftId: i + 1, name: `g${i + 1}`, price: 10 }),
  );
}

/**
 * The message's extraUserId comes back as Member.userId and its userId as roomUserId: person(8)
 * has 8 and 1008. Because the two differ, a test fails if they are swapped; charging takes the
 * first and announcing the second.
 */
function person(userId: number, nickname = `u${userId}`): Member {
  return Member.fromMessage({ extraUserId: userId, userId: 1000 + userId, nickname });
}

describe('gift pages', () => {
  // The cases sit on the page boundary: 8 gifts just fill one page, and the ninth opens a second.
  it.each<[number, number, number[]]>([
    [0, 0, []],
    [8, 1, [8]],
    [9, 2, [8, 1]],
  ])('%i gifts make %i pages', (n, pages, sizes) => {
    const list = gifts(n);
    expect(giftPageCount(list)).toBe(pages);
    expect(Array.from({ length: pages }, (_, i) => giftPage(list, i).length)).toEqual(sizes);
    // Page 1 starts at index 1 * 8, which holds the ninth gift.
    if (n === 9) expect(giftPage(list, 1)[0]?.giftId).toBe(9);
  });
});

describe('the gift panel', () => {
  let room: Room;
  let events: EventBus;
  let ports: GiftPanelPorts & {
    toasts: string[];
    announced: unknown[][];
    closed: number;
    balance: number | null;
  };
  // Kept apart from ports with its mock type, so that tests can change its answer and inspect its
  // calls.
  let charge: ReturnType<typeof vi.fn<GiftPanelPorts['charge']>>;
  let catalogue: GiftData[];

  beforeEach(async () => {
    await signIn({ userId: 7, nickname: 'Ann' });
    room = Room.fromJson({ roomId: 55 });
    // The signed-in user comes first, so an untouched panel has that user as receiver and would
    // refuse to send. Tests that expect a charge therefore pick someone else or select all.
    room.onlineMembers = [person(7, 'Ann'), person(8, 'Bo'), person(9, 'Cy')];
    events = new EventBus();
    catalogue = gifts(9);
    charge = vi.fn<GiftPanelPorts['charge']>().mockResolvedValue(40);
    // The callbacks write to p itself, and ports later points to the same object. A copy would
    // miss the changes to the plain numbers closed and balance.
    const p = {
      toasts: [] as string[],
      announced: [] as unknown[][],
      closed: 0,
      balance: null as number | null,
      giftList: () => catalogue,
      room: () => room,
      charge,
      announce: (gift: GiftData, count: number, target: number, all: boolean) =>
        p.announced.push([gift.giftId, count, target, all]),
      setDiamond: (b: number) => (p.balance = b),
      toast: (t: string) => p.toasts.push(t),
      close: () => p.closed++,
      openCharge: () => undefined,
      events,
    };
    ports = p;
  });

  function open(insert: Member | null = null): RoomGiftState {
    const state = new RoomGiftState(ports, insert);
    // Loads the members and subscribes to Member events; without it the receiver stays null.
    state.attach();
    return state;
  }

  // A zero timer fires after the pending promise callbacks, so work queued by an event has run
  // before the assertions.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('moves the highlight between gifts and keeps it on a second tap', () => {
    const state = open();
    state.chooseGift(catalogue[0]!);
    // The repeated tap returns early in chooseGift, so it does not switch the highlight off.
    state.chooseGift(catalogue[0]!);
    expect(catalogue[0]!.selected).toBe(true);
    state.chooseGift(catalogue[1]!);
    expect([catalogue[0]!.selected, catalogue[1]!.selected, state.selectedGift?.giftId]).toEqual([
      false,
      true,
      2,
    ]);
  });

  it('refuses to send without a gift, or to the user alone', async () => {
    const state = open();
    await state.send();
    state.chooseGift(catalogue[0]!);
    // Member 0 is the signed-in user, whom send() refuses as sole receiver.
    state.chooseReceiver(room.onlineMembers[0]!);
    await state.send();
    expect(ports.toasts).toEqual(['Please select a gift', 'Please select gift receiver!']);
    expect(charge).not.toHaveBeenCalled();
    // The refused send has already cleared the highlight but keeps the gift chosen, hence id 1
    // with selected false.
    expect([state.selectedGift?.giftId, catalogue[0]!.selected]).toEqual([1, false]);
  });

  it('charges first, then stores the balance, announces to the receiver and closes', async () => {
    const state = open();
    state.chooseGift(catalogue[2]!);
    state.chooseReceiver(room.onlineMembers[1]!);
    state.chooseCount(10);
    await state.send();
    expect(charge).toHaveBeenCalledWith(55, 3, 10, [8]);
    // The balance is the mocked reply of 40, and the announcement names Bo by room id 1008, not by
    // the 8 that was charged.
    expect([ports.balance, ports.announced, ports.closed]).toEqual([40, [[3, 10, 1008, false]], 1]);
  });

  it('sends to everybody, the user included, with "Select All"', async () => {
    const state = open();
    state.chooseGift(catalogue[0]!);
    state.setAll(true);
    await state.send();
    // With everybody selected the own-user check is skipped, so 7 is among the ids, and the
    // announcement carries target 0.
    expect(charge).toHaveBeenCalledWith(55, 1, 1, [7, 8, 9]);
    expect(ports.announced).toEqual([[1, 1, 0, true]]);
  });

  // The reply's `data` is the balance after the gift; below 1 (or none) is a refusal.
  it.each<[string, unknown, { balance: number | null; announced: number; closed: number; toasts: string[] }]>([
    ['no data', null, { balance: null, announced: 0, closed: 0, toasts: ['Your diamond is insufficient!'] }],
    ['0', 0, { balance: null, announced: 0, closed: 0, toasts: ['Your diamond is insufficient!'] }],
    ['1', 1, { balance: 1, announced: 1, closed: 1, toasts: [] }],
    ['5', 5, { balance: 5, announced: 1, closed: 1, toasts: [] }],
    ['a failure envelope', { code: 500, message: 'Server error!', data: null }, { balance: null, announced: 0, closed: 0, toasts: [] }],
  ])('a reply of %s', async (_, data, expected) => {
    // The expected rows need sendGift to answer below 1 for null data and to reject for the
    // failure envelope. Only the first shows the diamond toast here.
    vi.spyOn(Networking, 'post').mockResolvedValue(data);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    charge.mockImplementation((room, gift, num, ids) => RoomService.sendGift(room, gift, num, ids));
    const state = open();
    state.chooseGift(catalogue[0]!);
    state.chooseReceiver(room.onlineMembers[1]!);
    await state.send();
    expect({ balance: ports.balance, announced: ports.announced.length, closed: ports.closed, toasts: ports.toasts }).toEqual(
      expected,
    );
    // Whatever the reply, the sending flag is released and the chosen gift remains.
    expect([state.sending, state.selectedGift?.giftId]).toEqual([false, 1]);
  });

  it('ignores "Send" while its request runs', async () => {
    // The promise executor runs at once and stores its resolver here, so the request stays open
    // until the test answers it.
    let answer!: (balance: number) => void;
    charge.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = open();
    state.chooseGift(catalogue[0]!);
    state.chooseReceiver(room.onlineMembers[1]!);
    const first = state.send();
    // Both calls return immediately, because the first send() set its flag before it began to
    // wait.
    await state.send();
    await state.send();
    answer(30);
    await first;
    expect(charge).toHaveBeenCalledTimes(1);
    expect(ports.announced).toHaveLength(1);
  });

  it('keeps the chosen receiver while that person is in the room, else falls back to the first', async () => {
    const state = open();
    expect(state.receiver?.userId).toBe(7);
    state.chooseReceiver(room.onlineMembers[2]!);
    // New objects with the same user ids: the choice must be found again by id, and the receiver
    // must become the new object.
    room.onlineMembers = [person(7), person(8), person(9)];
    // The event's member is not read; it only makes the state load the room's list again.
    events.fire(new Member());
    await flush();
    expect(state.receiver?.userId).toBe(9);
    expect(state.receiver).toBe(room.onlineMembers[2]);
    // Person 9 has left. The fallback is the first entry in list order, here 8, even though 7 is
    // present too.
    room.onlineMembers = [person(8), person(7)];
    events.fire(new Member());
    await flush();
    expect(state.receiver?.userId).toBe(8);
  });

  it('keeps the member preselected from a card across member-list updates', async () => {
    const bo = person(8, 'Bo');
    const state = open(bo);
    // Bo is not in the new list, yet stays: a preselected member is not looked up there.
    room.onlineMembers = [person(9)];
    events.fire(new Member());
    await flush();
    expect(state.receiver).toBe(bo);
  });

  it('offers the room record people when no member list has arrived', () => {
    room.onlineMembers = [];
    // The room record's people are used only because onlineMembers is empty.
    room.users = [person(8)];
    expect(open().members.map((m) => m.userId)).toEqual([8]);
  });

  it('leaves no highlight behind for the next panel', () => {
    const state = open();
    state.chooseGift(catalogue[4]!);
    state.dispose();
    // The state copies the catalogue array but not its gifts, so a flag left set would show in the
    // next panel.
    expect(catalogue.some((g) => g.selected)).toBe(false);
  });
});
