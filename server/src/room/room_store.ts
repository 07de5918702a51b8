/*
 * Stores rooms and reads the backgrounds on offer, through functions that work directly on the
 * database passed in. Party rooms and call rooms share one table and one insert, and differ in
 * their type and in which user columns are filled. Opening and closing are timestamps that keep
 * their first value, and no row is deleted here. At service start those timestamps decide which
 * rooms are over. The setters write what they are given, so checks on names and backgrounds belong
 * before them.
 */
import type { Db } from '../db/database';
import { now } from '../db/database';
import { storedTextProblem } from '../http/input';
import { FIRST_ROOM_NUMBER, teamIdOf } from './ids';

export type RoomType = 'VOICE' | 'O2O';

/** A room as stored: what outlives the people in it. */
export interface RoomRow {
  roomNumber: number;
  roomType: RoomType;
  roomName: string;
  teamId: number;
  creatorUserId: number;
  /**
   * Null in a new party room until someone is made owner; a call room is created without one.
   */
  ownerUserId: number | null;
  calleeUserId: number | null;
  background: string;
  sumConsume: number;
  /**
   * Spares the room from being closed when the service starts.
   */
  keptOpen: boolean;
  closedAt: number | null;
}

/**
 * The aliases must match the field names of RoomRow, because rows are cast to that type without
 * any check.
 */
const ROOM_COLUMNS = `room_number AS roomNumber, room_type AS roomType, room_name AS roomName,
  team_id AS teamId, creator_user_id AS creatorUserId, owner_user_id AS ownerUserId,
  callee_user_id AS calleeUserId, background, sum_consume AS sumConsume, kept_open AS keptOpen,
  closed_at AS closedAt`;

type StoredRow = Omit<RoomRow, 'keptOpen'> & { keptOpen: number };

function fromStored(row: StoredRow): RoomRow {
  return { ...row, keptOpen: row.keptOpen === 1 };
}

export const MAX_ROOM_NAME = 20;

/** A room name is 1 to 20 characters, taken as typed. */
export function roomNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'Please enter a name!';
  // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a length of 40
  // and still pass.
  if ([...name].length > MAX_ROOM_NAME) return `A room name has at most ${MAX_ROOM_NAME} characters`;
  const problem = storedTextProblem(name);
  return problem && `A room name ${problem}`;
}

