import type { RemoteMessage } from '../../platform/push/push_messaging';
import { notifyMsg } from './notify_msg';

/**
 * The push background handler. It runs in the service worker, apart from the UI and sharing nothing
 * with it: the push service needs no set-up there beyond its defaults, and the call event it fires
 * stays on that context's own event bus, so no screen hears it.
 */
export async function pushBackgroundHandler(message: RemoteMessage): Promise<void> {
  console.log('push in the background:', message.messageId, message.data);
  notifyMsg(message.data);
}
