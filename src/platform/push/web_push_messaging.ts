import type { WebSocketLike, WebSocketLikeClass } from '../shared/socket_like';
import type {
  AuthorizationStatus,
  PresentationOptions,
  PushMessaging,
  PushOptions,
  RemoteMessage,
  Unsubscribe,
} from './push_messaging';
import type { WebPushWorkerPort } from './web_worker_port';
import { isRemoteMessage } from './worker_protocol';

/** Where the device token is kept: protected storage (the app hands in its own). */
export interface PushTokenStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface WebPushOptions {
  /** The stand-in's push relay, "ws(s)://host/push". */
  relayUrl: string;
  store: PushTokenStore;
  worker: WebPushWorkerPort;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** The browser's permission prompt; absent where the browser has no notifications. */
  requestNotificationPermission?: () => Promise<string>;
  socketClass?: WebSocketLikeClass;
  /** How long `getToken` waits for a first token. */
  tokenTimeoutMs?: number;
}

const TOKEN_KEY = 'push.token';
const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000];
const OPEN = 1;

/**
 * The push layer over the stand-in's push relay. The page keeps one connection to the relay, attached
 * with the device token from protected storage (or a new one the relay issues). Messages that arrive
 * while the app is in the foreground go to `onMessage`; in the background they go to the service
 * worker, which runs the background handler and shows the message's notification. The token is never
 * printed.
 */
export class WebPushMessaging implements PushMessaging {
  private socket: WebSocketLike | null = null;
  private started = false;
  private token: string | null = null;
  /** The relay has confirmed `token` (attached with it, or issued it) since the app started. */
  private confirmed = false;
  /** The stored token has been read (or there was none). */
  private loaded: Promise<void> | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly tokenWaiters = new Set<(token: string) => void>();
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private readonly socketClass: WebSocketLikeClass;

  constructor(private readonly options: WebPushOptions) {
    this.socketClass = options.socketClass ?? (globalThis.WebSocket as unknown as WebSocketLikeClass);
  }

  async initializeApp(_options: PushOptions): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.loadToken();
    this.connect();
  }

  /** The token the relay has confirmed; a stored one the relay has not confirmed yet only when it cannot be reached. */
  async getToken(): Promise<string | null> {
    await this.loadToken();
    if (this.token && this.confirmed) return this.token;
    if (!this.started) {
      this.started = true;
      this.connect();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.tokenWaiters.delete(done);
        resolve(this.token);
      }, this.options.tokenTimeoutMs ?? 10_000);
      const done = (token: string) => {
        clearTimeout(timer);
        this.tokenWaiters.delete(done);
        resolve(token);
      };
      this.tokenWaiters.add(done);
    });
  }

  async deleteToken(): Promise<void> {
    await this.loadToken();
    const old = this.token;
    this.token = null;
    this.confirmed = false;
    await this.options.store.delete(TOKEN_KEY);
    // The relay retires the old token and issues the next one at once.
    if (this.socket?.readyState === OPEN) this.send(old ? { op: 'renew', token: old } : { op: 'register' });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async requestPermission(_options: PresentationOptions): Promise<AuthorizationStatus> {
    const ask = this.options.requestNotificationPermission;
    if (!ask) return 'denied';
    const answer = await ask();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  /** Kept for the interface's sake: as on Android, nothing is presented while the app is in front. */
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentation(): PresentationOptions {
    return this.presentation;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.options.worker.onTap('push', (notification) => listener(notification.message));
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const launch = await this.options.worker.takeLaunch();
    if (!launch) return null;
    if (launch.source === 'push') return launch.message;
    // A launch from one of the app's own notifications: its payload is the message's data.
    return { messageId: `local-${Date.now()}`, sentTime: Date.now(), data: payloadData(launch.payload), notification: null };
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.options.worker.ready();
  }

  // ---- The relay connection ----

  private loadToken(): Promise<void> {
    this.loaded ??= this.options.store.readAll().then(
      (all) => {
        this.token ??= all.get(TOKEN_KEY) ?? null;
      },
      () => undefined,
    );
    return this.loaded;
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.socketClass(this.options.relayUrl);
    } catch (error) {
      console.log('push: the relay cannot be reached', error instanceof Error ? error.message : String(error));
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      this.send(this.token ? { op: 'attach', token: this.token } : { op: 'register' });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') this.onFrame(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    const delay = RECONNECT_MS[Math.min(this.attempts, RECONNECT_MS.length - 1)];
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private send(frame: Record<string, unknown>): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      console.log('push: an unreadable frame was dropped');
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    switch (f.event) {
      case 'token':
        if (typeof f.token === 'string' && f.token !== '') void this.tokenIssued(f.token);
        return;
      case 'error':
        // The relay no longer knows our token (renewed elsewhere, or dropped): ask for a new one.
        if (f.code === 404) {
          this.token = null;
          this.confirmed = false;
          void this.options.store.delete(TOKEN_KEY);
          this.send({ op: 'register' });
        } else console.log('push: the relay reported', f.code, f.message);
        return;
      case 'message':
        if (isRemoteMessage(f.message)) this.deliver(f.message);
        else console.log('push: an unreadable message was dropped');
        return;
      case 'attached':
        if (!this.token) return;
        this.confirmed = true;
        for (const waiter of [...this.tokenWaiters]) waiter(this.token);
        return;
      default:
        // "pong" and events of later versions.
        return;
    }
  }

  private async tokenIssued(token: string): Promise<void> {
    const changed = token !== this.token;
    this.token = token;
    this.confirmed = true;
    await this.options.store.write(TOKEN_KEY, token).catch(() => undefined);
    for (const waiter of [...this.tokenWaiters]) waiter(token);
    if (!changed) return;
    for (const listener of [...this.refreshListeners]) {
      try {
        listener(token);
      } catch (error) {
        console.log('push: a token listener failed', error instanceof Error ? error.message : String(error));
      }
    }
  }

  private deliver(message: RemoteMessage): void {
    if (this.options.isForeground()) {
      for (const listener of [...this.messageListeners]) listener(message);
      return;
    }
    this.options.worker.post({ type: 'push-background', message }).catch((error: unknown) => {
      console.log('push: the background handler could not be reached', error instanceof Error ? error.message : String(error));
    });
  }
}

/** A notification payload (JSON of an object) as push data: texts, the way the push service sends them. */
export function payloadData(payload: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}
