/*
 * Keeps in memory who is in which voice room, and turns party and chat frames into state changes,
 * database writes and outgoing frames. An action first finds the sender's room through
 * partyOfUser, then checks rights and input, and only then changes the PartyRoom and sends frames
 * through the connections. Two maps carry the shared state and must stay in step: room number to
 * live room, and user to room number. A user has to pass through enter before partyAction or
 * roomAction accepts them. Frames that are the same for everybody go out through everyone; those
 * with a follow mark are made per viewer by PartyRecords and go out through broadcast.
 */
import type { Db } from '../db/database';
import type { ConnectionRegistry } from './connection_registry';
import {
  FrameError,
  intOf,
  isJsonObject,
  Operation,
  optIntOf,
  partyFrame,
  partyRefusal as refuse,
  Server,
  systemRefusal,
  textOf,
  type JsonObject,
} from './frames';
import { claimPaidGift, findGift, roomSumConsume } from './gift_store';
import { isSeatNumber, roomUserIdOf, userIdOfRoomUser } from './ids';
import { PartyRecords } from './party_records';
import { PartyRoom, type LiveMember } from './party_room';
import { findPerson, type Person } from './people';
import { storedTextProblem } from '../http/input';
import type { RoomEvents } from './room_events';
import {
  closeRoom,
  findRoom,
  isKnownBackground,
  markOpened,
  roomNameProblem,
  setBackground,
  setOwner,
  setRoomName,
  type RoomRow,
} from './room_store';

const NOT_OWNER = 'Only the room owner can do that';
const NOT_IN_ROOM = 'That user is not in the room';
const NOT_SEATED = 'You are not on a seat';
const NO_FREE_SEAT = 'No seat is free';

/**
 * The live party rooms: who is in which, the seats, and every party action (500) and room action
 * (700) with its answers. A user is in at most one party room.
 */
export class PartyHub {
  /**
   * Filled by liveParty on an entry and emptied by end, so a room that is open in the database but
   * has nobody in it is absent here.
   */
  private readonly parties = new Map<number, PartyRoom>();
  /**
   * The reverse of each room's member list. enter, leave and end must update both sides, because
   * partyOf trusts this map and roomAction then reads the member without a check.
   */
  private readonly partyOfUser = new Map<number, number>();
  readonly records: PartyRecords;

  constructor(
    private readonly db: Db,
    private readonly connections: ConnectionRegistry,
    private readonly events: RoomEvents,
  ) {
    this.records = new PartyRecords(db);
  }

  // ---- Questions from REST, media signalling and the router ----

  /** The live party room, when anyone is in it. */
  party(roomNumber: number): PartyRoom | undefined {
    return this.parties.get(roomNumber);
  }

  /** The party room the user is in. */
  roomOf(userId: number): number | undefined {
    return this.partyOfUser.get(userId);
  }

  isPartyMember(roomNumber: number, userId: number): boolean {
    // A room that is not live has no members, so the answer is false rather than an error.
    return this.parties.get(roomNumber)?.members.has(userId) ?? false;
  }

  /** Whether the user may be in the room's media channel, and may speak there (on a seat). */
  mediaRights(roomNumber: number, userId: number): { publish: boolean } | undefined {
    const room = this.parties.get(roomNumber);
    // Undefined means no access at all, while publish false means the user may listen but not
    // speak. A member on seat 3 gets publish true; one with site 0 gets false.
    if (!room?.members.has(userId)) return undefined;
    return { publish: room.siteOf(userId) > 0 };
  }

  /** The room as it stands now, for the user's own screen (the answer to a sync). */
  sendRecord(userId: number): void {
    const room = this.party(this.roomOf(userId) ?? 0);
    if (room) this.connections.sendTo(userId, this.recordFrameFor(room, userId));
  }

  // ---- Entering and leaving ----

  /** The live state of an open party room, made when first needed. */
  private liveParty(row: RoomRow): PartyRoom {
    let room = this.parties.get(row.roomNumber);
    if (!room) {
      room = new PartyRoom(row);
      // Registered while still empty, so the caller has to admit someone straight after: end runs
      // only when a last member leaves or the room is closed.
      this.parties.set(row.roomNumber, room);
    }
    return room;
  }

