import type { RouteModule } from '../context';
import { imRelayFor } from '../im/relay';

/** The IM relay's WebSocket on "/im" (its protocol: im/protocol.ts). */
export const imRelayRoutes: RouteModule = (_app, { db, config, sockets }) => {
  const relay = imRelayFor(db);
  sockets.add('/im', (socket, request, url, gate) => {
    // Attachment addresses of this service may come absolute, as its uploads answer them.
    const host = request.headers.host;
    const origins = [config.publicUrl, host ? `http://${host}` : '', host ? `https://${host}` : ''].filter((o) => o !== '');
    relay.attach(socket, url, config.imAppKey, origins, gate);
  });
};
