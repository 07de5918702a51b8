import { expect, test, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';
import { api } from './support/profile';
import { expectTappable, resize, settled } from './support/layout';
import { createUser, secondPhone, storeSession, type LoginReply } from './support/session';

type Hooks = {
  __zephyraTest: { imLogin(data: unknown): Promise<boolean>; room: { state(): { connected: boolean } } };
};

/** A phone signed in as `login`, on the tab page, with its IM session and the room socket open. */
async function signedInPhone(browser: Browser, testInfo: TestInfo, login: LoginReply): Promise<Page> {
  const page = await secondPhone(browser, testInfo);
  await page.goto('/');
  await storeSession(page, login);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  expect(await page.evaluate((data) => (window as unknown as Hooks).__zephyraTest.imLogin(data), login)).toBe(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__zephyraTest.room.state().connected)).toBe(true);
  return page;
}

/** Ada calls Ben from his page (reached from her follower list) and Ben accepts: both are in the call. */
async function inCall(browser: Browser, testInfo: TestInfo, request: APIRequestContext) {
  const ada = await createUser(request, { nickname: 'Ada L' });
  const ben = await createUser(request, { nickname: 'Ben L' });
  await api(request, ben, 'PUT', `attention/${ada.userId}`);
  const callee = await signedInPhone(browser, testInfo, ben);
  const caller = await signedInPhone(browser, testInfo, ada);
  await caller.getByRole('tab', { name: 'ME', exact: true }).click();
  await caller.getByTestId('profile-page').getByRole('button', { name: /Follower/ }).click();
  await caller.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ben L' }).click();
  await caller.getByTestId('route-/userDetail').last().getByRole('button', { name: 'Video call' }).click();
  await callee.getByRole('button', { name: 'Accept' }).tap();
  await expect(caller.getByTestId('video-chat')).toBeVisible();
  await expect(callee.getByTestId('video-chat')).toBeVisible();
  return { caller, callee };
}

test.describe('the in-call screen', () => {
  test('Mute and Switch camera take a tap beside the hang-up button at every phone width', async ({ browser, request }, testInfo) => {
    test.setTimeout(90_000);
    const { caller, callee } = await inCall(browser, testInfo, request);
    const screen = caller.getByTestId('video-chat');
    for (const width of [320, 360, 412]) {
      await resize(caller, width, 640);
      await settled(caller);
      for (const name of ['Mute', 'Switch camera', 'Hang up']) {
        await expectTappable(screen.getByRole('button', { name, exact: true }), `${name} at ${width} wide`);
      }
    }
    await screen.getByRole('button', { name: 'Mute', exact: true }).tap();
    await expect(screen.getByRole('button', { name: 'Unmute', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Unmute', exact: true }).tap();
    await expect(screen.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
    await caller.context().close();
    await callee.context().close();
  });
});
