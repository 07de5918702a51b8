import type { Member } from '../room/member';
import { occupiesSeat } from '../seats/seat_tap';

/** The room and seat actions the action sheet reports to the room screen. */
export enum RoomAction {
  exit = 'exit',
  lock = 'lock',
  background = 'background',
  share = 'share',
  seat = 'seat',
  leave = 'leave',
  card = 'card',
  report = 'report',
}

export interface RoomActionItem {
  /** The picture "images/room/room_action_" + icon + ".png". */
  icon: string;
  label: string;
  action: RoomAction;
}

/**
 * The sheet's items: the room sheet (no member) by the own role, a seat sheet by whether the seat is
 * taken (a seat counts as taken only with a known occupant).
 */
export function roomActionItems(member: Member | null, mineIsOwner: boolean): RoomActionItem[] {
  if (!member) {
    return [
      { icon: 'share', label: 'Share', action: RoomAction.share },
      mineIsOwner
        ? { icon: 'background', label: 'Background', action: RoomAction.background }
        : { icon: 'report', label: 'Report', action: RoomAction.report },
      { icon: 'exit', label: 'Exit', action: RoomAction.exit },
    ];
  }
  if (occupiesSeat(member)) {
    return [
      { icon: 'mic_out', label: 'Leave', action: RoomAction.leave },
      { icon: 'id', label: 'ID card', action: RoomAction.card },
    ];
  }
  return [
    { icon: 'mic_on', label: 'Seat', action: RoomAction.seat },
    { icon: 'mic_lock', label: 'Lock', action: RoomAction.lock },
  ];
}
