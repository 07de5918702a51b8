import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

/**
 * The WebSocket endpoints of the service (the room socket, the IM relay, media signalling), each on
 * its own path of the one HTTP server. Route modules add theirs through the server context.
 */
export class WebSocketEndpoints {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  add(path: string, handler: SocketHandler): void {
    if (this.handlers.has(path)) throw new Error(`WebSocket path ${path} is taken`);
    this.handlers.set(path, handler);
  }

  install(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const handler = this.handlers.get(url.pathname);
      if (!handler) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => handler(ws, request, url));
    });
  }

  /** Ends every open socket, so the HTTP server can close. */
  closeAll(): void {
    for (const client of this.wss.clients) client.terminate();
  }
}
