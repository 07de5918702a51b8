/*
 * Checks what the REST calls send and how they decode replies, with the HTTP client's methods
 * stubbed. Most cases set the stubbed reply first, then call the service and look at the request
 * or the decoded result. The failure cases feed in a whole envelope instead of its data, which
 * separates the calls that throw from those that fall back to defaults. Stored preferences outlive
 * a single call, so the stores are renewed before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../core/json/json_reader';
import { Networking } from '../core/net/networking';
import { SPUtils } from '../core/storage/sp_utils';
import { CallRoomService } from './call_room_service';
import { freshStores } from './party_test_support';
import { GIFTS_KEY, RoomService } from './room_service';

/** What the HTTP client hands over for a reply whose code is not 200: the whole envelope. */
const failure = { code: 500, message: 'nope', data: null };

beforeEach(async () => {
  await freshStores();
});

function answerGet(value: unknown) {
  return vi.spyOn(Networking, 'get').mockResolvedValue(value);
}

describe('RoomService on success', () => {
  it('asks for the party list page and reads its rooms', async () => {
    // The owner carries two ids: `roomUserId` is taken from `extraUserId`, not from `userId` 1,
    // and the string '1001' must come out as a number.
    const get = answerGet({ content: [{ roomNumber: 3, owner: { userId: 1, extraUserId: '1001' } }] });
    const rooms = await RoomService.roomList(2);
    expect(get).toHaveBeenCalledWith('room/voice/list', { params: { page: 2, size: 20 }, showLoading: true });
    expect(rooms[0]?.owner.roomUserId).toBe(1001);
  });

  it('reads the member page with its total, and answers an empty page for a room without people', async () => {
    answerGet({ content: [{ userId: 7, extraUserId: 1007 }], total: 9 });
    const [members, total] = await RoomService.memberList(5, 1);
    // The total is independent of the page's length: one member is listed while the total is 9.
    expect([members[0]?.roomUserId, total]).toEqual([1007, 9]);
    // With neither `content` nor `total` the reply reads as no members and 0, whereas `roomList`
    // would throw on the same object.
    answerGet({});
    expect(await RoomService.memberList(5, 1)).toEqual([[], 0]);
  });

  it('keeps the catalogue as the server sent it only once every gift reads', async () => {
    const list = [{ giftId: 1, name: 'Rose', effect: 'e', extra: 'kept' }];
    answerGet({ content: list });
    expect((await RoomService.giftList()).map((g) => g.name)).toEqual(['Rose']);
    // The raw list is stored rather than the decoded gifts, so fields such as `extra` must survive
    // unchanged.
    expect(SPUtils().getItem(GIFTS_KEY)).toBe(JSON.stringify(list));
    // A text id makes decoding throw before `setItem` is reached, so the Rose list stays stored.
    // Saving before decoding would break this.
    answerGet({ content: [{ giftId: 'two' }] });
    await expect(RoomService.giftList()).rejects.toThrow(JsonTypeError);
    expect(SPUtils().getItem(GIFTS_KEY)).toBe(JSON.stringify(list));
  });

  it('sends a gift as a JSON body and answers the balance, 0 without one', async () => {
    const post = vi.spyOn(Networking, 'post').mockResolvedValue(40);
    expect(await RoomService.sendGift(5, 2, 3, [7, 8])).toBe(40);
    expect(post).toHaveBeenCalledWith('room/gift/send', { data: { roomNumber: 5, giftId: 2, num: 3, userIds: [7, 8] } });
    // Null becomes 0 ahead of the integer check; without that branch it would throw like any other
    // non-integer.
    post.mockResolvedValue(null);
    expect(await RoomService.sendGift(5, 2, 3, [7])).toBe(0);
  });

  it('unfollows a followed user and follows another; a missing answer is false', async () => {
    const del = vi.spyOn(Networking, 'delete').mockResolvedValue(true);
    const put = vi.spyOn(Networking, 'put').mockResolvedValue(null);
    // The second argument is the current state, so true sends a delete and false a put. The result
    // is the reply's flag, not the new follow state.
    expect(await RoomService.followUser(8, true)).toBe(true);
    expect(await RoomService.followUser(9, false)).toBe(false);
    expect([del.mock.calls[0]?.[0], put.mock.calls[0]?.[0]]).toEqual(['attention/8', 'attention/9']);
  });
});

describe('RoomService on a failure envelope', () => {
  // The calls are wrapped in functions so that each starts inside the test body, after `get` has
  // been stubbed.
  it.each<[string, () => Promise<unknown>]>([
    ['roomList', () => RoomService.roomList(1)],
    ['giftList', () => RoomService.giftList()],
    ['giftRankList', () => RoomService.giftRankList(1, 0)],
    ['backgroundList', () => RoomService.backgroundList()],
  ])('%s fails', async (_, call) => {
    answerGet(failure);
    await expect(call()).rejects.toThrow(JsonTypeError);
  });

  it('createRoom and sendGift fail', async () => {
    // The envelope is neither null nor an integer, so `sendGift` skips its 0 branch and throws
    // instead of passing the object on as a balance.
    vi.spyOn(Networking, 'post').mockResolvedValue(failure);
    await expect(RoomService.createRoom('x')).rejects.toThrow(JsonTypeError);
    await expect(RoomService.sendGift(1, 1, 1, [1])).rejects.toThrow(JsonTypeError);
  });

  it('the others answer defaults', async () => {
    answerGet(failure);
    // The envelope has no room fields, so 42 can only come from the requested number handed to
    // `Room.fromJson`.
    expect(await RoomService.roomDetail(42)).toMatchObject({ roomId: 42, ownerId: 0, roomName: '', users: [] });
    expect(await RoomService.memberList(1, 1)).toEqual([[], 0]);
    expect(await RoomService.memberCardData(7)).toMatchObject({ userId: 0, nickname: '' });
    expect(await RoomService.friendList()).toEqual([]);
    expect(SPUtils().getItem(GIFTS_KEY)).toBeNull();
  });
});

describe('CallRoomService', () => {
  it('creates a call room for the whole envelope, and starts a refusal without waiting for it', async () => {
    const post = vi.spyOn(Networking, 'post').mockResolvedValue({ code: 200, message: '', data: 77 });
    expect(await CallRoomService.createO2ORoom('8')).toEqual({ code: 200, message: '', data: 77 });
    expect(post).toHaveBeenCalledWith('room/o2o/create', { params: { toCallUserId: '8' }, pump: true });
    // This promise never settles, and `userRefuse` must still return plain undefined at once; an
    // async version would return a promise and fail here.
    const get = vi.spyOn(Networking, 'get').mockReturnValue(new Promise(() => undefined));
    expect(CallRoomService.userRefuse('8')).toBeUndefined();
    expect(get).toHaveBeenCalledWith('room/o2o/refuse/msg', { params: { userId: '8' }, pump: true });
  });
});
