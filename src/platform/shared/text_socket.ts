import type { WebSocketLike } from './socket_like';

const CONNECTING = 0;
const OPEN = 1;

/** The close code of a closing asked for by this side. */
export const CLOSE_NORMAL = 1000;
/** The close code reported for a connection that broke without a close frame. */
export const CLOSE_ABNORMAL = 1006;

/** Opens the underlying WebSocket (the browser's, or a fake or the `ws` package's in tests). */
export type WebSocketOpener = (url: string) => WebSocketLike;

export interface TextSocketEvents {
  onOpen?(): void;
  /** A received text frame; frames of any other kind are dropped. */
  onText(text: string): void;
  /** The connection failed; its close follows. Browsers tell nothing more about the cause. */
  onError?(): void;
  /** The connection closed, from the other side or by a failure, with its close code. */
  onClose?(code: number): void;
}

/**
 * One text WebSocket as every platform layer uses it: texts sent during the handshake wait and go
 * out in order once it opens, and a socket this side closed reports nothing more.
 */
export class TextSocket {
  private readonly ws: WebSocketLike;
  private queue: string[] = [];
  private closedHere = false;
  private code: number | null = null;

  constructor(url: string, events: TextSocketEvents, open: WebSocketOpener) {
    this.ws = open(url);
    this.ws.onopen = () => {
      if (this.closedHere) return;
      const waiting = this.queue;
      this.queue = [];
      for (const text of waiting) this.ws.send(text);
      events.onOpen?.();
    };
    this.ws.onmessage = (ev) => {
      if (!this.closedHere && typeof ev.data === 'string') events.onText(ev.data);
    };
    this.ws.onerror = () => {
      if (!this.closedHere) events.onError?.();
    };
    this.ws.onclose = (ev) => {
      if (this.code !== null) return;
      this.code = ev.code;
      this.queue = [];
      if (!this.closedHere) events.onClose?.(ev.code);
    };
  }

  get isOpen(): boolean {
    return this.ws.readyState === OPEN;
  }

  /** Null while the socket is open or still handshaking. */
  get closeCode(): number | null {
    return this.code;
  }

  /** Sends at once when open, after the handshake while it runs; a closed socket drops the text. */
  send(text: string): void {
    if (this.closedHere) return;
    if (this.ws.readyState === CONNECTING) this.queue.push(text);
    else if (this.ws.readyState === OPEN) this.ws.send(text);
  }

  /** Closes from this side; nothing is reported afterwards and nothing waiting goes out. */
  close(code = CLOSE_NORMAL): void {
    this.closedHere = true;
    this.queue = [];
    if (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN) this.ws.close(code);
  }
}
