import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { findRoom } from '../room/room_store';
import { roomServices } from '../room/services';

const userBody = (extra: Record<string, object> = {}, required: string[] = []) => ({
  body: {
    type: 'object',
    required: ['userId', ...required],
    properties: { userId: { type: 'integer', minimum: 1 }, ...extra },
  },
});

/**
 * Room hooks for tests, under "/api/test/room/" (TEST_HOOKS=1, loopback callers only): push a frame
 * to a user's room socket, drop a socket as a lost network would, end a user's grace time, close a
 * party room, and read a room's live state.
 */
export const roomTestHookRoutes: RouteModule = (app, ctx) => {
  const { rooms, media } = roomServices(ctx);
  // `frame` is sent as it is when it is a text, else as its JSON.
  app.post<{ Body: { userId: number; frame: unknown } }>(
    '/room/frames',
    { schema: userBody({ frame: {} }, ['frame']) },
    async (request, reply) => {
      const { userId, frame } = request.body;
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      return rooms.connections.sendTo(userId, text) ? ok(reply, true) : fail(reply, 404, 'That user has no room socket');
    },
  );

  app.post<{ Body: { userId: number } }>(
    '/room/sockets/drop',
    { schema: userBody() },
    async (request, reply) =>
      rooms.connections.dropSocket(request.body.userId)
        ? ok(reply, true)
        : fail(reply, 404, 'That user has no room socket'),
  );

  app.post<{ Body: { userId: number } }>(
    '/room/users/gone',
    { schema: userBody() },
    async (request, reply) => {
      rooms.userGone(request.body.userId);
      return ok(reply, true);
    },
  );

  app.post<{ Body: { roomNumber: number; message?: string } }>(
    '/room/rooms/close',
    {
      schema: {
        body: {
          type: 'object',
          required: ['roomNumber'],
          properties: {
            roomNumber: { type: 'integer', minimum: 1 },
            message: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) =>
      rooms.parties.closeParty(request.body.roomNumber, request.body.message)
        ? ok(reply, true)
        : fail(reply, 404, 'No open party room has that number'),
  );

  app.get<{ Params: { roomNumber: number } }>(
    '/room/rooms/:roomNumber',
    {
      schema: {
        params: {
          type: 'object',
          required: ['roomNumber'],
          properties: { roomNumber: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const number = request.params.roomNumber;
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
