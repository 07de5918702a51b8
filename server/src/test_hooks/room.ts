import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { anyValue, id, readInput, text } from '../http/input';
import { findRoom } from '../room/room_store';
import { roomServices } from '../room/services';

const userBody = { userId: id() };

/**
 * Room hooks for tests, under "/api/test/room/" (TEST_HOOKS=1, loopback callers only): push a frame
 * to a user's room socket, drop a socket as a lost network would, end a user's grace time, close a
 * party room, and read a room's live state.
 */
export const roomTestHookRoutes: RouteModule = (app, ctx) => {
  const { rooms, media } = roomServices(ctx);
  // `frame` is sent as it is when it is a text, else as its JSON.
  app.post(
    '/room/frames',
    async (request, reply) => {
      const { userId, frame } = readInput(request.body, { ...userBody, frame: anyValue() });
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      return rooms.connections.sendTo(userId, text) ? ok(reply, true) : fail(reply, 404, 'That user has no room socket');
    },
  );

  app.post(
    '/room/sockets/drop',
    async (request, reply) =>
      rooms.connections.dropSocket(readInput(request.body, userBody).userId)
        ? ok(reply, true)
        : fail(reply, 404, 'That user has no room socket'),
  );

  app.post(
    '/room/users/gone',
    async (request, reply) => {
      rooms.userGone(readInput(request.body, userBody).userId);
      return ok(reply, true);
    },
  );

  app.post('/room/rooms/close', async (request, reply) => {
    const { roomNumber, message } = readInput(request.body, {
      roomNumber: id(),
      message: text({ min: 0, max: 200 }).optional(),
    });
    return rooms.parties.closeParty(roomNumber, message)
      ? ok(reply, true)
      : fail(reply, 404, 'No open party room has that number');
  });

  app.get(
    '/room/rooms/:roomNumber',
    async (request, reply) => {
      const number = readInput(request.params, { roomNumber: id() }).roomNumber;
      const row = findRoom(ctx.db, number);
      if (!row) return fail(reply, 404, 'No room has that number');
      const live = rooms.parties.party(number);
      return ok(reply, {
        closed: row.closedAt !== null,
        record: live ? rooms.parties.records.record(live, 0) : rooms.parties.records.emptyRecord(row),
        mediaChannel: media.channelMembers(String(number)),
      });
    },
  );
};
