/** Notifications the app posts itself, shaped like the platform's local notifications. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationDetails {
  channel: NotificationChannel;
  /** The small icon's resource name. */
  icon: string;
}

export interface LocalNotifications {
  /** `onSelect` hears the payload of a notification the user taps while the app runs. */
  initialize(settings: { icon: string }, onSelect: (payload: string | null) => void): Promise<void>;
  /** Makes the channel when it does not exist. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts a notification; one with the same id takes the place of the one before. */
  show(id: number, title: string, body: string, details: LocalNotificationDetails, payload: string): Promise<void>;
  cancelAll(): Promise<void>;
}
