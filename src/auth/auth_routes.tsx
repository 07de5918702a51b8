import { routeMap, type AppRouter } from '../core/nav/application';
import type { ImagePicker } from '../platform/media/image_picker';
import { AreaNumber } from './area_number_page';
import { BindPhone, ImproveBind } from './bind_phone_pages';
import { ImproveInfo, ImproveInfoSec } from './first_run_pages';
import { LoginPage } from './login_page';
import type { SocialSignIn } from './login_state';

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
