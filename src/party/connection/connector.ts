import { ChangeNotifier } from '../../core/change_notifier';
import type { Socket, SocketFactory } from '../../platform/socket/socket';

/**
 * Where the room connection stands: never started or ended on request (`idle`), the first handshake
 * under way (`connecting`), established (`open`), lost or failing and trying again (`retrying`),
 * given up after repeated failures until something sends or reconnects (`gaveUp`).
 */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'retrying' | 'gaveUp';

/** The connection's state, published for whoever shows it. */
export class ConnectionStatus extends ChangeNotifier {
  private _value: ConnectionState = 'idle';

  get value(): ConnectionState {
    return this._value;
  }

  /** @internal The connector's transitions. */
  set(value: ConnectionState): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** Receives what happens on the room connection. */
export interface MessageHandler {
  onConnected(): void;
  onMessageReceived(text: string): void;
  onDisconnected(): void;
}

export interface ConnectorTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: ConnectorTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const HEARTBEAT_MS = 10_000;
export const ERROR_LIMIT = 3;

/** Addresses carry the room credentials in their query: never print one. */
function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\b(wss?|https?):\/\/\S+/gi, '<room address>');
}

export interface ConnectorOptions {
  socketFactory?: SocketFactory | null;
  timers?: ConnectorTimers;
}

/**
 * The one WebSocket to the room service. The first frame after a connect marks it established: then
 * the keep-alive goes out, the heartbeat starts (10 s; it pings, or reconnects a socket that is gone),
 * the one waiting message is sent and the handler hears `onConnected`. A message sent while nothing is
 * open is kept (only the last one) and a reconnect starts. Three stream errors in a row without a frame
 * between them give up until something sends or reconnects.
 */
export class WebSocketConnector {
  /** The address of the last forced connect; every reconnect goes there. */
  url: string | null = null;
  pingMessage: string | null = null;
  handler: MessageHandler | null = null;
  channel: Socket | null = null;
  readonly status = new ConnectionStatus();
  heartbeatOn = false;
  heartbeatTimer: unknown = null;
  errorCount = 0;
  pendingMessage: string | null = null;
  /** The platform socket; the composition root installs the browser's. */
  socketFactory: SocketFactory | null;
  private readonly timers: ConnectorTimers;

  constructor(options: ConnectorOptions = {}) {
    this.socketFactory = options.socketFactory ?? null;
    this.timers = options.timers ?? realTimers;
  }

  init(address: string, handler: MessageHandler, pingMessage: string): void {
    this.handler = handler;
    this.pingMessage = pingMessage;
    this.connectServer(address, { force: true });
  }

  /** Open: a socket exists and has not closed (a handshake still running counts). */
  get connected(): boolean {
    return this.channel !== null && this.channel.closeCode === null;
  }

  /** A handshake is under way: a live socket whose first frame has not arrived. */
  get connecting(): boolean {
    return this.connected && this.status.value !== 'open';
  }

  /** The heartbeat keeps the connection up unless it was ended on request. */
  get keepAlive(): boolean {
    return this.status.value !== 'idle';
  }

  connectServer(address: string | null, { force = true }: { force?: boolean } = {}): void {
    if (!address) {
      console.log('websocket host is empty!');
      return;
    }
    if (this.connecting) return;
    if (this.connected && !force) return;
    if (force) this.url = address;
    this.dropChannel();
    // A connection that failed or was lost is tried again; anything else starts afresh.
    const again = this.errorCount > 0 || this.status.value === 'retrying';
    this.status.set(again ? 'retrying' : 'connecting');
    const target = this.url ?? address;
    try {
      if (!this.socketFactory) throw new Error('no WebSocket client is installed');
      let socket: Socket | null = null;
      socket = this.socketFactory(target, {
        onMessage: (text) => {
          if (socket === this.channel) this.handleMessage(text);
        },
        onError: (error) => {
          if (socket === this.channel) this.handleError(error);
        },
        onClose: () => {
          if (socket !== this.channel) return;
          // Closed by the server before its first frame: the connect failed.
          if (this.status.value !== 'open') this.handleError(new Error('closed before the first frame'));
          // Lost once established: the heartbeat or the next send connects again.
          else this.status.set('retrying');
        },
      });
      this.channel = socket;
    } catch (error) {
      console.log(`>>>>ws connect error: ${describeError(error)}`);
      this.channel = null;
      this.status.set(again ? 'retrying' : 'idle');
    }
  }

  reconnectServer(): void {
    if (!this.url) return;
    this.connectServer(this.url, { force: false });
  }

  /** Ends the connection at the caller's request, forgetting everything meant for it. */
  disconnectServer(): void {
    console.log(`websocket disconnect: connected=${this.connected}, connecting=${this.connecting}`);
    this.stopHb();
    this.dropChannel();
    // Nothing of this session may reach the next one's connection.
    this.status.set('idle');
    this.pendingMessage = null;
    this.errorCount = 0;
  }

  sendMessage(text: string): void {
    if (!text) {
      console.log('Cannot send empty message!');
      return;
    }
    if (this.connected) {
      this.channel!.send(text);
      return;
    }
    console.log(`Connection did not establish for sending message: ${text}`);
    this.pendingMessage = text;
    this.connectServer(this.url, { force: false });
  }

  sendPing(): void {
    this.sendMessage(this.pingMessage ?? '');
  }

  handleMessage(text: string): void {
    if (this.connecting) {
      this.status.set('open');
      this.errorCount = 0;
      this.sendPing();
      this.startHb();
      this.sendPendingMessage();
      this.handler?.onConnected();
    }
    this.handler?.onMessageReceived(text);
  }

  handleError(error: unknown): void {
    console.log(`websocket handle error: ${describeError(error)}`);
    this.dropChannel();
    this.errorCount++;
    if (this.errorCount < ERROR_LIMIT) {
      this.status.set('retrying');
      return;
    }
    console.log(`reconnect reach to max count\uff1a ${this.errorCount}`);
    this.errorCount = 0;
    this.status.set('gaveUp');
    this.stopHb();
    this.pendingMessage = null;
    this.handler?.onDisconnected();
  }

  private sendPendingMessage(): void {
    const pending = this.pendingMessage;
    if (pending === null) return;
    console.log(`send pending data: ${pending}`);
    this.sendMessage(pending);
    this.pendingMessage = null;
  }

  private startHb(): void {
    if (this.heartbeatOn) return;
    this.heartbeatOn = true;
    this.heartbeatTimer = this.timers.setInterval(() => this.smartPing(), HEARTBEAT_MS);
  }

  private stopHb(): void {
    if (this.heartbeatTimer === null) return;
    this.heartbeatOn = false;
    this.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private smartPing(): void {
    if (!this.keepAlive) return;
    if (this.connected) this.sendPing();
    else this.connectServer(this.url, { force: false });
  }

  /** Forgets the socket before closing it, so its own close event is not taken for a failure. */
  private dropChannel(): void {
    const old = this.channel;
    this.channel = null;
    old?.close();
  }
}

let instance: WebSocketConnector | null = null;

/** The process-wide room connection. */
export function Connector(): WebSocketConnector {
  instance ??= new WebSocketConnector();
  return instance;
}
