/*
 * Checks the navigation helpers of `Application` against the route that ends up on top of the
 * navigator's stack: its path, arguments and transition. Further tests cover the values that
 * routes are popped with and the text form of the withdrawal balance. `Application` holds its
 * navigator in a static field, so every test begins with a fresh one that has '/' as its only
 * route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application, realText, RouteNames } from './application';
import { parseRoutePath, RouteArgumentError } from './router';

// The reset must come before `start`, since it replaces the navigator; without it, routes pushed
// by one test would still be on the stack in the next.
beforeEach(() => {
  Application.resetForTests();
  Application.navigator.start('/');
});

/**
 * Reads the top route as a plain record; the throw gives an empty stack a clear failure and
 * narrows the type for the lines below.
 */
function top() {
  const route = Application.navigator.top;
  if (!route) throw new Error('empty stack');
  return { path: route.path, params: route.params, args: route.args, transition: route.transition };
}

const conversation = { id: '1000' };

describe('navigation helpers', () => {
  // Each row holds a title, the call and the expected route. Values travel either in the path's
  // query, where they must be encoded, or as an arguments object, where they keep their types:
  // `roomId` stays the number 42.
  it.each<[string, () => unknown, { path: string; args?: unknown; transition?: string }]>([
    [
      'improveInfo',
      () => Application.navigateToImproveInfo('8613800000000'),
      { path: '/improveInfo?str=8613800000000' },
    ],
    ['improveInfoSec', () => Application.navigateToImproveInfoSec(''), { path: '/improveInfoSec?str=' }],
    [
      'report',
      () => Application.navigateToReport('1', '77', 'A name'),
      { path: '/report', args: { reportType: '1', resourceId: '77', resourceName: 'A name' } },
    ],
    ['search2', () => Application.navigateToSearch2('a&b+c%'), { path: '/search2?str=a%26b%2Bc%25' }],
    ['bookRanks adds an empty str', () => Application.navigateToBookRanks(), { path: '/bookRanks?str=' }],
    ['bookGenres', () => Application.navigateToBookGenres('Sci Fi'), { path: '/bookGenres?name=Sci%20Fi' }],
    ['bookNews', () => Application.navigateToBookNews('new'), { path: '/bookNewsComp?str=new' }],
    [
      'bookDetail',
      () => Application.navigateToBookDetail('1234', ''),
      { path: '/bookDetail', args: { bookId: '1234', commentId: '' } },
    ],
    ['reader', () => Application.navigateToReader(), { path: '/reader' }],
    [
      'room, creator false by default',
      () => Application.navigateToRoom(42),
      { path: '/room', args: { roomId: 42, creator: false }, transition: 'left' },
    ],
    [
      'room as creator',
      () => Application.navigateToRoom(7, true),
      { path: '/room', args: { roomId: 7, creator: true }, transition: 'left' },
    ],
    [
      'chat',
      () => Application.navigateToChatDetail('Ann', 'zep_12'),
      { path: '/chat', args: { titleStr: 'Ann', id: 'zep_12' } },
    ],
    ['userDetail', () => Application.navigateToUserDetail('12'), { path: '/userDetail?userId=12' }],
    [
      'commonFollow with a user',
      () => Application.navigateToCommonFollow('1', '9'),
      { path: '/commonFollow', args: { type: '1', userId: '9' } },
    ],
    [
      'commonFollow without a user',
      () => Application.navigateToCommonFollow('0'),
      { path: '/commonFollow', args: { type: '0' } },
    ],
    [
      'commonWeb',
      () => Application.navigateToCommonWeb('Terms', 'https://x/#/terms'),
      { path: '/commonWeb', args: { title: 'Terms', url: 'https://x/#/terms' } },
    ],
    [
      'chatLike',
      () => Application.navigateToChatLike(conversation),
      { path: 'chatLike', args: conversation },
    ],
    [
      'chatNotice',
      () => Application.navigateToChatNotice(conversation),
      { path: 'chatNotice', args: conversation },
    ],
    ['withDraw', () => Application.navigateToWidthDraw(100), { path: 'withDraw?balance=100.0' }],
    ['areaNumber', () => Application.navigateToAreaNumber(), { path: '/areaNumber', transition: 'bottom' }],
    ['bankName', () => Application.navigateToBankName(), { path: 'bankName', transition: 'bottom' }],
    [
      'videoCall',
      () => Application.navigateToVideoCall('a.png', 'Ann', '12', 900),
      { path: 'videoCall', args: { avatar: 'a.png', nickname: 'Ann', userId: '12', roomNumber: 900 } },
    ],
    [
      'videoReceive',
      () => Application.navigateToVideoReceive('', '', '3', 5),
      { path: 'videoReceive', args: { avatar: '', nickname: '', userId: '3', roomNumber: 5 } },
    ],
    [
      'videoChat',
      () => Application.navigateToVideoChat('', '', '3', 5),
      { path: 'videoChat', args: { avatar: '', nickname: '', userId: '3', roomNumber: 5 } },
    ],
  ])('%s', (_name, call, expected) => {
    // Not awaited, because a helper that answers a result settles only once its route is popped.
    // The route is already on the stack when the call returns.
    void call();
    const route = top();
    expect(route.path).toBe(expected.path);
    // `toEqual` treats an undefined member like a missing one, so `commonFollow` without a user
    // passes whether `userId` is left out or undefined.
    expect(route.args).toEqual(expected.args);
    // Rows that name no transition expect 'right'.
    expect(route.transition).toBe(expected.transition ?? 'right');
  });

  // These helpers take no values, so the pushed path must be the bare route name with no query
  // added.
  it.each<[() => void, string]>([
    [() => Application.navigateToImproveBind(), RouteNames.improveBind],
    [() => Application.navigateToCharge(), RouteNames.charge],
    [() => Application.navigateToSetting(), RouteNames.setting],
    [() => Application.navigateToShelfHistory(), RouteNames.shelfHistory],
    [() => Application.navigateToShelfDownload(), RouteNames.shelfDownload],
    [() => Application.navigateToSearch1(), RouteNames.search1],
    [() => Application.navigateToBillDetail(), RouteNames.billDetail],
    [() => Application.navigateToMyGifts(), RouteNames.gifts],
    [() => Application.navigateToPersonalSet(), RouteNames.personalSet],
    [() => Application.navigateToAboutUs(), RouteNames.aboutUs],
    [() => Application.navigateToAccountSecurity(), RouteNames.accountSecurity],
    [() => Application.navigateToBindPhone(), RouteNames.bindPhone],
    [() => Application.navigateToMyBlock(), RouteNames.myBlock],
    [() => Application.navigateToFeedBack(), RouteNames.feedBack],
    [() => Application.navigateToWallet(), RouteNames.wallet],
    [() => Application.navigateToAddAccount(), RouteNames.addAccount],
  ])('a helper without arguments pushes %#: %s from the right', (call, name) => {
    call();
    // `open` sets the arguments option only when the encoded route has some, so `args` has to be
    // undefined here and not an empty object.
    expect(top()).toMatchObject({ path: name, args: undefined, transition: 'right' });
  });

  it.each([
    ['index', () => Application.navigateToIndex(), '/index'],
    ['login', () => Application.navigateToLogin(), '/login'],
  ])('%s clears the stack: no back route is left', (_name, call, path) => {
    // Two extra routes make the stack three deep, so a plain push in place of a clearing one would
    // leave four entries and fail.
    Application.navigateToSetting();
    Application.navigateToWallet();
    call();
    expect(Application.navigator.entries.map((r) => r.path)).toEqual([path]);
    expect(Application.navigator.canPop).toBe(false);
  });

  it('a search with "&", "+", "%" and Chinese text reaches the route unchanged', () => {
    // Each of these signs has a meaning in a query: "&" and "=" separate members, "+" can stand
    // for a space and "%" opens an escape. Only a value encoded on the way in and decoded once on
    // the way out comes back the same.
    const words = 'a&b+c%d=e 中文 100%';
    Application.navigateToSearch2(words);
    expect(top().params).toEqual({ str: words });
  });

  it('refuses a user id that is not a decimal integer, pushing nothing', () => {
    // Put into the path as it is, this value would add a second parameter `x`. `open` encodes
    // before it pushes, so the error leaves the stack with its one starting route.
    expect(() => Application.navigateToUserDetail('12&x=1')).toThrow(RouteArgumentError);
    expect(Application.navigator.entries).toHaveLength(1);
  });
});

