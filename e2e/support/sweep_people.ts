import { expect, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';
import { api } from './profile';
import { createUser, secondPhone, storeSession, testHook, type LoginReply } from './session';

/**
 * The people of the screen sweep and what they have, set up through the stand-in's hooks and REST
 * calls: a user with friends, a blocked person, books on the shelf, a reading history and downloads,
 * a waiting reward box, cash, bills, messages of every kind, and a friend with a phone of their own.
 */

export interface SweepPeople {
  /** The user the sweep signs in as; signs in by phone, so the number is kept. */
  me: LoginReply & { phone: string };
  /** A friend (each follows the other) with a party room of their own. */
  friend: LoginReply;
  /** The friend's party room, which their invitation card opens. */
  friendRoom: number;
}

// A seed person with a gift wall, followed by the user, and one the user has blocked.
export const GIFTED = { userId: 10001, nickname: 'Amara Okafor' };
const BLOCKED_ID = 10003;

// The account the stand-in bank knows, for the withdrawal account the sweep adds.
/** Notices open only https pages; the one the sweep's notice links to is answered by `serveNoticePages`. */
export const NOTICE_ORIGIN = 'https://127.0.0.1';

/** This machine serves no https: the notice's page is answered with the stand-in's own page of that path. */
export async function serveNoticePages(page: Page, request: APIRequestContext): Promise<void> {
  await page.route(`${NOTICE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await request.get(url.pathname + url.search) });
  });
}

export const BANK_ACCOUNT = {
  bankCode: '058',
  bankName: 'Guaranty Trust Bank',
  accountNumber: '0011223344',
  fullName: 'SWEEP ACCOUNT HOLDER',
};

let numbers = 0;
/** A phone number of its own for each sweep (the stand-in keeps its users across tests). */
export function freshPhone(prefix: string): string {
  numbers += 1;
  return `${prefix}${String(Date.now()).slice(-6)}${numbers}`;
}

export async function setUpPeople(request: APIRequestContext): Promise<SweepPeople> {
  const phone = freshPhone('139');
  const me = {
    ...(await createUser(request, {
      nickname: 'Sweeper',
      phone,
      diamond: 800,
      gender: 2,
      avatar: '/avatars/zainab.svg',
    })),
    phone,
  };
  const friend = await createUser(request, { nickname: 'Pat Friend', diamond: 900, gender: 1 });
  await api(request, me, 'PUT', `attention/${friend.userId}`);
  await api(request, friend, 'PUT', `attention/${me.userId}`);
  await api(request, me, 'PUT', `attention/${GIFTED.userId}`);
  await api(request, me, 'POST', `user/blacklist/submit?toUserId=${BLOCKED_ID}`);

  // Books read before open the reader; the first of the charts is left unread, so it opens its detail page.
  const home = (await api(request, me, 'GET', 'index/list')) as {
    rankList: { bookId: number }[];
    completeList: { bookId: number }[];
  };
  const [read1, read2] = home.completeList
    .map((b) => b.bookId)
    .filter((id) => id !== home.rankList[0].bookId);
  await testHook(request, 'book-state', {
    userId: me.userId,
    shelf: [101, 201, read1],
    reading: [
      { bookId: read1, chapterOrder: 1 },
      { bookId: read2, chapterOrder: 2 },
    ],
    downloads: [101, 201],
  });
  await testHook(request, 'invitations', { inviterId: me.userId, count: 3 });
  await testHook(request, 'wallet/cash', { userId: me.userId, kobo: 500_000 });
  const day = (date: string) => Date.parse(`${date}T12:00:00Z`);
  await testHook(request, 'wallet/bills', {
    userId: me.userId,
    bills: [
      { kind: 1, amount: 330, title: 'Recharge', createdAt: day('2024-02-15') },
      { kind: 1, amount: -30, title: 'Gift: Star x1', createdAt: day('2024-03-05') },
      { kind: 2, amount: 60_000, title: 'Invitation reward', createdAt: day('2024-03-06') },
    ],
  });
  await testHook(request, 'wallet/bank-directory', {
    bankCode: BANK_ACCOUNT.bankCode,
    accountNumber: BANK_ACCOUNT.accountNumber,
    fullName: BANK_ACCOUNT.fullName,
  });

  const friendRoom = (await api(
    request,
    friend,
    'POST',
    `room/voice/create?roomName=${encodeURIComponent("Pat's party")}`,
  )) as number;
  const deliver = (from: string, body: unknown, attributes?: unknown) =>
    testHook(request, 'im/deliver', { from, to: me.imAccount, body, ...(attributes ? { attributes } : {}) });
  await deliver(friend.imAccount, { type: 'TXT', content: 'Are you coming tonight? [OK]' });
  await deliver(friend.imAccount, {
    type: 'CUSTOM',
    event: 'customParty',
    params: { roomId: String(friendRoom), name: "Pat's party", photo: '' },
  });
  await deliver(
    '1000',
    { type: 'TXT', content: 'like' },
    { nickname: 'Kemi', content: 'liked your comment', userId: friend.userId, bookId: 101, commentId: 1 },
  );
  const notice = new URL('/legal/user-agreement.html', NOTICE_ORIGIN).href;
  await deliver(
    '4000',
    { type: 'TXT', content: 'notice' },
    { title: 'New season', photo: '/avatars/amara.svg', url: notice, action: 'h5' },
  );
  return { me, friend, friendRoom };
}

type Hooks = {
  imLogin(data: unknown): Promise<boolean>;
  openUnlinked(screen: 'bankCard' | 'addBank'): void;
  room: {
    enterParty(roomNumber: number): Promise<void>;
    takeSeat(site: number): void;
    leaveParty(): void;
    state(): { mineRoomUserId: number; connected: boolean };
  };
};
type HookWindow = { __zephyraTest: Hooks };

/** The end-to-end build's hooks, for set-up only: signing in, the friend's seat, the two screens no screen links to. */
export const hooksOf = (page: Page) => ({
  imLogin: (login: unknown) =>
    page.evaluate((data) => (window as unknown as HookWindow).__zephyraTest.imLogin(data), login),
  openUnlinked: (screen: 'bankCard' | 'addBank') =>
    page.evaluate((name) => (window as unknown as HookWindow).__zephyraTest.openUnlinked(name), screen),
  enterParty: (roomNumber: number) =>
    page.evaluate((n) => (window as unknown as HookWindow).__zephyraTest.room.enterParty(n), roomNumber),
  mineRoomUserId: () =>
    page.evaluate(() => (window as unknown as HookWindow).__zephyraTest.room.state().mineRoomUserId),
  takeSeat: (site: number) =>
    page.evaluate((n) => (window as unknown as HookWindow).__zephyraTest.room.takeSeat(n), site),
  leaveParty: () => page.evaluate(() => (window as unknown as HookWindow).__zephyraTest.room.leaveParty()),
  socketOpen: () =>
    page.evaluate(() => (window as unknown as HookWindow).__zephyraTest.room.state().connected),
});

/**
 * The friend's phone, signed in with its IM session and room socket, on the tab page: it sits in the
 * party room by the room hooks and takes the call on its own screens.
 */
export async function friendPhone(
  browser: Browser,
  testInfo: TestInfo,
  request: APIRequestContext,
  friend: LoginReply,
  size: { width: number; height: number },
): Promise<Page> {
  const page = await secondPhone(browser, testInfo);
  await page.setViewportSize(size);
  await page.goto('/');
  await storeSession(page, friend);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  expect(await hooksOf(page).imLogin(friend)).toBe(true);
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`/api/test/calls/devices/${friend.userId}`)).json()) as {
            data: { imOnline: boolean };
          }
        ).data.imOnline,
    )
    .toBe(true);
  await expect.poll(() => hooksOf(page).socketOpen()).toBe(true);
  return page;
}
