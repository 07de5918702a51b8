import type { ReactNode } from 'react';
import { RouteNames, type AppRouter } from '../core/nav/application';
import {
  optionalBool,
  optionalInt,
  optionalText,
  requireDecimalText,
  requireInt,
  requireObject,
  requireRealText,
  requireText,
  type RouteHandler,
  type RouteParams,
} from '../core/nav/router';
import { AreaNumber } from '../auth/area_number_page';
import { BindPhone, ImproveBind } from '../auth/bind_phone_pages';
import { ImproveInfo, ImproveInfoSec } from '../auth/first_run_pages';
import { LoginPage } from '../auth/login_page';
import type { SocialSignIn } from '../auth/login_state';
import { config } from '../core/config';
import { CommonWeb } from '../core/ui/common_web';
import { PartyRoom, partyRoomPlatform } from '../party/room_screen/party_room';
import { WebImagePicker } from '../platform/media/web_image_picker';
import { webMicPermission } from '../platform/media/web_mic_permission';
import { WebFacebookLogin } from '../platform/social_sign_in/web_facebook_login';
import { WebGoogleSignIn } from '../platform/social_sign_in/web_google_sign_in';
import { devRoutesEnabled, registerDevRoutes } from './dev_nav_page';
import { Index } from './index_page/index_page';
import { PlaceholderPage } from './placeholder_page';
import { SettingPage } from './setting_page';

type Reader = (params: RouteParams, args: unknown) => Record<string, unknown>;

/**
 * A handler that reads its arguments first (a missing or mistyped one throws, and the navigator
 * shows the error page) and then shows the screen; screens still to come show a placeholder.
 */
function placeholder(screen: string, read?: Reader): RouteHandler<ReactNode> {
  return (params, args) => <PlaceholderPage screen={screen} values={read ? read(params, args) : {}} />;
}

/** Each sign-in screen gets its own Google and Facebook clients. */
const socialSignIn = (): SocialSignIn => ({
  google: new WebGoogleSignIn(config.baseUrl, ['email']),
  facebook: new WebFacebookLogin(config.baseUrl),
});

/** The three call screens share their arguments; absent texts read "", an absent room number 0. */
const callArguments: Reader = (_params, args) => ({
  avatar: optionalText(args, 'avatar', ''),
  nickname: optionalText(args, 'nickname', ''),
  userId: optionalText(args, 'userId', ''),
  roomNumber: optionalInt(args, 'roomNumber', 0),
});

export class Routes {
  /** Registers every route name with its handler, in the order of the route table. */
  static configRouter(router: AppRouter): void {
    const login: RouteHandler<ReactNode> = () => <LoginPage social={socialSignIn} />;
    router.define(RouteNames.root, login);
    router.define(RouteNames.index, () => <Index />);
    router.define(RouteNames.improveInfo, (p) => (
      <ImproveInfo str={requireText(p, 'str')} picker={() => new WebImagePicker()} />
    ));
    router.define(RouteNames.improveInfoSec, (p) => <ImproveInfoSec str={requireText(p, 'str')} />);
    router.define(
      RouteNames.report,
      placeholder('Report', (_p, a) => ({
        reportType: requireText(a, 'reportType'),
        resourceId: requireText(a, 'resourceId'),
        resourceName: requireText(a, 'resourceName'),
      })),
    );
    router.define(RouteNames.improveBind, () => <ImproveBind />);
    router.define(RouteNames.charge, placeholder('Charge'));
    router.define(RouteNames.setting, () => <SettingPage />);
    router.define(RouteNames.shelfHistory, placeholder('ShelfHistory'));
    router.define(RouteNames.shelfDownload, placeholder('ShelfDownload'));
    router.define(RouteNames.search1, placeholder('SearchHistory1'));
    router.define(
      RouteNames.search2,
      placeholder('Search2', (p) => ({ str: requireText(p, 'str') })),
    );
    router.define(RouteNames.bookRanks, placeholder('BookRanks'));
    router.define(
      RouteNames.bookGenres,
      placeholder('BookGenres', (p) => ({ name: requireText(p, 'name') })),
    );
    router.define(
      RouteNames.bookNewsComp,
      placeholder('BookNewsComp', (p) => ({ str: requireText(p, 'str') })),
    );
    router.define(
      RouteNames.bookDetail,
      placeholder('BookDetailWidget', (_p, a) => ({
        bookId: requireText(a, 'bookId'),
        commentId: optionalText(a, 'commentId', ''),
      })),
    );
    router.define(RouteNames.reader, placeholder('BookReader'));
    partyRoomPlatform.micPermission ??= webMicPermission;
    router.define(RouteNames.room, (_p, a) => <PartyRoom roomId={requireInt(a, 'roomId')} creator={optionalBool(a, 'creator', false)} />);
    router.define(RouteNames.login, login);
    router.define(
      RouteNames.chat,
      placeholder('ChatPage', (_p, a) => ({
        titleStr: requireText(a, 'titleStr'),
        id: requireText(a, 'id'),
      })),
    );
    router.define(
      RouteNames.userDetail,
      placeholder('UserDetailPage', (p) => ({ userId: requireDecimalText(p, 'userId') })),
    );
    router.define(RouteNames.billDetail, placeholder('BillDetail'));
    router.define(
      RouteNames.commonFollow,
      placeholder('CommonFollow', (_p, a) => ({
        type: requireText(a, 'type'),
        userId: optionalText(a, 'userId'),
      })),
    );
    router.define(RouteNames.gifts, placeholder('MyGift'));
    router.define(RouteNames.personalSet, placeholder('PersonalSet'));
    router.define(RouteNames.aboutUs, placeholder('AboutUs'));
    router.define(RouteNames.commonWeb, (_p, a) => (
      <CommonWeb title={optionalText(a, 'title', '')} url={optionalText(a, 'url', '')} />
    ));
    router.define(RouteNames.accountSecurity, placeholder('AccountSecurity'));
    router.define(RouteNames.bindPhone, () => <BindPhone />);
    router.define(RouteNames.areaNumber, () => <AreaNumber />);
    router.define(RouteNames.myBlock, placeholder('MyBlock'));
    router.define(RouteNames.feedBack, placeholder('FeedBack'));
    router.define(RouteNames.wallet, placeholder('Wallet'));
    router.define(
      RouteNames.chatLike,
      placeholder('ChatLike', (_p, a) => ({ conversation: requireObject(a, 'conversation') })),
    );
    router.define(
      RouteNames.chatNotice,
      placeholder('ChatNotice', (_p, a) => ({ conversation: requireObject(a, 'conversation') })),
    );
    router.define(RouteNames.bankCard, placeholder('Bank'));
    router.define(
      RouteNames.withDraw,
      placeholder('Withdrawal', (p) => ({ balance: requireRealText(p, 'balance') })),
    );
    router.define(RouteNames.addBank, placeholder('AddBank'));
    router.define(RouteNames.addAccount, placeholder('AddAccount'));
    router.define(RouteNames.bankName, placeholder('BankName'));
    router.define(RouteNames.videoCall, placeholder('VideoCall', callArguments));
    router.define(RouteNames.videoReceive, placeholder('VideoReceive', callArguments));
    router.define(RouteNames.videoChat, placeholder('VideoChat', callArguments));

    if (devRoutesEnabled()) registerDevRoutes(router);
  }
}
