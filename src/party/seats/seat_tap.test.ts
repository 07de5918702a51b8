/*
 * Pins down the seat rules as tables: what a tap does for each mix of seat and viewer, which name
 * stands under a seat, and which speaker reports animate it. The tap rows work on plain facts made
 * by small builders, while the name and speaking cases use real `Member` objects.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../room/member';
import {
  seatName,
  seatTapAction,
  speaksOnSeat,
  type SeatFacts,
  type SeatTap,
  type ViewerFacts,
} from './seat_tap';

/**
 * Starts from a free, unlocked seat 5, so a row spells out just what differs from that.
 */
const seat = (over: Partial<SeatFacts> = {}): SeatFacts => ({
  site: 5,
  occupied: false,
  mine: false,
  locked: false,
  ...over,
});
/**
 * Site 0 means the viewer is not seated.
 */
const owner = (mySite = 0): ViewerFacts => ({ isOwner: true, mySite });
const guest = (mySite = 0): ViewerFacts => ({ isOwner: false, mySite });

describe('the seat-tap table', () => {
  // Several rows fix the order of the checks. An occupied seat gives the member card even when
  // locked, and a guest seated on 4 is told "You are on No.4" before the lock is considered.
  it.each<[string, SeatFacts, ViewerFacts, SeatTap]>([
    ['my own seat, as owner', seat({ occupied: true, mine: true }), owner(5), { kind: 'actionSheet' }],
    ['my own seat, as guest', seat({ occupied: true, mine: true }), guest(5), { kind: 'actionSheet' }],
    ["someone else's seat, as owner", seat({ occupied: true }), owner(), { kind: 'memberCard' }],
    [
      "someone else's locked-looking seat, as a seated guest",
      seat({ occupied: true, locked: true }),
      guest(4),
      { kind: 'memberCard' },
    ],
    ['empty locked seat, owner not seated', seat({ locked: true }), owner(), { kind: 'unlock', site: 5 }],
    ['empty locked seat, owner seated', seat({ locked: true }), owner(2), { kind: 'unlock', site: 5 }],
    ['empty seat, owner not seated', seat(), owner(), { kind: 'actionSheet' }],
    ['empty seat, owner seated on 2', seat(), owner(2), { kind: 'lock', site: 5 }],
    [
      'empty locked seat, guest not seated',
      seat({ locked: true }),
      guest(),
      { kind: 'toast', text: 'The seat is locked!' },
    ],
    ['empty seat, guest not seated', seat(), guest(), { kind: 'takeSeat', site: 5 }],
    ['empty seat, guest seated on 4', seat(), guest(4), { kind: 'toast', text: 'You are on No.4' }],
    [
      'empty locked seat, guest seated on 4',
      seat({ locked: true }),
      guest(4),
      { kind: 'toast', text: 'You are on No.4' },
    ],
  ])('%s', (_, s, viewer, expected) => {
    expect(seatTapAction(s, viewer)).toEqual(expected);
  });
});

function member(over: Partial<Member>): Member {
  // Fields that are not given keep the defaults of a new `Member`.
  return Object.assign(new Member(), over);
}

describe('seat cells', () => {
  it('names an empty seat by its number', () => {
    expect(seatName(Member.fromSite(7))).toBe('No.7');
    expect(seatName(member({ site: 7, nickname: 'Ann' }))).toBe('Ann');
  });

  // [case, the seat, the reported uid, my user id, animates]
  it.each<[string, Partial<Member>, number, number, boolean]>([
    ['the reported member', { userId: 9, roomUserId: 1009, site: 3 }, 9, 7, true],
    ['another member', { userId: 9, roomUserId: 1009, site: 3 }, 8, 7, false],
    ['my seat, reported as 0', { userId: 7, roomUserId: 1007, site: 3 }, 0, 7, true],
    ["someone else's seat, reported as 0", { userId: 9, roomUserId: 1009, site: 3 }, 0, 7, false],
    ['a seat muted by the room', { userId: 9, roomUserId: 1009, site: 3, silence: true }, 9, 7, false],
    ['an empty seat while nobody is signed in', { site: 3 }, 0, 0, false],
  ])('speaking animation for %s', (_, seatOver, uid, myUserId, expected) => {
    // In the row with uid 0 and user id 7, the report resolves to 7 and matches `userId` 7. The
    // last row resolves to 0 and must still fail, because an empty seat does not speak.
    expect(speaksOnSeat(member(seatOver), uid, myUserId)).toBe(expected);
  });
});
