import type { LocalNotificationDetails, LocalNotifications, NotificationChannel } from './local_notifications';
import type { WebPushWorkerPort } from './web_worker_port';
import type { ShownNotification } from './worker_protocol';

/**
 * Local notifications through the Notification API of the push layer's service worker. The browser
 * has no channels: each notification keeps its channel's id, name and description in its data. A
 * notification's id becomes its tag, so a new one of the same id replaces the one shown.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private stopTaps: (() => void) | null = null;

  constructor(
    private readonly worker: WebPushWorkerPort,
    /** The picture for an icon's resource name ("@mipmap/ic_launcher"). */
    private readonly iconUrl: (name: string) => string,
  ) {}

  async initialize(_settings: { icon: string }, onSelect: (payload: string | null) => void): Promise<void> {
    this.stopTaps?.();
    this.stopTaps = this.worker.onTap('local', (notification) => onSelect(notification.payload));
    await this.worker.ready();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string, body: string, details: LocalNotificationDetails, payload: string): Promise<void> {
    await this.createChannel(details.channel);
    const channel = this.channels.get(details.channel.id)!;
    const data: ShownNotification = { source: 'local', payload, channel, icon: details.icon };
    const registration = await this.worker.ready();
    await registration.showNotification(title, { body, tag: String(id), icon: this.iconUrl(details.icon), data });
  }

  async cancelAll(): Promise<void> {
    const registration = await this.worker.ready();
    for (const shown of await registration.getNotifications()) shown.close();
  }
}
