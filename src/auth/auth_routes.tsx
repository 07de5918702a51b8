import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import type { ImagePicker } from '../platform/media/image_picker';
import type { SocialSignIn } from './login_state';

// Each screen's code loads when its route is first pushed.
const LoginPage = lazyScreen(() => import('./login_page'), (m) => m.LoginPage);
const ImproveInfo = lazyScreen(() => import('./first_run_pages'), (m) => m.ImproveInfo);
const ImproveInfoSec = lazyScreen(() => import('./first_run_pages'), (m) => m.ImproveInfoSec);
const ImproveBind = lazyScreen(() => import('./bind_phone_pages'), (m) => m.ImproveBind);
const BindPhone = lazyScreen(() => import('./bind_phone_pages'), (m) => m.BindPhone);
const AreaNumber = lazyScreen(() => import('./area_number_page'), (m) => m.AreaNumber);

/** The platform services the sign-in screens ask; the composition root passes the browser's. */
export interface AuthPlatform {
  /** Each sign-in screen gets its own Google and Facebook clients. */
  socialSignIn(): SocialSignIn;
  imagePicker(): ImagePicker;
}

/** Sign-in, first run and phone binding in the route table. "/" and "/login" share one handler. */
export function registerAuthRoutes(router: AppRouter, platform: AuthPlatform): void {
  const login = () => <LoginPage social={() => platform.socialSignIn()} />;
  router.route(routeMap.root, login);
  router.route(routeMap.login, login);
  router.route(routeMap.improveInfo, ({ str }) => <ImproveInfo str={str} picker={() => platform.imagePicker()} />);
  router.route(routeMap.improveInfoSec, ({ str }) => <ImproveInfoSec str={str} />);
  router.route(routeMap.improveBind, () => <ImproveBind />);
  router.route(routeMap.bindPhone, () => <BindPhone />);
  router.route(routeMap.areaNumber, () => <AreaNumber />);
}
