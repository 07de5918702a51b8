import { registerAuthRoutes } from '../auth';
import { registerBookRoutes } from '../books';
import { registerCallRoutes } from '../calls';
import { registerChatRoutes } from '../chat';
import { config } from '../core/config';
import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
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
import { WebFacebookLogin } from '../platform/social_sign_in/web_facebook_login';
import { WebGoogleSignIn } from '../platform/social_sign_in/web_google_sign_in';
import { profilePlatform } from './profile_wiring';

const Index = lazyScreen(() => import('./index_page/index_page'), (m) => m.Index);
const CommonWeb = lazyScreen(() => import('../core/ui/common_web'), (m) => m.CommonWeb);

export class Routes {
  /** Registers every route name with its screen: each feature its own, the shell the rest. */
  static configRouter(router: AppRouter): Promise<void> {
    registerAuthRoutes(router, {
      socialSignIn: () => ({
        google: new WebGoogleSignIn(config.baseUrl, ['email']),
        facebook: new WebFacebookLogin(config.baseUrl),
      }),
      imagePicker: () => new WebImagePicker(),
    });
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

    router.route(routeMap.index, () => <Index />);
    router.route(routeMap.commonWeb, ({ title, url }) => <CommonWeb title={title} url={url} />);

    // Development and browser-test builds only; left out of the production build whole. Answers
    // when they are registered.
    if (import.meta.env.DEV || import.meta.env.VITE_E2E === '1') {
      return import('./dev_nav_page').then((dev) => dev.registerDevRoutes(router));
    }
    return Promise.resolve();
  }
}
