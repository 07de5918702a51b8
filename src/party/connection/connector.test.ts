/*
 * Drives `WebSocketConnector` through fake sockets and hand-fired timers, so each handshake, loss
 * and heartbeat happens exactly when a test asks for it. `sockets.last` is the newest connection;
 * a test plays the server by making it receive, fail or close. The handler sends a sync message
 * from `onConnected` and logs its calls in `events`, which makes the order of outgoing traffic and
 * callbacks visible. The connector is rebuilt before each test, so error counts and pending
 * messages do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySocketFactory } from '../../platform/socket/memory_socket';
import { HEARTBEAT_MS, WebSocketConnector, type ConnectorTimers, type MessageHandler } from './connector';

const PING = '{"action":"120"}';
const SYNC = '{"action": 130}';

/** Interval timers driven by the test. */
class ManualTimers implements ConnectorTimers {
  private next = 1;
  /**
   * Its size shows how many heartbeats are running, which is how a duplicate or leftover timer is
   * caught.
   */
  readonly active = new Map<number, () => void>();

  /**
   * The period is ignored, so the 10 s interval is checked only through `HEARTBEAT_MS`.
   */
  setInterval(callback: () => void): unknown {
    const id = this.next++;
    this.active.set(id, callback);
    return id;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  tick(): void {
    // Iterates over a copy, because a callback may start or clear timers while the tick runs.
    for (const cb of [...this.active.values()]) cb();
  }
}

let sockets: MemorySocketFactory;
let timers: ManualTimers;
let connector: WebSocketConnector;
let events: string[];
let handler: MessageHandler;
let logs: string[];

beforeEach(() => {
  sockets = new MemorySocketFactory();
  timers = new ManualTimers();
  connector = new WebSocketConnector({ socketFactory: sockets.open, timers });
  events = [];
  handler = {
    onConnected: () => {
      events.push('connected');
      // Sending from inside the callback shows that the ping and any pending message have already
      // gone out by then.
      connector.sendMessage(SYNC);
    },
    onMessageReceived: (text) => events.push(`frame ${text}`),
    onDisconnected: () => events.push('disconnected'),
  };
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

function establish(url = 'ws://h/ws?a=1') {
  connector.init(url, handler, PING);
  // The content does not matter: whatever frame comes first marks the connection established.
  sockets.last.receive('{"mAction":1020}');
  return sockets.last;
}

describe('Connector establishment', () => {
  it('sends nothing of its own until the first frame, then ping, the pending message and the sync', () => {
    connector.init('ws://h/ws', handler, PING);
    const socket = sockets.last;
    expect(socket.sent).toEqual([]);
    socket.receive('{"content":{"action":1}}');
    expect(socket.sent).toEqual([PING, SYNC]);
    // The frame that establishes the connection is also delivered as a message, after
    // `onConnected`.
    expect(events).toEqual(['connected', 'frame {"content":{"action":1}}']);
  });

  it('keeps only the last message sent while nothing is open', () => {
    connector.init('ws://h/ws', handler, PING);
    sockets.last.fail();
    // With opening refused no socket exists, so both sends fall into the single pending slot and B
    // overwrites A.
    sockets.throwOnOpen = new Error('offline');
    connector.sendMessage('A');
    connector.sendMessage('B');
    sockets.throwOnOpen = null;
    connector.reconnectServer();
    sockets.last.receive('{}');
    expect(sockets.last.sent).toEqual([PING, 'B', SYNC]);
    expect(connector.pendingMessage).toBeNull();
  });

  it('hands a message sent during the handshake to the socket, ahead of the pending one', () => {
    connector.init('ws://h/ws', handler, PING);
    sockets.last.fail();
    // A finds no socket, becomes the pending message and starts a reconnect. That new socket
    // already counts as connected, so B goes straight to it, while A waits for the first frame.
    connector.sendMessage('A');
    connector.sendMessage('B');
    sockets.last.receive('{}');
    expect(sockets.last.sent).toEqual(['B', PING, 'A', SYNC]);
  });

  it('pings every 10 s once established and reconnects on a tick when the socket is gone', () => {
    const socket = establish();
    expect(timers.active.size).toBe(1);
    timers.tick();
    timers.tick();
    // One ping at establishment plus one for each of the two ticks.
    expect(socket.sent.filter((t) => t === PING)).toHaveLength(3);
    socket.serverClose();
    // Losing the socket leaves the heartbeat running; this tick finds nothing open and connects
    // instead of pinging.
    timers.tick();
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.receive('{}');
    expect(sockets.last.sent[0]).toBe(PING);
    // The heartbeat survived the loss, so establishing again must not start a second one.
    expect(timers.active.size).toBe(1);
    expect(HEARTBEAT_MS).toBe(10_000);
  });

  it('ignores a connect while one is under way, and a non-forced one while open', () => {
    connector.init('ws://old/ws', handler, PING);
    // Even a forced connect is dropped during a handshake, before the stored address is changed.
    connector.connectServer('ws://new/ws', { force: true });
    expect(sockets.sockets).toHaveLength(1);
    expect(connector.url).toBe('ws://old/ws');
    sockets.last.receive('{}');
    connector.connectServer('ws://other/ws', { force: false });
    expect(sockets.sockets).toHaveLength(1);
    connector.connectServer('ws://new/ws', { force: true });
    expect(sockets.sockets.map((s) => s.url)).toEqual(['ws://old/ws', 'ws://new/ws']);
    expect(sockets.sockets[0]!.closedByClient).toBe(true);
  });
});

describe('Connector failures', () => {
  it('gives up once after three errors in a row: heartbeat stopped, pending message dropped', () => {
    establish();
    connector.sendMessage('x');
    sockets.last.fail();
    // With the socket gone this becomes the pending message and opens the next socket, whose
    // failure is the second error.
    connector.sendMessage('kept');
    sockets.last.fail();
    connector.reconnectServer();
    sockets.last.fail();
    expect(events.filter((e) => e === 'disconnected')).toHaveLength(1);
    expect(timers.active.size).toBe(0);
    expect(connector.pendingMessage).toBeNull();
    // The count returns to zero on giving up, so a later attempt has the full three errors again.
    expect(connector.errorCount).toBe(0);
  });

  it('starts counting again after a frame arrives between two errors', () => {
    establish();
    sockets.last.fail();
    timers.tick();
    sockets.last.fail();
    timers.tick();
    // The two errors so far are wiped by this frame. The two that follow give 2, not 4, so the
    // limit of 3 is not reached.
    sockets.last.receive('{}');
    sockets.last.fail();
    timers.tick();
    sockets.last.fail();
    expect(events).not.toContain('disconnected');
    expect(connector.errorCount).toBe(2);
  });

  it('counts a socket the server closes before its first frame as an error', () => {
    connector.init('ws://h/ws', handler, PING);
    for (let i = 0; i < 3; i++) {
      // No frame has arrived, so each close goes through the error path; the third reaches the
      // limit and reports `disconnected` once.
      sockets.last.serverClose(1008);
      connector.reconnectServer();
    }
    expect(events).toEqual(['disconnected']);
  });

  it('never prints the address of a connect that throws', () => {
    // The error text itself quotes the address with its credentials, so printing the message
    // unchanged would leak them.
    sockets.throwOnOpen = new SyntaxError("Failed to construct 'WebSocket': The URL 'ws://h/ws?accessToken=SECRET' is invalid.");
    connector.init('ws://h/ws?accessToken=SECRET', handler, PING);
    expect(connector.channel).toBeNull();
    expect(connector.connecting).toBe(false);
    expect(logs.join('\n')).not.toContain('SECRET');
    expect(logs.join('\n')).toContain('>>>>ws connect error');
  });
});

describe('Connector disconnect', () => {
  it('forgets the pending message, the connecting flag and the error count, and stops the heartbeat', () => {
    establish();
    sockets.last.fail();
    // Leaves a pending message, an error count of 1 and a running handshake together, so the
    // disconnect has all of them to clear.
    connector.sendMessage('for the old account');
    expect(connector.connecting).toBe(true);
    connector.disconnectServer();
    expect([connector.pendingMessage, connector.connecting, connector.errorCount, connector.channel]).toEqual([null, false, 0, null]);
    expect(timers.active.size).toBe(0);
    expect(logs.join('\n')).not.toContain('ws://');
  });

  it('still reconnects to the stored address when something is sent afterwards', () => {
    establish('ws://h/ws');
    connector.disconnectServer();
    // Disconnecting keeps `url`, so a send can still find its way back; the message waits as the
    // pending one until the first frame.
    connector.sendMessage('later');
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last.url).toBe('ws://h/ws');
    sockets.last.receive('{}');
    expect(sockets.last.sent).toEqual([PING, 'later', SYNC]);
    expect(connector.keepAlive).toBe(true);
  });

  it('sends nothing empty and connects nowhere without an address', () => {
    connector.sendMessage('');
    // This text is kept as pending, but with no stored address the connect returns before opening
    // a socket.
    connector.sendMessage('x');
    expect(sockets.sockets).toHaveLength(0);
    expect(logs).toContain('Cannot send empty message!');
    expect(logs).toContain('websocket host is empty!');
  });
});

describe('Connector state', () => {
  it('publishes one value through the life of the connection', () => {
    const seen: string[] = [];
    // Listeners hear only real changes, so the repeated `retrying` steps below add a single entry.
    connector.status.subscribe(() => seen.push(connector.status.value));
    expect(connector.status.value).toBe('idle');
    connector.init('ws://h/ws', handler, PING);
    sockets.last.receive('{}');
    // Lost once established, then failing until the connector gives up.
    sockets.last.serverClose(1006);
    // The loss itself was not counted as an error, so it still takes the three failures from here
    // to reach `gaveUp`.
    timers.tick();
    sockets.last.fail();
    connector.reconnectServer();
    sockets.last.fail();
    connector.reconnectServer();
    sockets.last.fail();
    // A send starts again; the caller's disconnect ends it.
    connector.sendMessage('x');
    sockets.last.receive('{}');
    connector.disconnectServer();
    // After giving up, the count is zero and the state is not `retrying`, so the next send reports
    // `connecting` again.
    expect(seen).toEqual(['connecting', 'open', 'retrying', 'gaveUp', 'connecting', 'open', 'idle']);
  });
});
