import type { ServerContext } from '../context';
import { MEDIA_SOCKET_PATH, MediaSignalling } from './media_signalling';
import { ROOM_SOCKET_PATH, roomSocket } from './room_socket';
import { RoomService } from './room_service';
import { closeRoomsLeftInUse } from './room_store';

export interface RoomServices {
  rooms: RoomService;
  media: MediaSignalling;
}

const byServer = new WeakMap<ServerContext, RoomServices>();

/**
 * The room service of one running server, made on first use with its two sockets ("/ws" and
 * "/ws/media"); the room routes and the room test hooks share it.
 */
export function roomServices(ctx: ServerContext): RoomServices {
  let services = byServer.get(ctx);
  if (!services) {
    closeRoomsLeftInUse(ctx.db);
    const rooms = new RoomService(ctx.db, { callsPerCalleePerMinute: ctx.config.callsPerCalleePerMinute });
    const media = new MediaSignalling(ctx.db, rooms.events, (roomNumber, userId) =>
      rooms.mediaRights(roomNumber, userId),
    );
    ctx.sockets.add(ROOM_SOCKET_PATH, roomSocket(ctx.db, ctx.config.wsAppKey, rooms));
    ctx.sockets.add(MEDIA_SOCKET_PATH, media.handler());
    services = { rooms, media };
    byServer.set(ctx, services);
  }
  return services;
}

export function disposeRoomServices(ctx: ServerContext): void {
  const services = byServer.get(ctx);
  if (!services) return;
  services.media.dispose();
  services.rooms.dispose();
  byServer.delete(ctx);
}
