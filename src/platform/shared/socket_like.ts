/**
 * The part of the WebSocket API our platform layers use: the browser's WebSocket has it, and so has
 * the `ws` package, which Node tests pass in its place.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

export type WebSocketLikeClass = new (url: string) => WebSocketLike;
