/*
 * Answers the REST calls for party rooms, gifts and one-to-one calls by joining two sources. The
 * database says which rooms exist, who owns them and whether they are closed, while the live
 * parties say who is inside right now; an open room without a live party counts as empty. Handlers
 * check the input, the room and the people first, and only then charge a gift or create a call.
 * The live state comes from roomServices, is taken once when the routes are registered, and is
 * disposed of when the server closes.
 */
import fastifyStatic from '@fastify/static';
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok, sendEnvelope, SUCCESS } from '../http/envelope';
import { count, id, int, list, pageNumber, pageSize, readInput, text } from '../http/input';
import { ROOM_ASSET_DIR } from '../room/assets';
import { blocksCalls, inviteToCall } from '../room/call_invitation';
import { follows, followedAmong } from '../room/follows';
import { chargeGift, contributions, giftCatalogue, INSUFFICIENT_DIAMONDS, rankPeriodStart } from '../room/gift_store';
import { findPeople, findPerson, restMember } from '../room/people';
import {
  createPartyRoom,
  findRoom,
  openPartyRooms,
  roomNameProblem,
  backgrounds,
  type RoomRow,
} from '../room/room_store';
import { disposeRoomServices, roomServices } from '../room/services';

/**
 * Spread into each paged route. Pages count from 1, so the defaults select rows 0 to 19.
 */
const paging = { page: pageNumber().default(1), size: pageSize().default(20) };

const PARTY_CLOSED = 'Party is closed!';
const NO_ROOM = 'The room does not exist';
const CALLER_BLOCKED = "The other party has blocked you and you can't call";

/** The open party room, or the reply that says why there is none. */
function openParty(row: RoomRow | undefined): { row: RoomRow } | { code: number; message: string } {
  // A room of another type gets the same 404 as a missing one. Callers tell success from refusal
  // by testing for "row" in the result.
  if (!row || row.roomType !== 'VOICE') return { code: 404, message: NO_ROOM };
  if (row.closedAt !== null) return { code: 410, message: PARTY_CLOSED };
  return { row };
}

