import type { RouteModule } from '../context';
import { PUSH_SOCKET_PATH, pushRelayFor } from '../push/relay';

/** The push relay's WebSocket on "/push" (its protocol: push/relay.ts). */
export const pushRelayRoutes: RouteModule = (_app, { db, sockets }) => {
  const relay = pushRelayFor(db);
  sockets.add(PUSH_SOCKET_PATH, (socket, _request, _url, gate) => relay.attachSocket(socket, gate));
};
