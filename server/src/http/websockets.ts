import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

/** The largest frame any socket takes; a longer one closes that socket (1009). */
export const MAX_FRAME_BYTES = 1 << 20;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The WebSocket endpoints of the service (the room socket, the IM relay, media signalling), each on
 * its own path of the one HTTP server. Route modules add theirs through the server context.
 */
export class WebSocketEndpoints {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  add(path: string, handler: SocketHandler): void {
    if (this.handlers.has(path)) throw new Error(`WebSocket path ${path} is taken`);
    this.handlers.set(path, handler);
  }

  /** `originAllowed` decides which browser pages may connect (see http/origins.ts). */
  install(server: Server, originAllowed: (origin: string | undefined, host: string | undefined) => boolean): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Before anything else: a reset or a bad frame from the peer must never reach the process as an
      // unhandled 'error', whatever state the socket is in.
      socket.on('error', () => socket.destroy());
      let url: URL;
      try {
        url = new URL(request.url ?? '/', 'http://localhost');
      } catch {
        return refuse(socket, '400 Bad Request');
      }
      const handler = this.handlers.get(url.pathname);
      if (!handler) return refuse(socket, '404 Not Found');
      if (!originAllowed(request.headers.origin, request.headers.host)) return refuse(socket, '403 Forbidden');
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        // Protocol errors (an oversized frame, reserved bits) close the socket; the handlers that
        // refuse a socket close it too, so nothing more is to be done here.
        ws.on('error', () => undefined);
        handler(ws, request, url);
      });
    });
  }

  /** Ends every open socket, so the HTTP server can close. */
  closeAll(): void {
    for (const client of this.wss.clients) client.terminate();
  }
}
