import type { ServerContext } from '../context';
import { MEDIA_SOCKET_PATH, MediaSignalling } from './media_signalling';
import { RoomHub } from './room_hub';
import { ROOM_SOCKET_PATH, roomSocket } from './room_socket';
import { closeRoomsLeftInUse } from './room_store';

export interface RoomServices {
  hub: RoomHub;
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
    const hub = new RoomHub(ctx.db);
    const media = new MediaSignalling(ctx.db, hub);
    ctx.sockets.add(ROOM_SOCKET_PATH, roomSocket(ctx.db, ctx.config.wsAppKey, hub));
    ctx.sockets.add(MEDIA_SOCKET_PATH, media.handler());
    services = { hub, media };
    byServer.set(ctx, services);
  }
  return services;
}

export function disposeRoomServices(ctx: ServerContext): void {
  const services = byServer.get(ctx);
  if (!services) return;
  services.media.dispose();
  services.hub.dispose();
  byServer.delete(ctx);
}
