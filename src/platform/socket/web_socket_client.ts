import type { WebSocketLike } from '../shared/socket_like';
import type { Socket, SocketEvents, SocketFactory } from './socket';

type BrowserSocket = WebSocketLike;

type BrowserSocketClass = new (url: string) => BrowserSocket;

const CONNECTING = 0;
const OPEN = 1;

/** The browser WebSocket behind `Socket`; it cannot send while connecting, so those texts wait here. */
export class WebSocketClient implements Socket {
  private readonly ws: BrowserSocket;
  private queue: string[] = [];
  private code: number | null = null;

  constructor(
    url: string,
    events: SocketEvents,
    impl: BrowserSocketClass = globalThis.WebSocket as unknown as BrowserSocketClass,
  ) {
    this.ws = new impl(url);
    this.ws.onopen = () => {
      const waiting = this.queue;
      this.queue = [];
      for (const text of waiting) this.ws.send(text);
    };
    this.ws.onmessage = (ev) => {
      // Only text frames belong to the protocol.
      if (typeof ev.data === 'string') events.onMessage(ev.data);
    };
    // The browser tells nothing about the cause; its console has the details.
    this.ws.onerror = () => events.onError(new Error('WebSocket connection failed'));
    this.ws.onclose = (ev) => {
      this.code = ev.code;
      this.queue = [];
      events.onClose(ev.code);
    };
  }

  get closeCode(): number | null {
    return this.code;
  }

  send(text: string): void {
    if (this.ws.readyState === CONNECTING) this.queue.push(text);
    else if (this.ws.readyState === OPEN) this.ws.send(text);
  }

  close(): void {
    this.queue = [];
    if (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN) this.ws.close(1000);
  }
}

export const webSocketFactory: SocketFactory = (url, events) => new WebSocketClient(url, events);
