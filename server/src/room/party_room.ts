import { SEAT_COUNT } from './ids';
import type { Person } from './people';
import type { RoomRow } from './room_store';

export interface LiveMember {
  person: Person;
  /** What the member's client sent on entering (the user's level); orders the member list. */
  sort: number;
  /** Entry order, for ties. */
  entry: number;
}

export interface Seat {
  /** 0: empty. */
  userId: number;
  lock: boolean;
  /** Muted by its occupant. */
  silence: boolean;
}

/** A refusal of a client action, told to its sender only; nothing has changed. */
export class Refusal extends Error {
  constructor(
    readonly frame: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

let entries = 0;

/** Who is in one open party room and on which seat. Changes go through the room hub. */
export class PartyRoom {
  readonly members = new Map<number, LiveMember>();
  readonly seats: Seat[] = Array.from({ length: SEAT_COUNT }, () => ({
    userId: 0,
    lock: false,
    silence: false,
  }));
  /** Members the owner has invited to a seat. */
  readonly invited = new Set<number>();
  readonly roomNumber: number;
  readonly teamId: number;
  readonly creatorUserId: number;
  readonly keptOpen: boolean;
  ownerUserId: number | null;
  roomName: string;
  background: string;

  constructor(row: RoomRow) {
    this.roomNumber = row.roomNumber;
    this.teamId = row.teamId;
    this.creatorUserId = row.creatorUserId;
    this.keptOpen = row.keptOpen;
    this.ownerUserId = row.ownerUserId;
    this.roomName = row.roomName;
    this.background = row.background;
  }

  /** Adds or refreshes a member; answers true when the member is new to the room. */
  admit(person: Person, sort: number): boolean {
    const known = this.members.get(person.userId);
    if (known) {
      known.person = person;
      known.sort = sort;
      return false;
    }
    this.members.set(person.userId, { person, sort, entry: ++entries });
    return true;
  }

  /** The seat number (1 to 10) of a member, 0 when not seated. */
  siteOf(userId: number): number {
    return this.seats.findIndex((seat) => seat.userId === userId) + 1;
  }

  seat(site: number): Seat {
    return this.seats[site - 1];
  }

  /** The first free, unlocked seat, 0 when there is none. */
  freeSite(): number {
    return this.seats.findIndex((seat) => seat.userId === 0 && !seat.lock) + 1;
  }

  /** Empties a member's seat; answers its number, 0 when the member had none. */
  vacate(userId: number): number {
    const site = this.siteOf(userId);
    if (site > 0) Object.assign(this.seat(site), { userId: 0, silence: false });
    return site;
  }

  isOwner(userId: number): boolean {
    return this.ownerUserId === userId;
  }

  /** The owner first, then by `sort` (highest first), then in order of entry. */
  orderedMembers(): LiveMember[] {
    return [...this.members.values()].sort((a, b) => {
      const ownerFirst = Number(this.isOwner(b.person.userId)) - Number(this.isOwner(a.person.userId));
      return ownerFirst || b.sort - a.sort || a.entry - b.entry;
    });
  }
}
