/** What a socket reports to its owner. */
export interface SocketEvents {
  /** A received text frame. */
  onMessage(text: string): void;
  /** The connection failed (a refused handshake, a broken stream). */
  onError(error: Error): void;
  /** The connection has closed from the other side or by a failure; not after the owner's `close()`. */
  onClose(code: number): void;
}

/**
 * A text WebSocket. Texts sent while the handshake is still running are kept and go out in order once
 * it completes. `closeCode` is null while the socket is open or still handshaking.
 */
export interface Socket {
  send(text: string): void;
  close(): void;
  readonly closeCode: number | null;
}

/** Opens a socket to the address; may throw at once (a malformed address). */
export type SocketFactory = (url: string, events: SocketEvents) => Socket;
