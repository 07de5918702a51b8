import { registerAuthRoutes } from '../auth';
import { config } from '../core/config';
import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import { WebImagePicker } from '../platform/media/web_image_picker';
import { WebFacebookLogin } from '../platform/social_sign_in/web_facebook_login';
import { WebGoogleSignIn } from '../platform/social_sign_in/web_google_sign_in';

const Index = lazyScreen(() => import('./index_page/index_page'), (m) => m.Index);
const CommonWeb = lazyScreen(() => import('../core/ui/common_web'), (m) => m.CommonWeb);

/**
 * The routes of the screens a start can show before the rest of the route table has come: sign-in,
 * first run and phone binding, the tab page, the in-app web page. Start-up registers them with its
 * own code; `Routes.configRouter` adds the rest with the services.
 */
export function configFirstRoutes(router: AppRouter): void {
  registerAuthRoutes(router, {
    socialSignIn: () => ({
      google: new WebGoogleSignIn(config.baseUrl, ['email']),
      facebook: new WebFacebookLogin(config.baseUrl),
    }),
    imagePicker: () => new WebImagePicker(),
  });
  router.route(routeMap.index, () => <Index />);
  router.route(routeMap.commonWeb, ({ title, url }) => <CommonWeb title={title} url={url} />);
}
