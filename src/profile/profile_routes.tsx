/*
 * Connects the profile and social routes to their screens. Registration first installs the
 * platform services, then gives the router a render function per route, which passes the route's
 * parameters on as props. The screens are lazy wrappers, so registering them does not import their
 * modules.
 */
import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import { installProfileServices, type ProfilePlatform } from './profile_services';

// Each profile screen's code loads when its route is first pushed.
const MyBlock = lazyScreen(() => import('./block/my_block_page'), (m) => m.MyBlock);
/**
 * The second function picks the named export out of the loaded module.
 */
const FeedBack = lazyScreen(() => import('./feedback/feedback_page'), (m) => m.FeedBack);
const CommonFollow = lazyScreen(() => import('./follow/common_follow_page'), (m) => m.CommonFollow);
const MyGift = lazyScreen(() => import('./gifts/my_gift_page'), (m) => m.MyGift);
const PersonalSet = lazyScreen(() => import('./personal/personal_set_page'), (m) => m.PersonalSet);
const Report = lazyScreen(() => import('./report/report_page'), (m) => m.Report);
/**
 * Settings, AboutUs and AccountSecurity come from one module, so loading one of them brings in the
 * code of the other two.
 */
const Settings = lazyScreen(() => import('./settings/settings_pages'), (m) => m.Settings);
const AboutUs = lazyScreen(() => import('./settings/settings_pages'), (m) => m.AboutUs);
const AccountSecurity = lazyScreen(() => import('./settings/settings_pages'), (m) => m.AccountSecurity);
const UserDetailPage = lazyScreen(() => import('./user_detail/user_detail_page'), (m) => m.UserDetailPage);

/** The profile and social screens in the route table; the composition root passes the platform. */
export function registerProfileRoutes(router: AppRouter, platform: ProfilePlatform): void {
  // Comes before the routes because screen state such as PersonalSetState takes its default API,
  // chat and picker from these services when it is built.
  installProfileServices(platform);
  router.route(routeMap.report, ({ reportType, resourceId, resourceName }) => (
    <Report reportType={reportType} resourceId={resourceId} resourceName={resourceName} />
  ));
  router.route(routeMap.setting, () => <Settings />);
  router.route(routeMap.userDetail, ({ userId }) => <UserDetailPage userId={userId} />);
  // The type is a string: ProfileState opens its following list with '0' and its followers with
  // '1'.
  router.route(routeMap.commonFollow, ({ type, userId }) => <CommonFollow type={type} userId={userId} />);
  router.route(routeMap.gifts, () => <MyGift />);
  // Takes no user id, since its state reads the signed-in user's record.
  router.route(routeMap.personalSet, () => <PersonalSet />);
  router.route(routeMap.aboutUs, () => <AboutUs />);
  router.route(routeMap.accountSecurity, () => <AccountSecurity />);
  router.route(routeMap.myBlock, () => <MyBlock />);
  router.route(routeMap.feedBack, () => <FeedBack />);
}
