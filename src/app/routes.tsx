import { registerAuthRoutes } from '../auth';
import { registerBookRoutes } from '../books';
import { registerCallRoutes } from '../calls';
import { registerChatRoutes } from '../chat';
import { config } from '../core/config';
import { routeMap, type AppRouter } from '../core/nav/application';
import type { RouteKey } from '../core/nav/route_map';
import { CommonWeb } from '../core/ui/common_web';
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
import { devRoutesEnabled, registerDevRoutes } from './dev_nav_page';
import { Index } from './index_page/index_page';
import { PlaceholderPage } from './placeholder_page';
import { profilePlatform } from './profile_wiring';

/**
 * The screens still to come, by route: each shows a placeholder with the values its route read (a
 * missing or mistyped one fails first, and the navigator shows the error page). A feature that
 * brings a screen registers it and its line here goes.
 */
const comingScreens: Partial<Record<RouteKey, string>> = {};

export class Routes {
  /** Registers every route name with its screen: each feature its own, the shell the rest. */
  static configRouter(router: AppRouter): void {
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

    for (const [key, screen] of Object.entries(comingScreens) as [RouteKey, string][]) {
      router.route(routeMap[key], (values) => <PlaceholderPage screen={screen} values={values} />);
    }

    if (devRoutesEnabled()) registerDevRoutes(router);
  }
}
