import type { ReactNode } from 'react';
import { Navigator, type PushOptions, type Transition } from './navigator';
import { RouteArgumentError, Router, withQuery } from './router';

/** Every route name of the app, in the order of registration. */
export const RouteNames = {
  root: '/',
  index: '/index',
  improveInfo: '/improveInfo',
  improveInfoSec: '/improveInfoSec',
  report: '/report',
  improveBind: '/improveBind',
  charge: '/charge',
  setting: '/setting',
  shelfHistory: '/shelfHistory',
  shelfDownload: '/shelfDownload',
  search1: '/search1',
  search2: '/search2',
  bookRanks: '/bookRanks',
  bookGenres: '/bookGenres',
  bookNewsComp: '/bookNewsComp',
  bookDetail: '/bookDetail',
  reader: '/reader',
  room: '/room',
  login: '/login',
  chat: '/chat',
  userDetail: '/userDetail',
  billDetail: '/billDetail',
  commonFollow: '/commonFollow',
  gifts: '/gifts',
  personalSet: '/personalSet',
  aboutUs: '/aboutUs',
  commonWeb: '/commonWeb',
  accountSecurity: '/accountSecurity',
  bindPhone: '/bindPhone',
  areaNumber: '/areaNumber',
  myBlock: '/myBlock',
  feedBack: '/feedBack',
  wallet: '/wallet',
  chatLike: 'chatLike',
  chatNotice: 'chatNotice',
  bankCard: 'bankCard',
  withDraw: 'withDraw',
  addBank: 'addBank',
  addAccount: 'addAccount',
  bankName: 'bankName',
  videoCall: 'videoCall',
  videoReceive: 'videoReceive',
  videoChat: 'videoChat',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The parts of a book the hand-over to the reader touches. */
export interface BookHandOver {
  bookId: number;
  /** The user's last chapter, counted from 1 (0 when the book has not been read). */
  chapterOrder: number;
  readTag: boolean;
  /** The reader's chapter, counted from 0. */
  chapterIndex: number;
}

/** The reader model as the hand-over sees it; the root screen installs the real one at start-up. */
export interface ReaderHandOver {
  book: BookHandOver;
}

export type AppRouter = Router<ReactNode>;
export type AppNavigator = Navigator<ReactNode>;

export function createAppRouter(): AppRouter {
  return new Router<ReactNode>();
}

function checkId(value: string, what: string): string {
  if (!/^-?\d+$/.test(value))
    throw new RouteArgumentError(`${what} must be a decimal integer, not "${value}"`);
  return value;
}

/** A real number's shortest decimal text that reads back as the same value, always with a fraction. */
export function realText(value: number): string {
  if (!Number.isFinite(value))
    throw new RouteArgumentError(`A balance must be a finite number, not ${value}`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The process-wide router and navigator, and one helper per screen. The app has a single
 * navigator, so the helpers take no screen context.
 */
export class Application {
  private static _router: AppRouter | null = null;
  private static _navigator: AppNavigator = new Navigator<ReactNode>();

  /** The reader model, for the book hand-over; set by the root screen at start-up. */
  static readerHandOver: ReaderHandOver | null = null;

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

  /** Test support: a fresh navigator, no router and no reader model. */
  static resetForTests(): void {
    this._router = null;
    this._navigator = new Navigator<ReactNode>();
    this.readerHandOver = null;
  }

  private static go(path: string, args?: unknown, transition: Transition = 'right'): void {
    const options: PushOptions<ReactNode> = { transition };
    if (args !== undefined) options.arguments = args;
    void this._navigator.push(path, options);
  }

  /** Closes the top route (page, dialog, sheet or drawer), handing `result` to whoever awaits it. */
  static pop(result?: unknown): void {
    this._navigator.pop(result);
  }

  static navigateToIndex(): void {
    void this._navigator.pushAndClear(RouteNames.index, { transition: 'right' });
  }

  static navigateToLogin(): void {
    void this._navigator.pushAndClear(RouteNames.login, { transition: 'right' });
  }

  static navigateToImproveInfo(str: string): void {
    this.go(withQuery(RouteNames.improveInfo, { str }));
  }

  static navigateToImproveInfoSec(str: string): void {
    this.go(withQuery(RouteNames.improveInfoSec, { str }));
  }

  static navigateToReport(reportType: string, resourceId: string, resourceName: string): void {
    this.go(RouteNames.report, { reportType, resourceId, resourceName });
  }

  static navigateToImproveBind(): void {
    this.go(RouteNames.improveBind);
  }

  static navigateToCharge(): void {
    this.go(RouteNames.charge);
  }

  static navigateToSetting(): void {
    this.go(RouteNames.setting);
  }

  static navigateToShelfHistory(): void {
    this.go(RouteNames.shelfHistory);
  }

  static navigateToShelfDownload(): void {
    this.go(RouteNames.shelfDownload);
  }

  static navigateToSearch1(): void {
    this.go(RouteNames.search1);
  }

  static navigateToSearch2(str: string): void {
    this.go(withQuery(RouteNames.search2, { str }));
  }

  static navigateToBookRanks(): void {
    this.go(withQuery(RouteNames.bookRanks, { str: '' }));
  }

  static navigateToBookGenres(name: string): void {
    this.go(withQuery(RouteNames.bookGenres, { name }));
  }

  static navigateToBookNews(str: string): void {
    this.go(withQuery(RouteNames.bookNewsComp, { str }));
  }

  static navigateToBookDetail(bookId: string, commentId: string): void {
    this.go(RouteNames.bookDetail, { bookId, commentId });
  }

  static navigateToReader(): void {
    this.go(RouteNames.reader);
  }

  static navigateToRoom(roomId: number, creator = false): void {
    this.go(RouteNames.room, { roomId, creator }, 'left');
  }

  static navigateToChatDetail(titleStr: string, id: string): void {
    this.go(RouteNames.chat, { titleStr, id });
  }

  static navigateToUserDetail(userId: string): void {
    this.go(withQuery(RouteNames.userDetail, { userId: checkId(userId, 'A user id') }));
  }

  static navigateToBillDetail(): void {
    this.go(RouteNames.billDetail);
  }

  /** `type` is "0", "1" or "2"; `userId` may be left out. */
  static navigateToCommonFollow(type: string, userId?: string): void {
    this.go(RouteNames.commonFollow, userId === undefined ? { type } : { type, userId });
  }

  static navigateToMyGifts(): void {
    this.go(RouteNames.gifts);
  }

  static navigateToPersonalSet(): void {
    this.go(RouteNames.personalSet);
  }

  static navigateToAboutUs(): void {
    this.go(RouteNames.aboutUs);
  }

  static navigateToCommonWeb(title: string, url: string): void {
    this.go(RouteNames.commonWeb, { title, url });
  }

  static navigateToAccountSecurity(): void {
    this.go(RouteNames.accountSecurity);
  }

  static navigateToBindPhone(): void {
    this.go(RouteNames.bindPhone);
  }

  /** The country picker; answers the chosen dialling code, or undefined when it was left by back. */
  static async navigateToAreaNumber(): Promise<string | undefined> {
    const code = await this._navigator.push(RouteNames.areaNumber, { transition: 'bottom' });
    return typeof code === 'string' ? code : undefined;
  }

  static navigateToMyBlock(): void {
    this.go(RouteNames.myBlock);
  }

  static navigateToFeedBack(): void {
    this.go(RouteNames.feedBack);
  }

  static navigateToWallet(): void {
    this.go(RouteNames.wallet);
  }

  static navigateToChatLike(conversation: object): void {
    this.go(RouteNames.chatLike, conversation);
  }

  static navigateToChatNotice(conversation: object): void {
    this.go(RouteNames.chatNotice, conversation);
  }

  static navigateToWidthDraw(balance: number): void {
    this.go(withQuery(RouteNames.withDraw, { balance: realText(balance) }));
  }

  static navigateToAddAccount(): void {
    this.go(RouteNames.addAccount);
  }

  /** The bank list; answers the bank the page is closed with, or undefined when left by back. */
  static navigateToBankName<T = unknown>(): Promise<T | undefined> {
    return this._navigator.push<T>(RouteNames.bankName, { transition: 'bottom' });
  }

  static navigateToVideoCall(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(RouteNames.videoCall, { avatar, nickname, userId, roomNumber });
  }

  static navigateToVideoReceive(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(RouteNames.videoReceive, { avatar, nickname, userId, roomNumber });
  }

  static navigateToVideoChat(avatar: string, nickname: string, userId: string, roomNumber: number): void {
    this.go(RouteNames.videoChat, { avatar, nickname, userId, roomNumber });
  }

  /**
   * Hands a book from a list to the reader model (the object itself) at its last chapter, then opens
   * the reader when the book was read before, else its detail page.
   */
  static navigateToBookDetailOrBookReader(book: BookHandOver): void {
    const reader = this.readerHandOver;
    if (!reader) throw new Error('The reader model has not been installed (Application.readerHandOver)');
    reader.book = book;
    // chapterOrder counts from 1 and is 0 for an unread book; the index never goes below the first chapter.
    book.chapterIndex = Math.max(0, book.chapterOrder - 1);
    if (book.readTag) this.navigateToReader();
    else this.navigateToBookDetail(String(book.bookId), '');
  }
}
