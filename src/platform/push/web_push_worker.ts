import type { RemoteMessage } from './push_messaging';
import {
  isBackgroundMessage,
  isShownNotification,
  LAUNCH_CACHE,
  LAUNCH_KEY,
  type LaunchRecord,
  type NotificationTap,
  type ShownNotification,
} from './worker_protocol';

/*
 * The service worker side of the push layer: it runs the background handler for messages that arrive
 * while the app is in the background, shows the notifications the push service would show, and hands
 * a tapped notification to the app: to a running page, or, when none runs, to the page it opens
 * (the launch message).
 */

interface WaitableEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowClientLike {
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface NotificationLike {
  readonly data: unknown;
  close(): void;
}

/** The parts of the service worker's global scope the push worker uses. */
export interface PushWorkerScope {
  registration: { showNotification(title: string, options: Record<string, unknown>): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  caches: { open(name: string): Promise<{ put(key: string, response: Response): Promise<void> }> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WaitableEvent & { data: unknown }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: WaitableEvent & { notification: NotificationLike }) => void): void;
}

export interface PushWorkerOptions {
  /** The app's background handler: apart from the UI, it reaches no screen. */
  background(message: RemoteMessage): Promise<void> | void;
  /** The picture of the notifications the push service shows. */
  icon: string;
  /** Where a launch from a notification opens the app. */
  appUrl: string;
  now?: () => number;
}

export function installPushWorker(scope: PushWorkerScope, options: PushWorkerOptions): void {
  const now = options.now ?? Date.now;

  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

  scope.addEventListener('message', (event) => {
    if (!isBackgroundMessage(event.data)) return;
    event.waitUntil(onBackgroundMessage(event.data.message));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data;
    if (!isShownNotification(data)) return;
    event.waitUntil(handOver(data));
  });

  async function onBackgroundMessage(message: RemoteMessage): Promise<void> {
    try {
      await options.background(message);
    } catch (error) {
      console.log('push background handler failed', error instanceof Error ? error.message : String(error));
    }
    const shown = message.notification;
    if (!shown) return;
    const data: ShownNotification = { source: 'push', message };
    await scope.registration.showNotification(shown.title, { body: shown.body, tag: shown.tag, icon: options.icon, data });
  }

  async function handOver(notification: ShownNotification): Promise<void> {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const client = windows.find((w) => w.focused) ?? windows[0];
    if (client) {
      await client.focus().catch(() => undefined);
      const tap: NotificationTap = { type: 'notification-tap', notification };
      client.postMessage(tap);
      return;
    }
    const record: LaunchRecord = { at: now(), notification };
    const cache = await scope.caches.open(LAUNCH_CACHE);
    await cache.put(LAUNCH_KEY, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
    await scope.clients.openWindow(options.appUrl);
  }
}
