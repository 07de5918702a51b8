import {
  isLaunchRecord,
  isNotificationTap,
  LAUNCH_CACHE,
  LAUNCH_FRESH_MS,
  LAUNCH_KEY,
  type BackgroundMessage,
  type ShownNotification,
} from './worker_protocol';

/** The parts of a service worker registration the page side uses. */
export interface WorkerRegistrationLike {
  readonly active: { postMessage(message: unknown): void } | null;
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  getNotifications(): Promise<readonly { close(): void }[]>;
}

export interface WorkerContainerLike {
  register(url: string, options: { type: 'module' | 'classic'; scope: string }): Promise<unknown>;
  readonly ready: Promise<WorkerRegistrationLike>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface LaunchStore {
  open(name: string): Promise<{ match(key: string): Promise<{ json(): Promise<unknown> } | undefined>; delete(key: string): Promise<boolean> }>;
}

/**
 * The page's side of the push layer's service worker: registers it once, reaches its registration,
 * hands it background messages, hears the notification taps it hands back, and takes the launch
 * record it left for a page it opened. Taps heard before anyone listens for their source wait for it.
 */
export class WebPushWorkerPort {
  private registration: Promise<WorkerRegistrationLike> | null = null;
  private readonly listeners = new Map<ShownNotification['source'], Set<(notification: ShownNotification) => void>>();
  private waiting: ShownNotification[] = [];
  private launch: Promise<ShownNotification | null> | null = null;

  constructor(
    private readonly container: WorkerContainerLike | undefined,
    private readonly scriptUrl: string,
    private readonly launchStore: LaunchStore | undefined,
    private readonly now: () => number = Date.now,
  ) {
    container?.addEventListener('message', (event) => {
      if (!isNotificationTap(event.data)) return;
      const notification = event.data.notification;
      const listeners = this.listeners.get(notification.source);
      if (!listeners?.size) this.waiting.push(notification);
      for (const listener of [...(listeners ?? [])]) listener(notification);
    });
  }

  /** The worker's registration, registering the worker first when this page has not. */
  ready(): Promise<WorkerRegistrationLike> {
    const container = this.container;
    if (!container) return Promise.reject(new Error('this browser has no service workers'));
    this.registration ??= container.register(this.scriptUrl, { type: 'module', scope: '/' }).then(() => container.ready);
    return this.registration;
  }

  async post(message: BackgroundMessage): Promise<void> {
    const registration = await this.ready();
    registration.active?.postMessage(message);
  }

  /** Taps on notifications of one source; those heard before anyone listened for it arrive now. */
  onTap<S extends ShownNotification['source']>(
    source: S,
    listener: (notification: Extract<ShownNotification, { source: S }>) => void,
  ): () => void {
    const entry = listener as (notification: ShownNotification) => void;
    let set = this.listeners.get(source);
    if (!set) {
      set = new Set();
      this.listeners.set(source, set);
    }
    set.add(entry);
    const mine = this.waiting.filter((n) => n.source === source);
    this.waiting = this.waiting.filter((n) => n.source !== source);
    for (const notification of mine) entry(notification);
    return () => set.delete(entry);
  }

  /** The notification whose tap opened this page, once; a stale or unreadable record is dropped. */
  takeLaunch(): Promise<ShownNotification | null> {
    this.launch ??= this.readLaunch().catch(() => null);
    return this.launch;
  }

  private async readLaunch(): Promise<ShownNotification | null> {
    if (!this.launchStore) return null;
    const cache = await this.launchStore.open(LAUNCH_CACHE);
    const response = await cache.match(LAUNCH_KEY);
    if (!response) return null;
    await cache.delete(LAUNCH_KEY);
    const record: unknown = await response.json();
    if (!isLaunchRecord(record) || this.now() - record.at > LAUNCH_FRESH_MS) return null;
    return record.notification;
  }
}
