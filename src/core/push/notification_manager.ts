/**
 * Push and local notifications. The push service itself comes with the incoming-call roads; until
 * then the device has no push token and set-up only reports that it ran.
 */
export class NotificationManager {
  static async init(): Promise<void> {
    console.log('notifications: set up');
  }

  /** The push service's device token, or null when it has none (the browser build has none yet). */
  static async getToken(): Promise<string | null> {
    return null;
  }

  /** Closes every local notification of the app that is still showing. */
  static async cancelNotificationMsg(): Promise<void> {
    const workers = (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainer } }).navigator?.serviceWorker;
    if (!workers) return;
    const registration = await workers.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }
}
