/*
 * Two in-memory doubles, one for push messaging and one for local notifications, let code that
 * depends on those interfaces run without a service behind them. A test plays the service's part
 * by calling `issueToken`, `receiveInForeground` or `openFromBackground`, which pass their
 * argument synchronously to the listeners registered by then. Nothing is queued, so a listener
 * added later misses the event. Posted notifications and channels stay in public arrays, where a
 * test reads them directly.
 */
import type { LocalNotificationDetails, LocalNotifications, NotificationChannel } from './local_notifications';
import type {
  AuthorizationStatus,
  PresentationOptions,
  PushMessaging,
  PushOptions,
  RemoteMessage,
  Unsubscribe,
} from './push_messaging';

/** A push service in memory: the test issues tokens, sends messages and opens them. */
export class MemoryPushMessaging implements PushMessaging {
  /**
   * Calls in the order they arrive, some with their arguments, so a test can assert the setup
   * sequence. `getToken` and `deleteToken` leave no entry.
   */
  readonly steps: string[] = [];
  token: string | null = 'memory-token';
  permission: AuthorizationStatus = 'authorized';
  initialMessage: RemoteMessage | null = null;
  /** When set, `initializeApp` fails with it. */
  failInit: Error | null = null;
  private readonly refresh = new Set<(token: string) => void>();
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();

  async initializeApp(options: PushOptions): Promise<void> {
    // Recorded before the throw, so a failed attempt still appears in `steps`.
    this.steps.push(`initializeApp ${options.messagingSenderId}`);
    if (this.failInit) throw this.failInit;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Refresh listeners hear nothing here; the next token comes when the test calls `issueToken`.
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.steps.push('onTokenRefresh');
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  async requestPermission(options: PresentationOptions): Promise<AuthorizationStatus> {
    this.steps.push(`requestPermission ${JSON.stringify(options)}`);
    return this.permission;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.steps.push(`setForegroundNotificationPresentationOptions ${JSON.stringify(options)}`);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.steps.push('onMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.steps.push('onMessageOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.steps.push('getInitialMessage');
    const message = this.initialMessage;
    // Cleared once read, so a second call gives null, as the interface's "once" requires.
    this.initialMessage = null;
    return message;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.steps.push('registerBackgroundHandler');
  }

  issueToken(token: string): void {
    this.token = token;
    // The token is already stored, so a listener that calls `getToken` gets the new one. Looping
    // over a copy keeps this round's listeners fixed even if one unsubscribes or adds another.
    for (const l of [...this.refresh]) l(token);
  }

  receiveInForeground(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  openFromBackground(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}

/**
 * A data-only message. The id and time are constant, so two messages differ only in `data`.
 */
export function remoteMessage(data: Record<string, string>): RemoteMessage {
  return { messageId: 'm1', sentTime: 0, data, notification: null };
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  details: LocalNotificationDetails;
  payload: string;
}

/** Local notifications in memory: what is shown, and a tap the test makes. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: PostedNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  icon: string | null = null;
  private onSelect: ((payload: string | null) => void) | null = null;

  async initialize(settings: { icon: string }, onSelect: (payload: string | null) => void): Promise<void> {
    this.icon = settings.icon;
    this.onSelect = onSelect;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins; a later one with the same id is ignored, even if its name
    // differs.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, details: LocalNotificationDetails, payload: string): Promise<void> {
    await this.createChannel(details.channel);
    const at = this.shown.findIndex((n) => n.id === id);
    // The replacement goes to the end: showing ids 1, 2, 1 leaves 2, 1.
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push({ id, title, body, details, payload });
  }

  async cancelAll(): Promise<void> {
    this.shown.length = 0;
  }

  tap(payload: string | null): void {
    // The payload isn't checked against `shown`, and a tap before `initialize` does nothing.
    this.onSelect?.(payload);
  }
}
