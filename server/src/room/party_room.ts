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
  readonly userId: number;
  readonly lock: boolean;
  /** Muted by its occupant. */
  readonly silence: boolean;
}

let entries = 0;

/**
 * Who is in one open party room and on which seat. Every change goes through a method, which moves
 * `version` on, so what is built from the room (member records) can be kept until it changes.
 */
export class PartyRoom {
  private readonly people = new Map<number, LiveMember>();
  private readonly places: { userId: number; lock: boolean; silence: boolean }[] = Array.from(
    { length: SEAT_COUNT },
    () => ({ userId: 0, lock: false, silence: false }),
  );
  private ordered: LiveMember[] | null = null;
  /** Members the owner has invited to a seat. */
  readonly invited = new Set<number>();
  readonly roomNumber: number;
  readonly teamId: number;
  readonly creatorUserId: number;
  readonly keptOpen: boolean;
  private owner: number | null;
  roomName: string;
  background: string;
  /** Moves on with every change of the members, their seats or the owner. */
  version = 0;
  /** Whether the stored room has been marked as opened. */
  opened = false;

  constructor(row: RoomRow) {
    this.roomNumber = row.roomNumber;
    this.teamId = row.teamId;
    this.creatorUserId = row.creatorUserId;
    this.keptOpen = row.keptOpen;
    this.owner = row.ownerUserId;
    this.roomName = row.roomName;
    this.background = row.background;
  }

  private changed(): void {
    this.version += 1;
    this.ordered = null;
  }

  get members(): ReadonlyMap<number, LiveMember> {
    return this.people;
  }

  get seats(): readonly Seat[] {
    return this.places;
  }

  get ownerUserId(): number | null {
    return this.owner;
  }

  set ownerUserId(userId: number | null) {
    this.owner = userId;
    this.changed();
  }

  /** Adds or refreshes a member; answers true when the member is new to the room. */
  admit(person: Person, sort: number): boolean {
    this.changed();
    const known = this.people.get(person.userId);
    if (known) {
      known.person = person;
      known.sort = sort;
      return false;
    }
    this.people.set(person.userId, { person, sort, entry: ++entries });
    return true;
  }

  /** Takes a member out (their seat is left as it is: vacate it first). */
  remove(userId: number): boolean {
    this.invited.delete(userId);
    if (!this.people.delete(userId)) return false;
    this.changed();
    return true;
  }

  /** Takes everyone out; answers who was in. */
  empty(): number[] {
    const userIds = [...this.people.keys()];
    this.people.clear();
    this.changed();
    return userIds;
  }

  /** The seat number (1 to 10) of a member, 0 when not seated. */
  siteOf(userId: number): number {
    return this.places.findIndex((seat) => seat.userId === userId) + 1;
  }

  seat(site: number): Seat {
    return this.places[site - 1];
  }

  /** The first free, unlocked seat, 0 when there is none. */
  freeSite(): number {
    return this.places.findIndex((seat) => seat.userId === 0 && !seat.lock) + 1;
  }

  /** Seats a member, unmuted. */
  sit(site: number, userId: number): void {
    Object.assign(this.places[site - 1], { userId, silence: false });
    this.invited.delete(userId);
    this.changed();
  }

  /** Empties a member's seat; answers its number, 0 when the member had none. */
  vacate(userId: number): number {
    const site = this.siteOf(userId);
    if (site > 0) {
      Object.assign(this.places[site - 1], { userId: 0, silence: false });
      this.changed();
    }
    return site;
  }

  setLock(site: number, lock: boolean): void {
    this.places[site - 1].lock = lock;
    this.changed();
  }

  setSilence(site: number, silence: boolean): void {
    this.places[site - 1].silence = silence;
    this.changed();
  }

  isOwner(userId: number): boolean {
    return this.owner === userId;
  }

  /** The owner first, then by `sort` (highest first), then in order of entry. */
  orderedMembers(): readonly LiveMember[] {
    this.ordered ??= [...this.people.values()].sort((a, b) => {
      const ownerFirst = Number(this.isOwner(b.person.userId)) - Number(this.isOwner(a.person.userId));
      return ownerFirst || b.sort - a.sort || a.entry - b.entry;
    });
    return this.ordered;
  }
}