  enter(userId: number, roomNumber: number, sort: number): void {
    const row = findRoom(this.db, roomNumber);
    if (!row || row.roomType !== 'VOICE') throw systemRefusal(Server.roomMissing, 'The room does not exist');
    if (row.closedAt !== null) throw systemRefusal(Server.roomClosed, 'Party is closed!');
    const person = findPerson(this.db, userId);
    if (!person) throw systemRefusal(Server.roomMissing, 'Your account cannot enter rooms');

    const earlier = this.partyOfUser.get(userId);
    // Leaving the earlier room comes after all the checks above, so a refused entry leaves the
    // user where they were. It must come before partyOfUser is set below, or the user would be a
    // member of two rooms. If they were the last one there, that room ends.
    if (earlier !== undefined && earlier !== roomNumber) this.leave(userId, earlier);
    const room = this.liveParty(row);
    // admit tells whether the user was not yet a member, which decides below who gets frames. A
    // negative sort counts as 0, so -3 is stored as 0.
    const isNew = room.admit(person, Math.max(0, sort));
    this.partyOfUser.set(userId, roomNumber);
    // The flag on the live room spares later entries the database write.
    if (!room.opened) {
      markOpened(this.db, roomNumber);
      room.opened = true;
    }
    // A new room has no owner until its creator enters it.
    if (room.ownerUserId === null && room.creatorUserId === userId) {
      // Set before the record frames are made below, so that the creator's first record already
      // names them as the owner.
      room.ownerUserId = userId;
      setOwner(this.db, roomNumber, userId);
    }

    if (isNew) {
      // Everyone's frames are made from one set of member texts. The entrant hears first, both its
      // frames, so its screen never waits for the others' records.
      const entered = this.records.memberFrames(room, Server.memberEntered, userId);
      // Both sets of frames need the entrant admitted already: memberFrames throws for a user who
      // is not in the room, and the record lists its members.
      const records = this.records.recordFrames(room);
      this.connections.sendTo(userId, entered(userId));
      this.connections.sendTo(userId, records(userId));
      // The entrant has had both frames directly above, so they are passed as the one to skip.
      this.broadcast(room, entered, userId, false);
      this.broadcast(room, records, userId, false);
    } else {
      // Entering again (a new screen on another connection): only the entrant needs the state.
      this.connections.sendTo(userId, this.records.memberFrames(room, Server.memberEntered, userId)(userId));
      this.connections.sendTo(userId, this.recordFrameFor(room, userId));
    }
  }

  /** Takes the user out of a party room; the room closes when the last one goes. */
  leave(userId: number, roomNumber: number): void {
    // Removed only when it points at this room, so a call for some other room does not wipe the
    // user's present one.
    if (this.partyOfUser.get(userId) === roomNumber) this.partyOfUser.delete(userId);
    const room = this.parties.get(roomNumber);
    if (!room || !room.members.has(userId)) return;
    // The seat is given up first, because its number is needed for the seatLeft frame. The frame
    // goes out after the removal, so only those who stay receive it.
    const site = room.vacate(userId);
    room.remove(userId);
    if (site > 0) {
      this.everyone(room, partyFrame(Server.seatLeft, { site }));
      this.events.emit((l) => l.onSeatChanged?.(roomNumber, userId, false));
    }
    this.events.emit((l) => l.onPartyLeft?.(roomNumber, userId));
    // With nobody left there is no one to send a record to, so the room ends without a closing
    // text.
    if (room.members.size === 0) this.end(room);
    else this.broadcast(room, this.records.recordFrames(room));
  }

  /** The user's grace time ran out: out of the party room. */
  userGone(userId: number): void {
    const roomNumber = this.partyOfUser.get(userId);
    if (roomNumber !== undefined) this.leave(userId, roomNumber);
  }