describe('routes with a result', () => {
  it('the country picker answers the dialling code it is closed with', async () => {
    // The promise is kept and awaited after the pop; awaiting it here would hang, since nothing
    // else closes the picker.
    const picked = Application.navigateToAreaNumber();
    Application.pop('234');
    await expect(picked).resolves.toBe('234');
  });

  it('the country picker answers nothing when left by back, or closed with something other than text', async () => {
    const byBack = Application.navigateToAreaNumber();
    // The back step pops with no result, which the picker's caller sees as undefined.
    await Application.navigator.maybePop();
    await expect(byBack).resolves.toBeUndefined();
    const odd = Application.navigateToAreaNumber();
    // The number 234, unlike the text '234' above, is not a valid answer for this route and is
    // turned into undefined.
    Application.pop(234);
    await expect(odd).resolves.toBeUndefined();
  });

  it('the bank list answers the bank it is closed with', async () => {
    const bank = { name: 'First Bank' };
    const picked = Application.navigateToBankName<typeof bank>();
    Application.pop(bank);
    // `toBe` asks for the very same object: the result is handed over by reference, not copied.
    await expect(picked).resolves.toBe(bank);
  });
});

describe('withdrawal balance text', () => {
  // Whole numbers gain ".0" (100 becomes '100.0'), fractions keep every digit, and a number that
  // JavaScript writes with an exponent stays in that form.
  it.each([
    [100, '100.0'],
    [1500, '1500.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is written %s and reads back as the same number', (balance, text) => {
    expect(realText(balance)).toBe(text);
    Application.navigateToWidthDraw(balance);
    // Reads the balance back through the path, which also proves that the "+" in '1e+21' survives
    // the query.
    expect(Number(parseRoutePath(top().path).params.balance)).toBe(balance);
  });

  // Neither value is a finite amount, so `realText` throws instead of writing the word into a
  // path.
  it.each([NaN, Infinity])('%d is refused', (balance) => {
    expect(() => realText(balance)).toThrow(RouteArgumentError);
  });
});