/** "room/voice/…", "room/gift/…" and "room/o2o/…", plus the room sockets (see room/services). */
export const roomRoutes: RouteModule = async (app, ctx) => {
  const { db, requireUser } = ctx;
  const { parties, calls } = roomServices(ctx).rooms;
  app.addHook('onClose', async () => disposeRoomServices(ctx));
  // With decorateReply off, the plugin does not add sendFile to the reply. Fastify rejects adding
  // the same decorator twice, so this leaves it free for another registration of the plugin.
  await app.register(fastifyStatic, { root: ROOM_ASSET_DIR, prefix: '/room/assets/', decorateReply: false });

  app.post(
    '/room/voice/create',
    { preHandler: requireUser },
    async (request, reply) => {
      // An empty name is let through here so that roomNameProblem can answer it with its own
      // message.
      const { roomName } = readInput(request.query, { roomName: text({ min: 0, max: 200 }) });
      const problem = roomNameProblem(roomName);
      if (problem) return fail(reply, 400, problem);
      return ok(reply, createPartyRoom(db, signedIn(request).userId, roomName));
    },
  );

  app.get(
    '/room/voice/list',
    { preHandler: requireUser },
    async (request, reply) => {
      const { page, size } = readInput(request.query, paging);
      const viewer = signedIn(request).userId;
      // Every open room is loaded and sorted before the page is cut, because the member counts
      // exist only in the live parties and not in the database. Rooms with equal counts keep the
      // order of openPartyRooms.
      const rooms = openPartyRooms(db)
        .map((row) => ({ row, live: parties.party(row.roomNumber) }))
        .sort((a, b) => (b.live?.members.size ?? 0) - (a.live?.members.size ?? 0));
      // Page 2 with size 20 takes rows 20 to 39. A page past the end is empty, while the total
      // still counts all open rooms.
      const slice = rooms.slice((page - 1) * size, page * size);
      // Only the owners on this page are looked up, all at once instead of room by room. Rooms
      // without an owner contribute no id.
      const ownerIds = slice.flatMap(({ row }) => (row.ownerUserId === null ? [] : [row.ownerUserId]));
      const owners = findPeople(db, ownerIds);
      const followed = followedAmong(db, viewer, ownerIds);
      const content = slice.map(({ row, live }) => {
        const owner = row.ownerUserId === null ? undefined : owners.get(row.ownerUserId);
        // The owner is null both for a room that has none and for an owner who was not found.
        // Empty avatars are dropped before the cut to three, so they do not use up a place.
        return {
          roomNumber: row.roomNumber,
          roomName: row.roomName,
          owner: owner ? restMember(owner, { attentionStatus: followed.has(owner.userId) ? 1 : 0 }) : null,
          currNum: live?.members.size ?? 0,
          userAvatars: (live?.orderedMembers() ?? [])
            .map((m) => m.person.avatar)
            .filter((avatar) => avatar !== '')
            .slice(0, 3),
        };
      });
      return ok(reply, { content, total: rooms.length });
    },
  );

  app.get(
    '/room/voice/detail',
    { preHandler: requireUser },
    async (request, reply) => {
      const { roomNumber } = readInput(request.query, { roomNumber: id() });
      const found = openParty(findRoom(db, roomNumber));
      if (!('row' in found)) return fail(reply, found.code, found.message);
      const live = parties.party(found.row.roomNumber);
      const viewer = signedIn(request).userId;
      // An open room that is not live still gets a record, built from its database row alone.
      return ok(reply, live ? parties.records.record(live, viewer) : parties.records.emptyRecord(found.row));
    },
  );

  app.get(
    '/room/voice/user/list',
    { preHandler: requireUser },
    async (request, reply) => {
      const { roomNumber: number, page, size } = readInput(request.query, { roomNumber: id(), ...paging });
      const found = openParty(findRoom(db, number));
      if (!('row' in found)) return fail(reply, found.code, found.message);
      return ok(reply, parties.records.memberPage(parties.party(number), signedIn(request).userId, page, size));
    },
  );

  app.get(
    '/room/voice/user/card',
    { preHandler: requireUser },
    async (request, reply) => {
      const { userId } = readInput(request.query, { userId: id() });
      const person = findPerson(db, userId);
      if (!person) return fail(reply, 404, 'No such user');
      const viewer = signedIn(request).userId;
      // The mark tells whether the viewer follows this person, not the reverse.
      return ok(reply, restMember(person, { attentionStatus: follows(db, viewer, person.userId) ? 1 : 0 }));
    },
  );

  app.get('/room/voice/background/list', { preHandler: requireUser }, async (_request, reply) =>
    ok(reply, backgrounds(db)),
  );

  app.get(
    '/room/gift/list',
    { preHandler: requireUser },
    async (request, reply) => {
      const { page, size } = readInput(request.query, paging);
      const gifts = giftCatalogue(db);
      return ok(reply, { content: gifts.slice((page - 1) * size, page * size), total: gifts.length });
    },
  );

  app.post(
    '/room/gift/send',
    { preHandler: requireUser },
    async (request, reply) => {
      const sender = signedIn(request).userId;
      const { roomNumber: number, giftId, num, userIds } = readInput(request.body, {
        roomNumber: id(),
        giftId: id(),
        num: count(9999),
        userIds: list(id(), 1, 200),
      });
      const found = openParty(findRoom(db, number));
      if (!('row' in found)) return fail(reply, found.code, found.message);
      // Membership is asked of the live party, so a sender who has left the room is refused even
      // while the room stays open.
      if (!parties.isPartyMember(number, sender)) return fail(reply, 403, 'You are not in this room');
      const gift = giftCatalogue(db).find((g) => g.giftId === giftId);
      if (!gift) return fail(reply, 404, 'No such gift');
      // A gift "to everyone" lists the sender too; nobody pays for a gift to themselves.
      const receivers = [...new Set(userIds)].filter((id) => id !== sender);
      // For sender 7, the list [7, 8, 8] becomes [8], while [7] leaves nobody and is refused here.
      if (receivers.length === 0) return fail(reply, 400, 'Please select gift receiver!');
      // One absent receiver refuses the whole gift. This has to come before chargeGift, so that no
      // one pays for a gift that is then turned down.
      if (receivers.some((id) => !parties.isPartyMember(number, id))) {
        return fail(reply, 400, 'The receiver is not in the room');
      }
      const charged = chargeGift(db, {
        roomNumber: number,
        senderUserId: sender,
        gift,
        giftNum: num,
        receiverUserIds: receivers,
      });
      // The peer's contract: a balance below 1 means refused, so a refusal answers 0, never an error.
      if (!charged) return sendEnvelope(reply, SUCCESS, INSUFFICIENT_DIAMONDS, 0);
      return ok(reply, charged.balance);
    },
  );

  app.get(
    '/room/gift/rank/list',
    { preHandler: requireUser },
    async (request, reply) => {
      const { roomNumber: number, type } = readInput(request.query, { roomNumber: id(), type: int(0, 1).default(0) });
      const row = findRoom(db, number);
      // openParty is not used here: a closed room passes, so its ranking can still be read.
      if (!row || row.roomType !== 'VOICE') return fail(reply, 404, NO_ROOM);
      const viewer = signedIn(request).userId;
      // The ranking is kept whole and cut to 100 separately, so that a viewer in place 150 still
      // learns their own place.
      const ranked = contributions(db, number, rankPeriodStart(type), -1);
      const top = ranked.slice(0, 100);
      // The viewer is added because they may not be among the top 100.
      const people = findPeople(db, [...top.map((r) => r.userId), viewer]);
      const followed = followedAmong(
        db,
        viewer,
        top.map((r) => r.userId),
      );
      // The place is taken before people who were not found are dropped, so if the second is
      // missing the list reads 1, 3, 4.
      const users = top.flatMap((r, i) => {
        const person = people.get(r.userId);
        const attentionStatus = followed.has(r.userId) ? 1 : 0;
        return person ? [restMember(person, { sort: i + 1, contribute: r.contribute, attentionStatus })] : [];
      });
      // A viewer who has given nothing is not found, and -1 + 1 makes the place 0 with a
      // contribution of 0. Index 4 becomes place 5.
      const mine = ranked.findIndex((r) => r.userId === viewer);
      const me = people.get(viewer);
      if (!me) return fail(reply, 404, 'No such user');
      return ok(reply, {
        me: restMember(me, { sort: mine + 1, contribute: mine >= 0 ? ranked[mine].contribute : 0 }),
        users,
      });
    },
  );

  app.post(
    '/room/o2o/create',
    { preHandler: requireUser },
    async (request, reply) => {
      const callerId = signedIn(request).userId;
      const calleeId = readInput(request.query, { toCallUserId: id() }).toCallUserId;
      if (calleeId === callerId) return fail(reply, 400, 'You cannot call yourself');
      const callee = findPerson(db, calleeId);
      const caller = findPerson(db, callerId);
      if (!callee || !caller) return fail(reply, 404, 'No such user');
      // The callee comes first: it is the callee's block on the caller that is asked about.
      if (blocksCalls(callee, caller, db)) return fail(reply, 403, CALLER_BLOCKED);
      // Refused before anything rings: no room, no invitation, no push.
      const refusal = calls.callRefusal(callerId, calleeId);
      if (refusal) return fail(reply, refusal.code, refusal.message);
      // The room has to exist before the invitation, which carries its number. The caller gets the
      // same number back.
      const roomNumber = calls.createCall(callerId, calleeId);
      inviteToCall(db, caller, callee, roomNumber);
      return ok(reply, roomNumber);
    },
  );

  app.get(
    '/room/o2o/refuse/msg',
    { preHandler: requireUser },
    async (request, reply) => {
      const { userId } = readInput(request.query, { userId: id() });
      // The query names the other party, whose call is refused; the one refusing is taken from the
      // session.
      return ok(reply, calls.refuseCallFrom(userId, signedIn(request).userId));
    },
  );
};
