import { isRoomOwner, type Member } from '../room/member';

/** A member occupies a seat when the room service knows them and the seat number is set. */
export function occupiesSeat(member: Member): boolean {
  return member.roomUserId >= 1 && member.site >= 1;
}

/** What a tap on a seat does. */
export type SeatTap =
  /** The action sheet with the seat's member ("Leave", "ID card" or "Seat", "Lock"). */
  | { kind: 'actionSheet' }
  | { kind: 'memberCard' }
  | { kind: 'unlock'; site: number }
  | { kind: 'lock'; site: number }
  | { kind: 'takeSeat'; site: number }
  | { kind: 'toast'; text: string };

export interface SeatFacts {
  site: number;
  occupied: boolean;
  /** The occupant is the signed-in user. */
  mine: boolean;
  locked: boolean;
}

export interface ViewerFacts {
  isOwner: boolean;
  /** The viewer's own seat, 0 when not seated. */
  mySite: number;
}

/** The seat-tap table: the first matching row applies. */
export function seatTapAction(seat: SeatFacts, viewer: ViewerFacts): SeatTap {
  if (seat.occupied) return seat.mine ? { kind: 'actionSheet' } : { kind: 'memberCard' };
  const onSeat = viewer.mySite >= 1;
  if (viewer.isOwner) {
    if (seat.locked) return { kind: 'unlock', site: seat.site };
    return onSeat ? { kind: 'lock', site: seat.site } : { kind: 'actionSheet' };
  }
  if (onSeat) return { kind: 'toast', text: `You are on No.${viewer.mySite}` };
  return seat.locked ? { kind: 'toast', text: 'The seat is locked!' } : { kind: 'takeSeat', site: seat.site };
}

export function seatFacts(seat: Member): SeatFacts {
  return { site: seat.site, occupied: occupiesSeat(seat), mine: seat.isMine, locked: seat.lock };
}

export function viewerFacts(me: Member): ViewerFacts {
  return { isOwner: isRoomOwner(me), mySite: occupiesSeat(me) ? me.site : 0 };
}

/** The name under a seat: the nickname, else the seat number. */
export function seatName(seat: Member): string {
  return seat.nickname || `No.${seat.site}`;
}

/**
 * Whether a speaker report (a channel uid, 0 for the own user) is about this seat's member. An empty
 * seat and a seat muted by the room never speak.
 */
export function speaksOnSeat(seat: Member, reportedUid: number, myUserId: number): boolean {
  const uid = reportedUid === 0 ? myUserId : reportedUid;
  return occupiesSeat(seat) && !seat.silence && seat.userId >= 1 && uid === seat.userId;
}
