import type { Socket, SocketEvents, SocketFactory } from './socket';

/** One fake socket: the test plays the server through `receive`, `fail` and `serverClose`. */
export class MemorySocket implements Socket {
  readonly sent: string[] = [];
  closeCode: number | null = null;
  closedByClient = false;

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(text: string): void {
    if (this.closeCode === null) this.sent.push(text);
  }

  /** Closed by its owner: like the browser's socket, it reports nothing more. */
  close(): void {
    if (this.closeCode !== null) return;
    this.closedByClient = true;
    this.closeCode = 1000;
  }

  /** A frame from the server. */
  receive(text: string): void {
    if (this.closeCode === null) this.events.onMessage(text);
  }

  /** A failed connection: an error, then the close. */
  fail(message = 'connection refused'): void {
    if (this.closeCode !== null) return;
    this.events.onError(new Error(message));
    this.closeCode = 1006;
    this.events.onClose(1006);
  }

  /** The server closes the connection. */
  serverClose(code = 1000): void {
    if (this.closeCode !== null) return;
    this.closeCode = code;
    this.events.onClose(code);
  }
}

/** A socket factory that keeps every socket it opened, newest last. */
export class MemorySocketFactory {
  readonly sockets: MemorySocket[] = [];
  /** When set, opening throws this error at once. */
  throwOnOpen: Error | null = null;

  readonly open: SocketFactory = (url, events) => {
    if (this.throwOnOpen) throw this.throwOnOpen;
    const socket = new MemorySocket(url, events);
    this.sockets.push(socket);
    return socket;
  };

  get last(): MemorySocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}
