/**
 * The room service knows people by its own ids, distinct from the app's user ids: frames carry the
 * room id under "userId" and the app id under "extraUserId" (REST replies the other way round). The
 * two are kept apart by a fixed offset, so either is found from the other without a lookup.
 */
const ROOM_USER_ID_OFFSET = 7_000_000;

export function roomUserIdOf(userId: number): number {
  return userId + ROOM_USER_ID_OFFSET;
}

/** The app user id of a room id; 0 for a value that is no room id. */
export function userIdOfRoomUser(roomUserId: number): number {
  return Number.isSafeInteger(roomUserId) && roomUserId > ROOM_USER_ID_OFFSET
    ? roomUserId - ROOM_USER_ID_OFFSET
    : 0;
}

/** Party rooms and call rooms share one numbering, so a number names one voice or video channel. */
export const FIRST_ROOM_NUMBER = 100_001;

/** The chat team of a room, sent with its chat lines. */
export function teamIdOf(roomNumber: number): number {
  return roomNumber + 50_000_000;
}

export const SEAT_COUNT = 10;

export function isSeatNumber(site: unknown): site is number {
  return typeof site === 'number' && Number.isInteger(site) && site >= 1 && site <= SEAT_COUNT;
}
