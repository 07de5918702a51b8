import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * What an endpoint tells of its socket. A socket that has not signed in (a relay's sign-in frame, a
 * push device's register or attach; the room sockets check their credentials at once) is closed after
 * the sign-in time, and one address may hold only so many such sockets.
 */
export interface SocketGate {
  /** The socket has signed in: the sign-in time and the unsigned count no longer apply to it. */
  signedIn(): void;
}

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL, gate: SocketGate) => void;

/** The largest frame any socket takes; a longer one closes that socket (1009). */
export const MAX_FRAME_BYTES = 1 << 20;

/** The close code of a socket that did not sign in within the sign-in time. */
export const CLOSE_NOT_SIGNED_IN = 4408;

export interface SocketLimits {
  /** How long a socket may stay open without signing in. */
  signInMs: number;
  /** Sockets one address may hold open before they sign in; the next handshake is refused. */
  unsignedPerAddress: number;
}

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
  /** Sockets open and not signed in, by the address they came from. */
  private readonly unsigned = new Map<string, number>();

  constructor(private readonly limits: SocketLimits) {}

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
      const address = request.socket.remoteAddress ?? '';
      if ((this.unsigned.get(address) ?? 0) >= this.limits.unsignedPerAddress) {
        return refuse(socket, '429 Too Many Requests');
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        // Protocol errors (an oversized frame, reserved bits) close the socket; the handlers that
        // refuse a socket close it too, so nothing more is to be done here.
        ws.on('error', () => undefined);
        handler(ws, request, url, this.gate(ws, address));
      });
    });
  }

  /** Ends every open socket, so the HTTP server can close. */
  closeAll(): void {
    for (const client of this.wss.clients) client.terminate();
  }

  /** Counts the socket as unsigned until it signs in or closes; closes it when the sign-in time is up. */
  private gate(ws: WebSocket, address: string): SocketGate {
    this.unsigned.set(address, (this.unsigned.get(address) ?? 0) + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      clearTimeout(deadline);
      const left = (this.unsigned.get(address) ?? 1) - 1;
      if (left > 0) this.unsigned.set(address, left);
      else this.unsigned.delete(address);
    };
    const deadline = setTimeout(() => {
      release();
      ws.close(CLOSE_NOT_SIGNED_IN, 'Not signed in in time');
    }, this.limits.signInMs);
    deadline.unref();
    ws.once('close', release);
    return { signedIn: release };
  }
}
