import type { WebSocketLike } from '../shared/socket_like';

/** The signalling socket: the browser's WebSocket, or a fake in tests. */
export type SignalSocketLike = WebSocketLike;

export type SignalSocketFactory = (url: string) => SignalSocketLike;

export type SignalFrame = Record<string, unknown> & { type: string };

export interface SignallingEvents {
  onFrame(frame: SignalFrame): void;
  /** The socket closed or never opened; not called after `close()`. */
  onClosed(code: number): void;
}

const CONNECTING = 0;
const OPEN = 1;

/** The address of the media signalling socket; it carries the credentials, so it is never printed. */
export function signallingAddress(base: string, account: string, token: string): string {
  const q = encodeURIComponent;
  return `${base}?accessAccount=${q(account)}&accessToken=${q(token)}`;
}

/** A frame's integer member, or null when it is absent or not an integer. */
export function intOf(frame: Record<string, unknown>, key: string): number | null {
  const v = frame[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

export function textOf(frame: Record<string, unknown>, key: string): string | null {
  const v = frame[key];
  return typeof v === 'string' ? v : null;
}

/** Reads one server frame: a JSON object with a text "type", else null. */
export function readSignalFrame(text: string): SignalFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  return typeof frame.type === 'string' ? (frame as SignalFrame) : null;
}

/**
 * One connection to the media signalling socket. Frames sent while it is still connecting wait and go
 * out in order once it opens; unreadable server frames are dropped.
 */
export class MediaSignallingClient {
  private readonly ws: SignalSocketLike;
  private queue: string[] = [];
  private closedByUs = false;
  private reported = false;

  constructor(
    url: string,
    factory: SignalSocketFactory,
    private readonly events: SignallingEvents,
  ) {
    this.ws = factory(url);
    this.ws.onopen = () => {
      const waiting = this.queue;
      this.queue = [];
      for (const text of waiting) this.ws.send(text);
    };
    this.ws.onmessage = (ev) => {
      if (this.closedByUs || typeof ev.data !== 'string') return;
      const frame = readSignalFrame(ev.data);
      if (frame) this.events.onFrame(frame);
      else console.warn('dropped an unreadable media signalling frame');
    };
    // The close event follows an error; it alone reports the end.
    this.ws.onerror = () => undefined;
    this.ws.onclose = (ev) => this.ended(ev.code);
  }

  get open(): boolean {
    return this.ws.readyState === OPEN;
  }

  send(frame: SignalFrame): void {
    if (this.closedByUs) return;
    const text = JSON.stringify(frame);
    if (this.ws.readyState === CONNECTING) this.queue.push(text);
    else if (this.ws.readyState === OPEN) this.ws.send(text);
  }

  close(): void {
    this.closedByUs = true;
    this.queue = [];
    if (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN) this.ws.close(1000);
  }

  private ended(code: number): void {
    this.queue = [];
    if (this.closedByUs || this.reported) return;
    this.reported = true;
    this.events.onClosed(code);
  }
}
