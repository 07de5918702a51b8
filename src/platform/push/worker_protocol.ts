import type { NotificationChannel } from './local_notifications';
import type { RemoteMessage } from './push_messaging';

/*
 * What the page and the service worker of the push layer tell each other (postMessage), and what
 * every notification of ours carries as its data.
 */

/** The data of a notification we posted: where it came from and what a tap hands over. */
export type ShownNotification =
  | { source: 'local'; payload: string; channel: NotificationChannel; icon: string }
  | { source: 'push'; message: RemoteMessage };

/** Page to worker: a message that arrived while the app was in the background. */
export interface BackgroundMessage {
  type: 'push-background';
  message: RemoteMessage;
}

/** Worker to page: the user tapped one of our notifications while the app ran. */
export interface NotificationTap {
  type: 'notification-tap';
  notification: ShownNotification;
}

/** The tap that launched the app, kept by the worker until the new page takes it. */
export interface LaunchRecord {
  at: number;
  notification: ShownNotification;
}

export const LAUNCH_CACHE = 'zephyra-push';
export const LAUNCH_KEY = '/__push/launch';
/** A launch record older than this was not for the page that finds it. */
export const LAUNCH_FRESH_MS = 2 * 60_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextMap(value: unknown): value is Record<string, string> {
  return isMap(value) && Object.values(value).every((v) => typeof v === 'string');
}

export function isRemoteMessage(value: unknown): value is RemoteMessage {
  if (!isMap(value) || typeof value.messageId !== 'string' || typeof value.sentTime !== 'number') return false;
  if (!isTextMap(value.data)) return false;
  const n = value.notification;
  return n === null || (isMap(n) && typeof n.title === 'string' && typeof n.body === 'string' && typeof n.tag === 'string');
}

export function isShownNotification(value: unknown): value is ShownNotification {
  if (!isMap(value)) return false;
  if (value.source === 'push') return isRemoteMessage(value.message);
  if (value.source !== 'local' || typeof value.payload !== 'string' || typeof value.icon !== 'string') return false;
  const c = value.channel;
  return isMap(c) && typeof c.id === 'string' && typeof c.name === 'string' && typeof c.description === 'string';
}

export function isBackgroundMessage(value: unknown): value is BackgroundMessage {
  return isMap(value) && value.type === 'push-background' && isRemoteMessage(value.message);
}

export function isNotificationTap(value: unknown): value is NotificationTap {
  return isMap(value) && value.type === 'notification-tap' && isShownNotification(value.notification);
}

export function isLaunchRecord(value: unknown): value is LaunchRecord {
  return isMap(value) && typeof value.at === 'number' && isShownNotification(value.notification);
}
