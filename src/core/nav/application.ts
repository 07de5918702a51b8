import type { ReactNode } from 'react';
import { Navigator, type PushOptions } from './navigator';
import { RouteNames, routeMap, type NoArgs, type RouteSpec } from './route_map';
import { Router } from './router';

export { RouteNames, realText, routeMap, type RouteName } from './route_map';

export type AppRouter = Router<ReactNode>;
export type AppNavigator = Navigator<ReactNode>;

/** The app's router: its names answer in the order of the route table. */
export function createAppRouter(): AppRouter {
  return new Router<ReactNode>(Object.values(RouteNames));
}

/** A helper's values: none for a route without arguments. */
type ValuesFor<A> = NoArgs extends A ? [values?: A] : [values: A];

/**
 * The process-wide router and navigator, and one helper per screen. The app has a single
 * navigator, so the helpers take no screen context.
 */
export class Application {
  private static _router: AppRouter | null = null;
  private static _navigator: AppNavigator = new Navigator<ReactNode>();

  static init(router: AppRouter): void {
    this._router = router;
  }

  static get router(): AppRouter {
    if (!this._router) throw new Error('Application.init(router) has not run yet');
    return this._router;
  }

  static get navigator(): AppNavigator {
    return this._navigator;
  }

  /** Test support: a fresh navigator and no router. */
  static resetForTests(): void {
    this._router = null;
    this._navigator = new Navigator<ReactNode>();
  }

  /** Pushes a route of the map with its values; answers the result it is popped with. */
  static open<A, R>(spec: RouteSpec<A, R>, ...[values]: ValuesFor<A>): Promise<R | undefined> {
    const { path, args } = spec.encode((values ?? {}) as A);
    const options: PushOptions<ReactNode> = { transition: spec.transition };
    if (args !== undefined) options.arguments = args;
    const pushed = spec.clearsStack ? this._navigator.pushAndClear(path, options) : this._navigator.push(path, options);
    return pushed.then((value) => spec.result(value));
  }

  private static go<A>(spec: RouteSpec<A>, ...values: ValuesFor<A>): void {
    void this.open(spec, ...values);
  }

  /** Closes the top route (page, dialog, sheet or drawer), handing `result` to whoever awaits it. */
  static pop(result?: unknown): void {
    this._navigator.pop(result);
  }

  static navigateToIndex(): void {
    this.go(routeMap.index);
  }

  static navigateToLogin(): void {
    this.go(routeMap.login);
  }

  static navigateToImproveInfo(str: string): void {
    this.go(routeMap.improveInfo, { str });
  }

  static navigateToImproveInfoSec(str: string): void {
    this.go(routeMap.improveInfoSec, { str });
  }

  static navigateToReport(reportType: string, resourceId: string, resourceName: string): void {
    this.go(routeMap.report, { reportType, resourceId, resourceName });
  }

  static navigateToImproveBind(): void {
    this.go(routeMap.improveBind);
  }

  static navigateToCharge(): void {
    this.go(routeMap.charge);
  }

  static navigateToSetting(): void {
    this.go(routeMap.setting);
  }

  static navigateToShelfHistory(): void {
    this.go(routeMap.shelfHistory);
  }

  static navigateToShelfDownload(): void {
    this.go(routeMap.shelfDownload);
  }

  static navigateToSearch1(): void {
    this.go(routeMap.search1);
  }

  static navigateToSearch2(str: string): void {
    this.go(routeMap.search2, { str });
  }

  static navigateToBookRanks(): void {
    this.go(routeMap.bookRanks);
  }

  static navigateToBookGenres(name: string): void {
    this.go(routeMap.bookGenres, { name });
  }

  static navigateToBookNews(str: string): void {
    this.go(routeMap.bookNewsComp, { str });
  }

  static navigateToBookDetail(bookId: string, commentId: string): void {
    this.go(routeMap.bookDetail, { bookId, commentId });
  }

  static navigateToReader(): void {
    this.go(routeMap.reader);
  }

  static navigateToRoom(roomId: number, creator = false): void {
    this.go(routeMap.room, { roomId, creator });
  }

  static navigateToChatDetail(titleStr: string, id: string): void {
    this.go(routeMap.chat, { titleStr, id });
  }

  static navigateToUserDetail(userId: string): void {
    this.go(routeMap.userDetail, { userId });
  }

  static navigateToBillDetail(): void {
    this.go(routeMap.billDetail);
  }

  /** `type` is "0", "1" or "2"; `userId` may be left out. */
  static navigateToCommonFollow(type: string, userId?: string): void {
    this.go(routeMap.commonFollow, { type, userId });
  }

  static navigateToMyGifts(): void {
    this.go(routeMap.gifts);
  }

  static navigateToPersonalSet(): void {
    this.go(routeMap.personalSet);
  }

  static navigateToAboutUs(): void {
    this.go(routeMap.aboutUs);
  }

  static navigateToCommonWeb(title: string, url: string): void {
    this.go(routeMap.commonWeb, { title, url });
  }

  static navigateToAccountSecurity(): void {
    this.go(routeMap.accountSecurity);
  }

  static navigateToBindPhone(): void {
    this.go(routeMap.bindPhone);
  }

  /** The country picker; answers the chosen dialling code, or undefined when it was left by back. */
  static navigateToAreaNumber(): Promise<string | undefined> {
    return this.open(routeMap.areaNumber);
  }

  static navigateToMyBlock(): void {
    this.go(routeMap.myBlock);
  }

  static navigateToFeedBack(): void {
    this.go(routeMap.feedBack);
  }

  static navigateToWallet(): void {
    this.go(routeMap.wallet);
  }

  static navigateToChatLike(conversation: object): void {
    this.go(routeMap.chatLike, { conversation });
  }

  static navigateToChatNotice(conversation: object): void {
    this.go(routeMap.chatNotice, { conversation });
  }

  static navigateToWidthDraw(balance: number): void {
    this.go(routeMap.withDraw, { balance });
  }

  static navigateToAddAccount(): void {
    this.go(routeMap.addAccount);
  }

  /** The withdrawal accounts as cards (no screen of the app opens it). */
  static navigateToBankCard(): void {
    this.go(routeMap.bankCard);
  }

  /** The bank-card entry (no screen of the app opens it). */
  static navigateToAddBank(): void {
    this.go(routeMap.addBank);
  }

  /** The bank list; answers the bank the page is closed with, or undefined when left by back. */
  static navigateToBankName<T = unknown>(): Promise<T | undefined> {
    return this.open(routeMap.bankName) as Promise<T | undefined>;
  }

  static navigateToVideoCall(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(routeMap.videoCall, { avatar, nickname, userId, roomNumber });
  }

  static navigateToVideoReceive(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(routeMap.videoReceive, { avatar, nickname, userId, roomNumber });
  }

  static navigateToVideoChat(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(routeMap.videoChat, { avatar, nickname, userId, roomNumber });
  }
}
