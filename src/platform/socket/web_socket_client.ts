/*
 * Adapts a browser-style WebSocket to the `Socket` contract by delegating to a `TextSocket`. Sends
 * and closes go down to it, while texts, errors and close codes come back through the callbacks
 * given at construction.
 */
import type { WebSocketLikeClass } from '../shared/socket_like';
import { TextSocket } from '../shared/text_socket';
import type { Socket, SocketEvents, SocketFactory } from './socket';

/** The browser WebSocket behind `Socket`. */
export class WebSocketClient implements Socket {
  private readonly socket: TextSocket;

  /**
   * The default for `impl` is evaluated per construction, so the global is looked up only when no
   * class is passed.
   */
  constructor(
    url: string,
    events: SocketEvents,
    impl: WebSocketLikeClass = globalThis.WebSocket as unknown as WebSocketLikeClass,
  ) {
    this.socket = new TextSocket(
      url,
      {
        onText: (text) => events.onMessage(text),
        // The browser tells nothing about the cause; its console has the details.
        onError: () => events.onError(new Error('WebSocket connection failed')),
        onClose: (code) => events.onClose(code),
      },
      (address) => new impl(address),
    );
  }

  get closeCode(): number | null {
    return this.socket.closeCode;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

export const webSocketFactory: SocketFactory = (url, events) => new WebSocketClient(url, events);
