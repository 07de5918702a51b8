/**
 * Push and local notifications. The push service itself comes with the incoming-call roads; until
 * then the device has no push token and set-up only reports that it ran.
 */
export class NotificationManager {
  static async init(): Promise<void> {
    console.log('notifications: set up');
  }

  /** The push service's device token, or null when it has none. */
  static async getToken(): Promise<string | null> {
    return null;
  }
}
