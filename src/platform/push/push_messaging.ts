/**
 * Our push layer, shaped like the push service the app was designed around: a device token issued by
 * the service and renewed when it changes, a permission, data messages in the foreground, the message
 * whose notification the user opened while the app ran in the background, the one that launched the
 * app, and a background handler that runs apart from the UI.
 */

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** What the service shows by itself while the app is in the background. */
export interface RemoteNotification {
  title: string;
  body: string;
  /** A notification with the same tag takes the place of the one before. */
  tag: string;
}

export interface RemoteMessage {
  messageId: string;
  sentTime: number;
  /** Data travel as texts. */
  data: Record<string, string>;
  notification: RemoteNotification | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  initializeApp(options: PushOptions): Promise<void>;
  /** The device token, issued by the service on first need; null when there is none to be had. */
  getToken(): Promise<string | null>;
  /** Drops the token; the next one is reported through `onTokenRefresh`. */
  deleteToken(): Promise<void>;
  /** Every token the service issues from now on. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  requestPermission(options: PresentationOptions): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification the user opened while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when the app was started otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Sets up the background handler, which runs in a context of its own, apart from the UI. */
  registerBackgroundHandler(): Promise<void>;
}
