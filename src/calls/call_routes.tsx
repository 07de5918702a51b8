import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import type { LoopPlayer } from '../platform/media/loop_player';
import { callPlatform } from './call_platform';

// The call screens' code loads with the first call.
const VideoCall = lazyScreen(() => import('./call_views'), (m) => m.VideoCall);
const VideoReceive = lazyScreen(() => import('./call_views'), (m) => m.VideoReceive);
const VideoChat = lazyScreen(() => import('./call_views'), (m) => m.VideoChat);

/** The device services the call screens use; the composition root passes the browser's. */
export interface CallPlatform {
  loopPlayer: LoopPlayer;
  /** Asks for the microphone and the camera together. */
  requestCallPermissions(): Promise<unknown>;
}

/** The three call screens in the route table. */
export function registerCallRoutes(router: AppRouter, platform: CallPlatform): void {
  callPlatform.loopPlayer = platform.loopPlayer;
  callPlatform.requestCallPermissions = () => platform.requestCallPermissions();
  router.route(routeMap.videoCall, (args) => <VideoCall {...args} />);
  router.route(routeMap.videoReceive, (args) => <VideoReceive {...args} />);
  router.route(routeMap.videoChat, (args) => <VideoChat {...args} />);
}
