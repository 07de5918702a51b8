import type { RouteModule } from '../context';
import { imRelayFor } from '../im/relay';

/** The IM relay's WebSocket on "/im" (its protocol: im/protocol.ts). */
export const imRelayRoutes: RouteModule = (_app, { db, config, sockets }) => {
  const relay = imRelayFor(db);
  sockets.add('/im', (socket, _request, url) => relay.attach(socket, url, config.imAppKey));
};
