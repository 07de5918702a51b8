import type { Db } from '../db/database';
import { followedAmong, followersAmong, followsWithin } from './follows';
import { partyFrameOfJson, Server } from './frames';
import { roomUserIdOf } from './ids';
import type { LiveMember, PartyRoom } from './party_room';
import { emptySeat, frameMember, restMember } from './people';
import { roomSumConsume } from './gift_store';
import type { RoomRow } from './room_store';

/** One member in the frame mapping, written once for viewers who do not follow them and once for those who do. */
interface MemberText {
  plain: string;
  followed: string;
  /** What the texts were written from; while it stays the same, so do they. */
  person: LiveMember['person'];
  place: string;
}

/** What is the same for every viewer of a room at one version: the members in order, as JSON text. */
interface Snapshot {
  version: number;
  ordered: readonly LiveMember[];
  texts: Map<number, MemberText>;
}

const NOBODY = new Set<number>();

/**
 * The room's records as frames carry them. Only the follow mark ("attentionStatus") differs from one
 * viewer to another, so each member is written as JSON once per change of the room, in both forms,
 * and a viewer's record is put together from those texts after one follow query for the whole room.
 */
export class PartyRecords {
  private readonly snapshots = new WeakMap<PartyRoom, Snapshot>();

  constructor(private readonly db: Db) {}

  private snapshot(room: PartyRoom): Snapshot {
    const kept = this.snapshots.get(room);
    if (kept?.version === room.version) return kept;
    const ordered = room.orderedMembers();
    const texts = new Map<number, MemberText>();
    const sites = new Map(room.seats.map((seat, i) => [seat.userId, i + 1]));
    for (const member of ordered) {
      const userId = member.person.userId;
      const site = sites.get(userId) ?? 0;
      const seat = site > 0 ? room.seat(site) : undefined;
      const place = `${member.sort} ${site} ${seat?.lock === true} ${seat?.silence === true}`;
      // A change of the room rewrites only the members it changed (an entry: the entrant alone).
      const earlier = kept?.texts.get(userId);
      if (earlier && earlier.person === member.person && earlier.place === place) {
        texts.set(userId, earlier);
        continue;
      }
      const json = frameMember(member.person, {
        attentionStatus: 0,
        sort: member.sort,
        site,
        lock: seat?.lock ?? false,
        silence: seat?.silence ?? false,
      });
      texts.set(userId, {
        plain: JSON.stringify(json),
        followed: JSON.stringify({ ...json, attentionStatus: 1 }),
        person: member.person,
        place,
      });
    }
    const made = { version: room.version, ordered, texts };
    this.snapshots.set(room, made);
    return made;
  }

  private text(snapshot: Snapshot, userId: number, followed: ReadonlySet<number>): string {
    const text = snapshot.texts.get(userId);
    if (!text) return '';
    return followed.has(userId) ? text.followed : text.plain;
  }

  private listJson(snapshot: Snapshot, followed: ReadonlySet<number>): string {
    return `[${snapshot.ordered.map((m) => this.text(snapshot, m.person.userId, followed)).join(',')}]`;
  }

  private recordJson(room: PartyRoom, snapshot: Snapshot, followed: ReadonlySet<number>, sumConsume: number): string {
    const mics: string[] = [];
    room.seats.forEach((seat, i) => {
      if (seat.userId !== 0) {
        const text = this.text(snapshot, seat.userId, followed);
        mics.push(text || JSON.stringify(emptySeat(i + 1, seat.lock)));
      } else if (seat.lock) {
        mics.push(JSON.stringify(emptySeat(i + 1, true)));
      }
    });
    const ownerId = room.ownerUserId === null ? 0 : roomUserIdOf(room.ownerUserId);
    return (
      `{"roomId":${room.roomNumber},"teamId":${room.teamId},"roomName":${JSON.stringify(room.roomName)},` +
      `"ownerId":${ownerId},"users":${this.listJson(snapshot, followed)},"mics":[${mics.join(',')}],` +
      `"currNum":${room.members.size},"sumConsume":${sumConsume},"background":${JSON.stringify(room.background)}}`
    );
  }

  /** One member's frame (5001, 5009) for each viewer, after one query for who of the room follows them. */
  memberFrames(room: PartyRoom, action: number, userId: number): (viewer: number) => string {
    const text = this.snapshot(room).texts.get(userId);
    if (!text) throw new Error(`user ${userId} is not in room ${room.roomNumber}`);
    const followers = followersAmong(this.db, userId, [...room.members.keys()]);
    const plain = partyFrameOfJson(action, text.plain);
    const followed = partyFrameOfJson(action, text.followed);
    return (viewer) => (followers.has(viewer) ? followed : plain);
  }

  /** The member list (5005) as one viewer sees it. */
  memberListFrame(room: PartyRoom, viewer: number): string {
    const snapshot = this.snapshot(room);
    const followed = followedAmong(this.db, viewer, [...room.members.keys()]);
    return partyFrameOfJson(Server.memberList, this.listJson(snapshot, followed));
  }

  /** The room record (5004) for each viewer, after one follow query for the whole room. */
  recordFrames(room: PartyRoom): (viewer: number) => string {
    const snapshot = this.snapshot(room);
    const pairs = followsWithin(this.db, [...room.members.keys()]);
    const sumConsume = roomSumConsume(this.db, room.roomNumber);
    return (viewer) =>
      partyFrameOfJson(Server.roomChanged, this.recordJson(room, snapshot, pairs.get(viewer) ?? NOBODY, sumConsume));
  }

  /** The room as `Room.fromJson` reads it, for one viewer: members and seats in the frame mapping. */
  recordJsonFor(room: PartyRoom, viewer: number): string {
    const snapshot = this.snapshot(room);
    const followed = followedAmong(this.db, viewer, [...room.members.keys()]);
    return this.recordJson(room, snapshot, followed, roomSumConsume(this.db, room.roomNumber));
  }

  record(room: PartyRoom, viewer: number): unknown {
    return JSON.parse(this.recordJsonFor(room, viewer));
  }

  /** The record of a stored room that nobody is in. */
  emptyRecord(row: RoomRow) {
    return {
      roomId: row.roomNumber,
      teamId: row.teamId,
      roomName: row.roomName,
      ownerId: row.ownerUserId === null ? 0 : roomUserIdOf(row.ownerUserId),
      users: [],
      mics: [],
      currNum: 0,
      sumConsume: row.sumConsume,
      background: row.background,
    };
  }

  /** One page of the room's members in the REST mapping, with the number of people in it. */
  memberPage(room: PartyRoom | undefined, viewer: number, page: number, size: number) {
    if (!room) return { content: [], total: 0 };
    const members = room.orderedMembers();
    const slice = members.slice((page - 1) * size, page * size);
    const followed = followedAmong(
      this.db,
      viewer,
      slice.map((m) => m.person.userId),
    );
    const content = slice.map((m) => {
      const site = room.siteOf(m.person.userId);
      return restMember(m.person, {
        attentionStatus: followed.has(m.person.userId) ? 1 : 0,
        sort: m.sort,
        site,
        lock: site > 0 && room.seat(site).lock,
        silence: site > 0 && room.seat(site).silence,
      });
    });
    return { content, total: members.length };
  }
}
