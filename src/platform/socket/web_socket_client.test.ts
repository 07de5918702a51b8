/*
 * Checks how the client drives a browser-style socket, using a fake whose handshake, frames and
 * closing the test triggers by hand. The helper builds a client on the fake class and logs each
 * event it reports as a short string. Tests then compare that log with the texts that reached the
 * fake's wire.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketClient } from './web_socket_client';

/** Just enough of a browser WebSocket: the test opens, delivers and closes it. */
class FakeBrowserSocket {
  static last: FakeBrowserSocket;
  readyState = 0;
  readonly wire: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeBrowserSocket.last = this;
  }

  send(text: string): void {
    // Throws outside the open state, so a client that passed a text on during the handshake or
    // after the close would fail the test.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.wire.push(text);
  }

  close(code = 1000): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

function client() {
  const seen: string[] = [];
  const c = new WebSocketClient(
    'ws://h/ws',
    { onMessage: (t) => seen.push(`msg ${t}`), onError: () => seen.push('error'), onClose: (code) => seen.push(`close ${code}`) },
    FakeBrowserSocket,
  );
  // The constructor of the fake stored itself in `last` while the client was being built, so this
  // is the socket belonging to `c`.
  return { c, seen, ws: FakeBrowserSocket.last };
}

describe('WebSocketClient', () => {
  it('keeps texts written during the handshake and sends them in order once open', () => {
    const { c, ws } = client();
    c.send('1');
    c.send('2');
    expect(ws.wire).toEqual([]);
    ws.open();
    c.send('3');
    expect(ws.wire).toEqual(['1', '2', '3']);
  });

  it('reports text frames only, and a close code only once closed', () => {
    const { c, seen, ws } = client();
    ws.open();
    ws.onmessage?.({ data: '{"a":1}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    expect(c.closeCode).toBeNull();
    ws.onerror?.({});
    ws.close(1006);
    expect(seen).toEqual(['msg {"a":1}', 'error', 'close 1006']);
    expect(c.closeCode).toBe(1006);
    // The fake is in state 3 by now and would throw, so an empty wire shows that the client drops
    // a late text silently.
    c.send('late');
    expect(ws.wire).toEqual([]);
  });
});
