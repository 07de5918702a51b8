/*
 * The app's service worker: the push layer's background side. It runs apart from the UI: the push
 * background handler, the notifications the push service shows, and the hand-over of a tapped
 * notification to the app.
 */
import { pushBackgroundHandler } from '../core/push/background_handler';
import { installPushWorker, type PushWorkerScope } from '../platform/push/web_push_worker';

declare const self: PushWorkerScope & { location: { origin: string } };

installPushWorker(self, {
  background: pushBackgroundHandler,
  icon: '/images/ic_launcher.png',
  appUrl: '/',
});