  /** Ends a party room: everyone still in it is told `closedText` and taken out. */
  private end(room: PartyRoom, closedText?: string): void {
    this.parties.delete(room.roomNumber);
    // Taken before room.empty() runs, so the loop can still tell who held a seat. Free seats add a
    // 0 to the set.
    const seated = new Set(room.seats.map((seat) => seat.userId));
    for (const userId of room.empty()) {
      if (closedText !== undefined)
        this.connections.sendTo(userId, partyFrame(Server.partyClosed, undefined, closedText));
      if (this.partyOfUser.get(userId) === room.roomNumber) this.partyOfUser.delete(userId);
      if (seated.has(userId)) this.events.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, false));
      this.events.emit((l) => l.onPartyLeft?.(room.roomNumber, userId));
    }
    // A keptOpen room stays open in the database when its last member simply leaves, but a closing
    // text, as closeParty passes, closes it all the same.
    if (!room.keptOpen || closedText !== undefined) closeRoom(this.db, room.roomNumber);
  }

  /** Closes an open party room now, telling everyone in it. */
  closeParty(roomNumber: number, text = 'Party is closed!'): boolean {
    const row = findRoom(this.db, roomNumber);
    // False means nothing was closed: the room is missing, is not a voice room or was closed
    // before.
    if (!row || row.roomType !== 'VOICE' || row.closedAt !== null) return false;
    const room = this.parties.get(roomNumber);
    // A live room goes through end so that its members are told and taken out. Without one, only
    // the stored row has to change.
    if (room) this.end(room, text);
    else closeRoom(this.db, roomNumber);
    return true;
  }

  // ---- Party actions (500) ----

  private partyOf(userId: number): PartyRoom {
    const roomNumber = this.partyOfUser.get(userId);
    const room = roomNumber === undefined ? undefined : this.parties.get(roomNumber);
    if (!room) throw systemRefusal(Server.notInParty, 'You are not in a party room');
    return room;
  }

  private requireOwner(room: PartyRoom, userId: number): void {
    if (!room.isOwner(userId)) throw refuse(NOT_OWNER);
  }

  /** The member named by a room id in `data[key]`. */
  private target(room: PartyRoom, data: JsonObject, key: string): LiveMember {
    // Frames name people by room user id, while members are keyed by plain user id, so the number
    // is converted before the lookup.
    const member = room.members.get(userIdOfRoomUser(intOf(data, key)));
    if (!member) throw refuse(NOT_IN_ROOM);
    return member;
  }

  private site(data: JsonObject): number {
    const site = intOf(data, 'site');
    if (!isSeatNumber(site)) throw refuse(`There is no seat ${site}`);
    return site;
  }

  partyAction(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    // The room comes from the server's own map and not from the frame, so a user can act only on
    // the room they are in.
    const room = this.partyOf(userId);
    const everyone = (text: string) => this.everyone(room, text);
    switch (opeType) {
      case Operation.members:
        this.connections.sendTo(userId, this.records.memberListFrame(room, userId));
        return;
      case Operation.background: {
        this.requireOwner(room, userId);
        const url = textOf(data, 'background');
        if (!isKnownBackground(this.db, url)) throw refuse('That background is not offered');
        // Both copies are changed: record frames read the live room, and the stored row is what a
        // later live room is made from.
        room.background = url;
        setBackground(this.db, room.roomNumber, url);
        everyone(partyFrame(Server.backgroundChanged, url));
        return;
      }
      case Operation.rename: {
        this.requireOwner(room, userId);
        const name = textOf(data, 'roomName');
        const problem = roomNameProblem(name);
        if (problem) throw refuse(problem);
        room.roomName = name;
        setRoomName(this.db, room.roomNumber, name);
        everyone(partyFrame(Server.nameChanged, name));
        return;
      }
      case Operation.leave:
        this.leave(userId, room.roomNumber);
        return;
      case Operation.onMic:
        this.takeSeat(room, userId, this.site(data));
        return;
      case Operation.offMic: {
        // Checked here because vacateSeat does not check, and would announce site 0 for a user
        // without a seat.
        if (room.siteOf(userId) === 0) throw refuse(NOT_SEATED);
        this.vacateSeat(room, userId);
        return;
      }
      case Operation.lock:
      case Operation.unlock: {
        this.requireOwner(room, userId);
        const site = this.site(data);
        const seat = room.seat(site);
        const lock = opeType === Operation.lock;
        const frame = partyFrame(lock ? Server.seatLocked : Server.seatUnlocked, { site });
        // An occupied seat must be vacated before it can be locked. Unlocking skips this test.
        if (lock && seat.userId !== 0) throw refuse('Someone is on that seat');
        // Already so: only the asker needs to hear it again.
        if (seat.lock === lock) return void this.connections.sendTo(userId, frame);
        room.setLock(site, lock);
        everyone(frame);
        return;
      }
      case Operation.mute:
      case Operation.unmute: {
        // The seat is looked up from the sender and not read from the frame, so users mute and
        // unmute only themselves.
        const site = room.siteOf(userId);
        if (site === 0) throw refuse(NOT_SEATED);
        const muted = opeType === Operation.mute;
        room.setSilence(site, muted);
        everyone(partyFrame(muted ? Server.seatMuted : Server.seatUnmuted, { site }));
        return;
      }
      case Operation.transfer: {
        this.requireOwner(room, userId);
        const next = this.target(room, data, 'owner');
        if (next.person.userId === userId) throw refuse('You own the room already');
        room.ownerUserId = next.person.userId;
        // Invitations given by the old owner end with the transfer; a guest who agrees afterwards
        // is refused until the new owner invites them.
        room.invited.clear();
        setOwner(this.db, room.roomNumber, next.person.userId);
        // Everyone needs a fresh record because it carries ownerId. The former owner gets their
        // own confirmation after it.
        this.broadcast(room, this.records.recordFrames(room));
        this.connections.sendTo(userId, partyFrame(Server.ownerTransferred));
        return;
      }
      case Operation.kick: {
        this.requireOwner(room, userId);
        const out = this.target(room, data, 'userId');
        if (out.person.userId === userId) throw refuse('You cannot remove yourself');
        // Sent before leave, so the removed user learns why first. leave then drops them from the
        // members, and the seatLeft and record frames go only to the others.
        this.connections.sendTo(
          out.person.userId,
          partyFrame(Server.kickedOut, undefined, 'You were removed from the party'),
        );
        this.leave(out.person.userId, room.roomNumber);
        return;
      }
      case Operation.invite: {
        this.requireOwner(room, userId);
        const guest = this.target(room, data, 'userId');
        if (room.siteOf(guest.person.userId) > 0) throw refuse('That user is on a seat already');
        // This only checks that a seat is free now and reserves none, so inviteAgree has to look
        // again.
        if (room.freeSite() === 0) throw refuse(NO_FREE_SEAT);
        room.invited.add(guest.person.userId);
        this.connections.sendTo(guest.person.userId, partyFrame(Server.micInvited));
        return;
      }
      case Operation.inviteAgree: {
        // delete both tests for the invitation and uses it up. It is spent even when no seat turns
        // out to be free, and the owner must then invite again.
        if (!room.invited.delete(userId)) throw refuse('No seat invitation is open');
        // The guest may have taken a seat themselves since the invitation; there is nothing left
        // to do and no answer is sent.
        if (room.siteOf(userId) > 0) return;
        const site = room.freeSite();
        if (site === 0) throw refuse(NO_FREE_SEAT);
        this.takeSeat(room, userId, site);
        return;
      }
      case Operation.inviteRefuse:
        room.invited.delete(userId);
        return;
      case Operation.kickMic: {
        this.requireOwner(room, userId);
        const off = this.target(room, data, 'userId');
        if (room.siteOf(off.person.userId) === 0) throw refuse('That user is not on a seat');
        // The user stays in the room here, unlike in a kick, so they get this notice and then also
        // the seatLeft frame that goes to everyone.
        this.connections.sendTo(
          off.person.userId,
          partyFrame(Server.kickedOffMic, undefined, 'You were taken off the seat'),
        );
        this.vacateSeat(room, off.person.userId);
        return;
      }
      default:
        throw new FrameError(`Unknown party operation ${opeType}`);
    }
  }

  private takeSeat(room: PartyRoom, userId: number, site: number): void {
    const mine = room.siteOf(userId);
    // A user holds at most one seat and has to leave it before taking another: someone on seat 2
    // who asks for 5 is told "You are on No.2". All three refusals come before any change.
    if (mine > 0) throw refuse(`You are on No.${mine}`);
    const seat = room.seat(site);
    if (seat.lock) throw refuse('The seat is locked!');
    if (seat.userId !== 0) throw refuse('The seat is taken');
    // Must come before the frames are made, since the member text carries the site number and
    // would otherwise still show the user as unseated.
    room.sit(site, userId);
    this.broadcast(room, this.records.memberFrames(room, Server.seatTaken, userId));
    this.events.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, true));
  }

  /**
   * The caller must have made sure that the user is on a seat. The user stays a member, so they
   * hear the seatLeft frame too.
   */
  private vacateSeat(room: PartyRoom, userId: number): void {
    const site = room.vacate(userId);
    this.everyone(room, partyFrame(Server.seatLeft, { site }));
    this.events.emit((l) => l.onSeatChanged?.(room.roomNumber, userId, false));
  }

  // ---- Room actions (700): chat and gifts ----

  roomAction(userId: number, data: JsonObject): void {
    const opeType = intOf(data, 'opeType');
    const room = this.partyOf(userId);
    // The cast relies on partyOfUser and the room's members changing together; partyOf itself
    // checks only that the room is live.
    const sender = room.members.get(userId) as LiveMember;
    if (opeType === Operation.chat) {
      const content = readSegments(data.content);
      // Name and avatar come from the live member and not from the frame, so a sender cannot write
      // under another name.
      const line = {
        content,
        userId: roomUserIdOf(userId),
        avatar: sender.person.avatar,
        nickname: sender.person.nickname,
      };
      this.everyone(room, partyFrame(Server.chatLine, line));
    } else if (opeType === Operation.gift) {
      this.announceGift(room, sender.person, data);
    } else {
      throw new FrameError(`Unknown room operation ${opeType}`);
    }
  }

  /**
   * Shows a gift in the room, only against a payment made through "room/gift/send" and not yet
   * shown; what is shown comes from the catalogue and the payment, not from the frame.
   */
  private announceGift(room: PartyRoom, sender: Person, data: JsonObject): void {
    const giftId = intOf(data, 'giftId');
    const giftNum = intOf(data, 'giftNum');
    const all = data.all === true;
    // Null stands for a gift to the whole room. Only a literal true in "all" selects it; with any
    // other value targetUserId is read.
    const target = all ? null : userIdOfRoomUser(intOf(data, 'targetUserId'));
    const gift = findGift(this.db, giftId);
    // The claim is tried only for a gift in the catalogue, and it has to match on room, sender,
    // gift, number and target. A payment for 5 does not cover a frame that says 10.
    const paid =
      gift &&
      claimPaidGift(this.db, {
        roomNumber: room.roomNumber,
        senderUserId: sender.userId,
        giftId,
        giftNum,
        target,
      });
    if (!gift || !paid) throw refuse('This gift has not been paid for');
    // The receiver may have left since the payment, so the stored person is the fallback. If that
    // finds no one either, the name shown is "All", as for a gift to the whole room.
    const receiver =
      target === null ? undefined : (room.members.get(target)?.person ?? findPerson(this.db, target));
    const sumConsume = roomSumConsume(this.db, room.roomNumber);
    const shown = {
      giftId: gift.giftId,
      price: gift.price,
      giftUrl: gift.url,
      giftName: gift.name,
      giftEffect: gift.effect,
      giftNum,
      userId: roomUserIdOf(sender.userId),
      avatar: sender.avatar,
      nickname: sender.nickname,
      receiveName: receiver?.nickname ?? 'All',
      sumConsume,
    };
    this.everyone(room, partyFrame(Server.gift, shown));
    // The total goes out again in a frame of its own, with the same number as in the gift frame.
    this.everyone(room, partyFrame(Server.consumeChanged, { sumConsume }));
  }

  // ---- Sending ----

  private recordFrameFor(room: PartyRoom, viewer: number): string {
    // Meant for a single viewer, as it runs its own follow query. For a whole room, recordFrames
    // shares one query among all viewers.
    return partyFrame(Server.roomChanged, this.records.record(room, viewer));
  }

  /** Sends each member the frame made for them; `first` hears before the others, or not at all. */
  private broadcast(room: PartyRoom, frameFor: (viewer: number) => string, first?: number, includeFirst = true): void {
    // With members 7, 8 and 9 and first 8, the order is 8, 7, 9. With includeFirst false, 8 gets
    // nothing and only 7 and 9 are sent to.
    if (first !== undefined && includeFirst && room.members.has(first)) this.connections.sendTo(first, frameFor(first));
    for (const userId of room.members.keys()) {
      if (userId !== first) this.connections.sendTo(userId, frameFor(userId));
    }
  }

  private everyone(room: PartyRoom, text: string): void {
    // The same text goes to every member, the one who acted included, so it must hold nothing that
    // depends on the viewer.
    for (const userId of room.members.keys()) this.connections.sendTo(userId, text);
  }
}

/** A chat line's segments: {"c": kind, "t": text, "u": mentioned user id (optional)}. */
function readSegments(value: unknown): { c: string; t: string; u: number }[] {
  // An empty list is refused too, so a chat line has at least one segment. One bad segment refuses
  // the whole line.
  if (!Array.isArray(value) || value.length === 0)
    throw new FrameError('"content" must be a list of segments');
  return value.map((segment) => {
    if (!isJsonObject(segment)) throw new FrameError('A segment must be an object');
    const t = textOf(segment, 't');
    const problem = storedTextProblem(t);
    if (problem) throw new FrameError(`"t" ${problem}`);
    // Only these three fields are passed on and anything else in the segment is dropped. Without
    // "u" the mention is 0, so {"c":"x","t":"hi"} becomes {"c":"x","t":"hi","u":0}.
    return { c: textOf(segment, 'c'), t, u: optIntOf(segment, 'u') ?? 0 };
  });
}
