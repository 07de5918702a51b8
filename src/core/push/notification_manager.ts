import type { LocalNotifications, NotificationChannel } from '../../platform/push/local_notifications';
import type { PushMessaging, PushOptions } from '../../platform/push/push_messaging';
import type { CallData } from './call_data';
import { notifyMsg } from './notify_msg';

export const CALL_NOTIFICATION_ID = 0;
export const CALL_NOTIFICATION_TITLE = 'Zephyra';
export const SMALL_ICON = '@mipmap/ic_launcher';
export const CALL_CHANNEL: NotificationChannel = {
  id: 'zephyra_channel_o2o',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

/** The call notification's text: "somebody" stands for a missing nickname. */
export function callNotificationBody(nickname: unknown): string {
  return `${typeof nickname === 'string' && nickname !== '' ? nickname : 'somebody'} call to you`;
}

/** What the notifications need of the app; the composition root installs them before `init`. */
export interface NotificationServices {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  /** The push service's build-time options. */
  options: PushOptions;
  /** Where each renewed push token goes (the IM service's push settings). */
  updateToken(token: string): Promise<unknown>;
  /** The incoming-call step of the push that launched the app. */
  launch(call: CallData): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs one road's handling; a failure (a bad number in the data) stops that road, nothing opens. */
function guarded(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.log(`${what} was dropped:`, describe(error));
  }
}

/**
 * Push and local notifications: sets up the push service and the local notifications, and turns push
 * data into the incoming-call step. Diagnostics never include the push token.
 */
export class NotificationManager {
  private static services: NotificationServices | null = null;

  static install(services: NotificationServices | null): void {
    NotificationManager.services = services;
  }

  private static get installed(): NotificationServices {
    const services = NotificationManager.services;
    if (!services) throw new Error('The notification services have not been installed');
    return services;
  }

  /** Sets everything up in its order; a failing step ends it with that error (start-up does not wait). */
  static async init(): Promise<void> {
    const { messaging, notifications, options, updateToken } = NotificationManager.installed;
    await messaging.initializeApp(options);
    messaging.onTokenRefresh((token) => {
      updateToken(token).then(
        (accepted) => console.log('push token renewed; the IM service took it:', accepted),
        (error: unknown) => console.log('push token renewed; the IM service did not take it:', describe(error)),
      );
    });
    await notifications.initialize({ icon: SMALL_ICON }, (payload) => NotificationManager._onSelectNotification(payload));
    const permission = await messaging.requestPermission({ alert: true, badge: true, sound: true });
    console.log('notification permission:', permission);
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    messaging.onMessage((message) => console.log('push in the foreground:', message.messageId, message.data));
    await messaging.registerBackgroundHandler();
    messaging.onMessageOpenedApp((message) => guarded('an opened push', () => NotificationManager.notifyMsg(message.data)));
    const initial = await messaging.getInitialMessage();
    if (initial) guarded('the launch push', () => NotificationManager.notifyMsg(initial.data, true));
  }

  /** The device's push token, or null when there is none (or no push service is installed). */
  static async getToken(): Promise<string | null> {
    const services = NotificationManager.services;
    return services ? services.messaging.getToken() : null;
  }

  /** Posts the call notification, then goes on at once with the same data (the call screen opens). */
  static sendNotificationMsg(data: Readonly<Record<string, unknown>>): void {
    const { notifications } = NotificationManager.installed;
    notifications
      .show(
        CALL_NOTIFICATION_ID,
        CALL_NOTIFICATION_TITLE,
        callNotificationBody(data.nickname),
        { channel: CALL_CHANNEL, icon: SMALL_ICON },
        JSON.stringify(data),
      )
      .catch((error: unknown) => console.log('the call notification was not posted:', describe(error)));
    guarded('a call notification', () => NotificationManager.notifyMsg(data));
  }

  /** Closes every local notification of the app that is still showing. */
  static async cancelNotificationMsg(): Promise<void> {
    await NotificationManager.services?.notifications.cancelAll();
  }

  /** A tap on one of the app's notifications while it runs: its payload is the call data. */
  static _onSelectNotification(payload: string | null): void {
    if (payload === null || payload === '') return;
    guarded('a tapped notification', () => {
      const data: unknown = JSON.parse(payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the payload is not an object');
      NotificationManager.notifyMsg(data as Record<string, unknown>);
    });
  }

  /** The call data into the incoming-call step; `launch` marks the push that launched the app. */
  static notifyMsg(data: Readonly<Record<string, unknown>>, launch = false): void {
    notifyMsg(data, launch ? (call) => NotificationManager.installed.launch(call) : undefined);
  }
}
