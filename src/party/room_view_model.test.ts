/*
 * Drives the view model the way the room manager does and checks the seats, the room record and
 * the number of redraw notifications. The state lives in the static `RoomDataRepository`, so every
 * case starts by leaving the old room and joining a new one. Counts are read straight after a
 * change, which works because the default scheduler flushes at once where there are no animation
 * frames.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/events/event_bus';
import { signIn } from './party_test_support';
import { Member } from './room/member';
import { Room } from './room/room';
import { RoomDataRepository } from './room_data_repository';
import { RoomViewModel } from './room_view_model';

/**
 * The given user id travels as `extraUserId` and ends up as the member's `userId`; the record's
 * own `userId` is kept 1000 higher so that a mix-up shows. `extra` is assigned last and overrides
 * decoded fields.
 */
const seat = (site: number, userId: number, extra: Partial<Member> = {}) =>
  Object.assign(Member.fromMessage({ site, extraUserId: userId, userId: userId + 1000 }), extra);

let vm: RoomViewModel;
let notified: number;

beforeEach(async () => {
  await signIn({ userId: 7 });
  RoomDataRepository.onLeaveRoom();
  vm = new RoomViewModel();
  notified = 0;
  vm.subscribe(() => notified++);
  // Joining notifies too, so cases that count reset `notified` first.
  vm.onJoinRoom(Room.fromJson({ roomId: 1 }), Member.self());
});

function sites() {
  return RoomDataRepository.micMembers.map((m) => (m.userId ? `${m.site}:${m.userId}` : `${m.site}`));
}

describe('seat merging', () => {
  it('empties every seat the new record leaves out, whatever it held', () => {
    // Seats 1, 3, 4 and 10 are taken by users 21, 23, 24 and 30. The record names only 2 and 5, so
    // the other eight are replaced by empty seats.
    for (const s of [1, 3, 4, 10]) vm.onMemberUpdated(seat(s, 20 + s));
    vm.onRoomUpdated(Room.fromJson({ mics: [{ site: 2, extraUserId: 8, userId: 1008 }, { site: 5, extraUserId: 9, userId: 1009, lock: true }] }));
    expect(sites()).toEqual(['1', '2:8', '3', '4', '5:9', '6', '7', '8', '9', '10']);
    expect(RoomDataRepository.micMembers[4]!.lock).toBe(true);
  });

  it("keeps this device's mute for a seat kept by the same user, not for a newcomer", () => {
    vm.onMemberUpdated(seat(2, 8, { mutedLocally: true }));
    vm.onMemberUpdated(seat(3, 9, { mutedLocally: true }));
    // Seat 2 keeps user 8, so the local mute is carried over while `silence` comes from the
    // record. Seat 3 passes from user 9 to user 5 and starts unmuted.
    vm.onRoomUpdated(Room.fromJson({ mics: [{ site: 2, extraUserId: 8, userId: 1008, silence: true }, { site: 3, extraUserId: 5, userId: 1005 }] }));
    const [, two, three] = RoomDataRepository.micMembers;
    expect([two!.mutedLocally, two!.silence, three!.mutedLocally]).toEqual([true, true, false]);
  });

  it('changes no seat for seat numbers outside 1 to 10, yet still redraws', () => {
    const before = sites();
    notified = 0;
    for (const s of [0, 11]) {
      vm.onMemberUpdated(seat(s, 30));
      vm.onMicLockChanged(s, true);
    }
    // Seat 11 is skipped in the merge, so all ten seats count as left out and are emptied.
    vm.onRoomUpdated(Room.fromJson({ mics: [{ site: 11, extraUserId: 1 }], ownerId: 3 }));
    expect(sites()).toEqual(before.map((s) => s.split(':')[0]));
    expect(RoomDataRepository.micMembers.some((m) => m.lock)).toBe(false);
    // Two calls for each of the two seat numbers, plus one room update, make five.
    expect(notified).toBe(5);
  });

  it('copies a muted seat of the own user into the own member', () => {
    const mine = Object.assign(Member.self(), { site: 4, roomUserId: 1007 });
    vm.mine = mine;
    vm.onMemberUpdated(mine);
    // The change is addressed by seat number only; the view model recognises the seat as the
    // user's own and passes the mute on to the kept own member.
    vm.onMemberSoundChanged(4, true);
    expect(RoomDataRepository.mine.silence).toBe(true);
  });
});

describe('room view model', () => {
  it('does not notify a name change without a room, but does a background change', () => {
    RoomDataRepository.onLeaveRoom();
    notified = 0;
    // Without a room the name change returns early, while the background change skips only the
    // write and still notifies.
    vm.onRoomNameUpdated('x');
    expect(notified).toBe(0);
    vm.onRoomBackgroundUpdated('bg');
    expect(notified).toBe(1);
  });

  it('still applies changes once disposed, without notifying', () => {
    notified = 0;
    vm.dispose();
    vm.onRoomNameUpdated('renamed');
    vm.onRoomConsumeUpdated(12);
    expect(RoomDataRepository.room).toMatchObject({ roomName: 'renamed', sumConsume: 12 });
    expect(notified).toBe(0);
  });

  it('replaces the member list and signals it with a Member event, also when it is empty', async () => {
    const heard = vi.fn();
    const sub = eventBus.on(Member, heard);
    const list = [seat(0, 8), seat(0, 9)];
    vm.onMembersUpdated(list);
    vm.onMembersUpdated([]);
    // Lets the bus deliver before the subscription is cancelled below.
    await Promise.resolve();
    sub.cancel();
    expect(heard).toHaveBeenCalledTimes(2);
    // The event carries the list's first member; the empty list still fires, with a blank `Member`
    // in its place.
    expect(heard.mock.calls[0]![0]).toBe(list[0]);
    expect(RoomDataRepository.room!.onlineMembers).toEqual([]);
  });

  it('sets up ten empty seats for a party room and none for a call room', () => {
    expect(sites()).toHaveLength(10);
    vm.onLeaveRoom();
    vm.onJoinRoom(Room.fromO2O(8, 3), Member.self());
    expect(RoomDataRepository.micMembers).toEqual([]);
    expect(RoomDataRepository.room?.type).toBe('O2O');
  });
});