function insertRoom(
  db: Db,
  fields: {
    roomType: RoomType;
    roomName: string;
    creatorUserId: number;
    ownerUserId?: number | null;
    calleeUserId?: number | null;
    background?: string;
    keptOpen?: boolean;
    roomNumber?: number;
  },
): number {
  // Takes one more than the highest number so far, but never less than the first room number. If
  // that were 100, an empty table would give max(0, 99) + 1 = 100, and a highest room of 104 would
  // give 105. Closed rooms count too, so their numbers are not handed out again.
  const roomNumber =
    fields.roomNumber ??
    (
      db
        .prepare('SELECT MAX(COALESCE(MAX(room_number), 0), ?) + 1 AS next FROM rooms')
        .get(FIRST_ROOM_NUMBER - 1) as {
        next: number;
      }
    ).next;
  db.prepare(
    `INSERT INTO rooms (room_number, room_type, room_name, team_id, creator_user_id, owner_user_id,
       callee_user_id, background, kept_open, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    roomNumber,
    fields.roomType,
    fields.roomName,
    teamIdOf(roomNumber),
    fields.creatorUserId,
    fields.ownerUserId ?? null,
    fields.calleeUserId ?? null,
    fields.background ?? '',
    fields.keptOpen ? 1 : 0,
    now(),
  );
  return roomNumber;
}

/** A new party room has no owner: its creator becomes the owner on entering it. */
export function createPartyRoom(
  db: Db,
  creatorUserId: number,
  roomName: string,
  options: { ownerUserId?: number; keptOpen?: boolean; roomNumber?: number; background?: string } = {},
): number {
  // An empty background passed in is kept; the default is looked up only when none is given.
  return insertRoom(db, {
    roomType: 'VOICE',
    roomName,
    creatorUserId,
    ownerUserId: options.ownerUserId ?? null,
    keptOpen: options.keptOpen,
    roomNumber: options.roomNumber,
    background: options.background ?? defaultBackground(db),
  });
}

export function createCallRoom(db: Db, callerUserId: number, calleeUserId: number): number {
  return insertRoom(db, { roomType: 'O2O', roomName: '', creatorUserId: callerUserId, calleeUserId });
}

export function findRoom(db: Db, roomNumber: number): RoomRow | undefined {
  // Closed rooms are found as well, so a caller that needs an open one has to look at closedAt.
  const row = db.prepare(`SELECT ${ROOM_COLUMNS} FROM rooms WHERE room_number = ?`).get(roomNumber) as
    StoredRow | undefined;
  return row && fromStored(row);
}

export function openPartyRooms(db: Db): RoomRow[] {
  const rows = db
    .prepare(
      `SELECT ${ROOM_COLUMNS} FROM rooms WHERE room_type = 'VOICE' AND closed_at IS NULL
       ORDER BY room_number DESC`,
    )
    .all() as StoredRow[];
  return rows.map(fromStored);
}

export function setOwner(db: Db, roomNumber: number, ownerUserId: number): void {
  db.prepare('UPDATE rooms SET owner_user_id = ? WHERE room_number = ?').run(ownerUserId, roomNumber);
}

export function setRoomName(db: Db, roomNumber: number, roomName: string): void {
  db.prepare('UPDATE rooms SET room_name = ? WHERE room_number = ?').run(roomName, roomNumber);
}

export function setBackground(db: Db, roomNumber: number, background: string): void {
  db.prepare('UPDATE rooms SET background = ? WHERE room_number = ?').run(background, roomNumber);
}

export function markOpened(db: Db, roomNumber: number): void {
  // Entering again leaves the first time in place. A null here is what marks a party room as never
  // entered.
  db.prepare('UPDATE rooms SET opened_at = COALESCE(opened_at, ?) WHERE room_number = ?').run(
    now(),
    roomNumber,
  );
}

export function closeRoom(db: Db, roomNumber: number): void {
  db.prepare('UPDATE rooms SET closed_at = COALESCE(closed_at, ?) WHERE room_number = ?').run(
    now(),
    roomNumber,
  );
}

/**
 * Everyone is out of every room when the service starts (who is in a room lives in memory), so the
 * rooms that were in use are over; rooms never entered yet stay for their creators, seeded rooms stay.
 */
export function closeRoomsLeftInUse(db: Db): number {
  // A call room is closed even if it was never opened, a party room only if it was. The result is
  // the number of rooms closed.
  return db
    .prepare(
      `UPDATE rooms SET closed_at = ? WHERE closed_at IS NULL AND kept_open = 0
       AND (room_type = 'O2O' OR opened_at IS NOT NULL)`,
    )
    .run(now()).changes;
}

export interface BackgroundRow {
  url: string;
  isDefault: number;
}

export function backgrounds(db: Db): BackgroundRow[] {
  // The id settles equal sort orders, so the list comes in the same order each time.
  return db
    .prepare('SELECT url, is_default AS isDefault FROM room_backgrounds ORDER BY sort_order, background_id')
    .all() as BackgroundRow[];
}

export function isKnownBackground(db: Db, url: string): boolean {
  return db.prepare('SELECT 1 FROM room_backgrounds WHERE url = ?').get(url) !== undefined;
}

function defaultBackground(db: Db): string {
  // The flagged default sorts first; if none is flagged, the first in display order is used, and
  // with no backgrounds at all the result is an empty string.
  const row = db
    .prepare('SELECT url FROM room_backgrounds ORDER BY is_default DESC, sort_order, background_id LIMIT 1')
    .get() as { url: string } | undefined;
  return row?.url ?? '';
}
