import { registerBookRoutes } from '../books';
import { registerCallRoutes } from '../calls';
import { registerChatRoutes } from '../chat';
import { routeMap, type AppRouter } from '../core/nav/application';
import { registerPartyRoutes } from '../party';
import { registerReaderRoutes } from '../reader';
import { registerWalletRoutes } from '../wallet';
import { requestCallPermissions } from '../platform/media/web_call_permission';
import { registerProfileRoutes } from '../profile';
import { WebImagePicker } from '../platform/media/web_image_picker';
import { WebLoopPlayer } from '../platform/media/web_loop_player';
import { pictureAsPng, pictureSize, WebGallerySaver } from '../platform/media/web_gallery_saver';
import { WebVoiceRecorder } from '../platform/recorder/web_voice_recorder';
import { webMicPermission } from '../platform/media/web_mic_permission';
import { configFirstRoutes } from './first_routes';
import { profilePlatform } from './profile_wiring';

export class Routes {
  /**
   * Registers every route name with its screen: each feature its own, the shell the rest. The first
   * screens' routes may be in already (start-up registers them before the rest of the table's code
   * has come: `configFirstRoutes`).
   */
  static configRouter(router: AppRouter): Promise<void> {
    if (!router.has(routeMap.root.name)) configFirstRoutes(router);
    registerPartyRoutes(router, { micPermission: webMicPermission });
    registerReaderRoutes(router);
    registerWalletRoutes(router);
    registerCallRoutes(router, { loopPlayer: new WebLoopPlayer(), requestCallPermissions });
    registerChatRoutes(router, {
      picker: () => new WebImagePicker(),
      recorder: () => new WebVoiceRecorder(),
      gallery: () => new WebGallerySaver(),
      pictureSize,
      pictureAsPng,
    });
    registerProfileRoutes(router, profilePlatform());
    registerBookRoutes(router);

    // Development and browser-test builds only; left out of the production build whole. Answers
    // when they are registered.
    if (import.meta.env.DEV || import.meta.env.VITE_E2E === '1') {
      return import('./dev_nav_page').then((dev) => dev.registerDevRoutes(router));
    }
    return Promise.resolve();
  }
}
