import { expect, type APIRequestContext, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';

export interface LoginReply {
  userId: number;
  nickname: string;
  token: string;
  refreshToken: string;
  wsAccessToken: string;
  wsAccessAccount: string;
  imAccount: string;
  imToken: string;
  [key: string]: unknown;
}

/** Creates a user with a session through the stand-in's test hooks. */
export async function createUser(
  request: APIRequestContext,
  body: Record<string, unknown> = {},
): Promise<LoginReply> {
  const res = await request.post('/api/test/users', { data: { nickname: 'E2E User', ...body } });
  const json = (await res.json()) as { code: number; data: LoginReply };
  if (json.code !== 200) throw new Error(`test user not created: ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * Notes the first book of the ranks as read by `user` at chapter 1, so its cell opens the reader (a
 * set-up step); answers the book's id.
 */
export async function readFirstRankedBook(request: APIRequestContext, user: LoginReply): Promise<number> {
  const auth = { authorization: user.token };
  const home = (await (await request.get('/api/index/list', { headers: auth })).json()) as { data: { rankList: { bookId: number }[] } };
  const bookId = home.data.rankList[0].bookId;
  await request.post(`/api/book/passage/log/add?bookId=${bookId}&chapterOrder=1&passageOrder=1`, { headers: auth });
  return bookId;
}

/** The code the stand-in last sent by SMS to `phone`, waited for in its outbox (a test hook). */
export async function smsCode(request: APIRequestContext, phone: string, areaCode = '86'): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/api/test/sms/last?phone=${phone}&areaCode=${areaCode}`);
      const json = (await res.json()) as { code: number; data: { code: string } | null };
      code = json.code === 200 && json.data ? json.data.code : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** Stores a session in the running app as a sign-in would, through the end-to-end build's hook. */
export async function storeSession(page: Page, login: LoginReply): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __zephyraTest?: unknown }).__zephyraTest));
  await page.evaluate(async (data) => {
    await (
      window as unknown as { __zephyraTest: { storeSession(d: unknown): Promise<void> } }
    ).__zephyraTest.storeSession(data);
  }, login);
}

export async function testHook(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const res = await request.post(`/api/test/${path}`, { data: body });
  if (!res.ok()) throw new Error(`hook ${path} failed: ${res.status()}`);
}

/** A second phone: a new browser context shaped like the test's own (its own storage and session). */
export async function secondPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, baseURL } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    userAgent,
    baseURL,
  });
  return context.newPage();
}

/** Chooses a sub-tab of the HOME page ("For you", "Party") and waits until its page is the one shown. */
export async function openHomeTab(page: Page, name: 'For you' | 'Party'): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await expect(async () => {
    await tab.tap();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // The page slides in over half a second; a tap aimed at it meanwhile would scroll the pager.
  const index = name === 'For you' ? 0 : 1;
  await expect
    .poll(() =>
      page.evaluate((i) => {
        const pager = document.querySelector<HTMLElement>('.home__pager');
        return pager ? Math.abs(pager.scrollLeft - i * pager.clientWidth) < 1 : false;
      }, index),
    )
    .toBe(true);
}

/** Creates a party room from the Party tab's create button and answers the room's screen once the user is in it. */
export async function createPartyRoom(page: Page, name: string): Promise<Locator> {
  await openHomeTab(page, 'Party');
  await page.getByTestId('party-list').getByTestId('create-room').tap();
  const dialog = page.getByTestId('room-name-dialog');
  await dialog.getByPlaceholder('Enter a party name').fill(name);
  await dialog.getByRole('button', { name: 'Create Room' }).tap();
  const room = page.getByTestId('route-/room');
  await expect(room.getByTestId('room-name')).toHaveText(name);
  return room;
}
