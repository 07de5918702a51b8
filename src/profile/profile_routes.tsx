import { routeMap, type AppRouter } from '../core/nav/application';
import { MyBlock } from './block/my_block_page';
import { FeedBack } from './feedback/feedback_page';
import { CommonFollow } from './follow/common_follow_page';
import { MyGift } from './gifts/my_gift_page';
import { PersonalSet } from './personal/personal_set_page';
import { installProfileServices, type ProfilePlatform } from './profile_services';
import { Report } from './report/report_page';
import { AboutUs, AccountSecurity, Settings } from './settings/settings_pages';
import { UserDetailPage } from './user_detail/user_detail_page';

/** The profile and social screens in the route table; the composition root passes the platform. */
export function registerProfileRoutes(router: AppRouter, platform: ProfilePlatform): void {
  installProfileServices(platform);
  router.route(routeMap.report, ({ reportType, resourceId, resourceName }) => (
    <Report reportType={reportType} resourceId={resourceId} resourceName={resourceName} />
  ));
  router.route(routeMap.setting, () => <Settings />);
  router.route(routeMap.userDetail, ({ userId }) => <UserDetailPage userId={userId} />);
  router.route(routeMap.commonFollow, ({ type, userId }) => <CommonFollow type={type} userId={userId} />);
  router.route(routeMap.gifts, () => <MyGift />);
  router.route(routeMap.personalSet, () => <PersonalSet />);
  router.route(routeMap.aboutUs, () => <AboutUs />);
  router.route(routeMap.accountSecurity, () => <AccountSecurity />);
  router.route(routeMap.myBlock, () => <MyBlock />);
  router.route(routeMap.feedBack, () => <FeedBack />);
}
