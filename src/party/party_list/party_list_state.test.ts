/*
 * Drives PartyListState through fake dependencies and checks paging, refreshing, room creation and
 * the look of cells. The fakes write to one shared log, so a test can assert the order of calls
 * across dependencies as well as their number. Lifecycle and route observer are created per test,
 * which lets a test send the app to the background and back.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { HttpError } from '../../core/net/http_error';
import { JsonTypeError } from '../../core/json/json_reader';
import { RoomItem } from '../room/room_records';
import {
  EMPTY_NAME,
  PARTY_PAGE_SIZE,
  partyCellLook,
  PartyListState,
  type PartyListDeps,
} from './party_list_state';

/**
 * Numbers run on from the first: rooms(21, 3) gives 21, 22 and 23.
 */
const rooms = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    RoomItem.fromJson({ roomNumber: from + i, roomName: `Room ${from + i}` }),
  );

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Pages are looked up at each request: a missing one answers an empty list and an Error is thrown.
 * A test can therefore replace an entry between two loads.
 */
function setUp(pages: Record<number, RoomItem[] | Error> = {}) {
  const calls: string[] = [];
  const deps: PartyListDeps = {
    roomList: vi.fn(async (page: number) => {
      calls.push(`list ${page}`);
      const answer = pages[page] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    createRoom: vi.fn(async (name: string) => {
      calls.push(`create ${name}`);
      return 4711;
    }),
    hasFloatingRoom: vi.fn(() => false),
    terminateFloating: vi.fn(() => calls.push('terminate floating')),
    startParty: vi.fn((n: number) => calls.push(`start ${n}`)),
    navigateToRoom: vi.fn((n: number, creator: boolean) => calls.push(`room ${n} ${creator}`)),
    toast: vi.fn((t: string) => calls.push(`toast ${t}`)),
  };
  const lifecycle = new AppLifecycle();
  const state = new PartyListState(deps, lifecycle, new LifeRouteObserver());
  // Shows the page for the first time, which triggers its first refresh, then waits a timer turn
  // so that page 1 has arrived.
  const show = async () => {
    state.initState();
    state.didChangeDependencies({});
    await new Promise((r) => setTimeout(r, 0));
  };
  return { deps, calls, state, lifecycle, show };
}

describe('the party list', () => {
  it('loads page 1 when first shown, keeps loading while pages are full, stops at a short page', async () => {
    const { state, calls, show } = setUp({ 1: rooms(1, 20), 2: rooms(21, 3) });
    await show();
    expect(calls).toEqual(['list 1']);
    expect(state.noMore).toBe(false);
    // Page 2 holds 3 rooms, fewer than 20, which sets noMore; the next loadMore then returns
    // without a request.
    await state.loadMore();
    expect(state.rooms).toHaveLength(23);
    expect(state.noMore).toBe(true);
    await state.loadMore();
    expect(calls).toEqual(['list 1', 'list 2']);
  });

  it('shows only the create card for an empty first page and stops loading', async () => {
    const { state, show } = setUp({ 1: [] });
    await show();
    expect(state.rooms).toEqual([]);
    expect(state.noMore).toBe(true);
  });

  it('refreshes page 1 on every return to the foreground, also after the end was reached', async () => {
    // Two rooms are a short page, so the end is already reached here; refresh clears noMore and
    // loads regardless.
    const { state, calls, lifecycle, show } = setUp({ 1: rooms(1, 2) });
    await show();
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['list 1', 'list 1']);
    expect(state.rooms).toHaveLength(2);
    await state.refresh();
    expect(calls).toHaveLength(3);
  });

  it('keeps the list and the page number after a failed page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pages: Record<number, RoomItem[] | Error> = { 1: rooms(1, 20), 2: new Error('offline') };
    const { state, calls, show } = setUp(pages);
    await show();
    await state.loadMore();
    expect(state.rooms).toHaveLength(20);
    // The page number moves on only after a successful answer, so the retry below asks for page 2
    // again.
    expect(state.page).toBe(2);
    pages[2] = rooms(21, 20);
    await state.loadMore();
    expect(calls).toEqual(['list 1', 'list 2', 'list 2']);
    expect(state.rooms).toHaveLength(40);
  });

  it('sends nothing for a pull-up while a page is on its way, and drops a page asked before a refresh', async () => {
    const { state, deps, show } = setUp({ 1: rooms(1, PARTY_PAGE_SIZE) });
    await show();
    const slow = deferred<RoomItem[]>();
    // Only the next request hangs; the refresh further down gets page 1 from the normal fake.
    vi.mocked(deps.roomList).mockImplementationOnce(() => slow.promise);
    const more = state.loadMore();
    await state.loadMore();
    // One request for page 1 and one for the slow page: the second loadMore found a load of the
    // same generation in flight and sent nothing.
    expect(deps.roomList).toHaveBeenCalledTimes(2);
    expect(state.isLoading).toBe(true);
    // Refreshing bumps the generation, so the hanging request does not block the new load, and its
    // late rooms 100 to 119 are discarded without advancing the page.
    await state.refresh();
    slow.resolve(rooms(100, 20));
    await more;
    expect(state.rooms.map((r) => r.roomNumber)).toEqual(rooms(1, 20).map((r) => r.roomNumber));
    expect(state.page).toBe(2);
  });

  it('enters a room through the room manager', async () => {
    const { state, calls } = setUp();
    state.enter(rooms(9, 1)[0]);
    expect(calls).toEqual(['start 9']);
  });
});

describe('room creation', () => {
  it('refuses an empty name and accepts a name of spaces as it is', async () => {
    const { state, calls } = setUp();
    await state.createRoom('');
    expect(calls).toEqual([`toast ${EMPTY_NAME}`]);
    await state.createRoom('   ');
    // Only the exact empty string is refused; the three spaces reach the service untrimmed, after
    // the space that follows "create".
    expect(calls.slice(1)).toEqual(['create    ', 'room 4711 true']);
  });

  it('leaves a minimised room before creating the new one', async () => {
    const { state, deps, calls } = setUp();
    vi.mocked(deps.hasFloatingRoom).mockReturnValue(true);
    await state.createRoom('Night');
    // The order matters: the floating room is ended before the new one is requested.
    expect(calls).toEqual(['terminate floating', 'create Night', 'room 4711 true']);
  });

  // A toast appears only for a status failure whose envelope has a message. The other two rows
  // expect none, since a second toast would repeat one already shown.
  it.each([
    [
      'a failure envelope (its message already shown)',
      new JsonTypeError('room number', 'an integer', {}),
      [],
    ],
    [
      'an HTTP failure with a message',
      new HttpError('status', 'HTTP 500', 500, { code: 500, message: 'Room service down' }),
      ['toast Room service down'],
    ],
    ['no network (its toast comes from the client)', new HttpError('network', 'offline'), []],
  ])('opens nothing after %s', async (_name, error, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, deps, calls } = setUp();
    vi.mocked(deps.createRoom).mockRejectedValueOnce(error);
    await state.createRoom('Night');
    expect(deps.navigateToRoom).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(toasts);
  });
});

describe('party cells', () => {
  // Position 4 wraps round to the look of position 0, because 4 % 4 is 0.
  it.each([
    [0, 'images/ic_party_bg1.png', '#8F7DFC'],
    [1, 'images/ic_party_bg2.png', '#ECB965'],
    [3, 'images/ic_party_bg4.png', '#E494C5'],
    [4, 'images/ic_party_bg1.png', '#8F7DFC'],
  ])('position %d has %s and %s', (position, background, badge) => {
    expect(partyCellLook(position)).toEqual({ background, badge });
  });
});
