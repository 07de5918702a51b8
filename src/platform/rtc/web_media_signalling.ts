import type { WebSocketLike } from '../shared/socket_like';
import { TextSocket } from '../shared/text_socket';

/** The signalling socket: the browser's WebSocket, or a fake in tests. */
export type SignalSocketLike = WebSocketLike;

export type SignalSocketFactory = (url: string) => SignalSocketLike;

export type SignalFrame = Record<string, unknown> & { type: string };

export interface SignallingEvents {
  onFrame(frame: SignalFrame): void;
  /** The socket closed or never opened; not called after `close()`. */
  onClosed(code: number): void;
}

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
  private readonly socket: TextSocket;

  constructor(url: string, factory: SignalSocketFactory, events: SignallingEvents) {
    this.socket = new TextSocket(
      url,
      {
        onText: (text) => {
          const frame = readSignalFrame(text);
          if (frame) events.onFrame(frame);
          else console.warn('dropped an unreadable media signalling frame');
        },
        // The close that follows an error alone reports the end.
        onClose: (code) => events.onClosed(code),
      },
      factory,
    );
  }

  get open(): boolean {
    return this.socket.isOpen;
  }

  send(frame: SignalFrame): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
  }
}
