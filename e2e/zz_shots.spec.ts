/*
 * Saves screenshots of the sign-in, For you and Party screens under /tmp/shots for one new user,
 * without comparing them to anything.
 */
import { expect, test } from '@playwright/test';
import { createUser, storeSession } from './support/session';
test('shots', async ({ page, request }) => {
  const user = await createUser(request, { nickname: 'New Person' });
  await page.goto('/'); await page.screenshot({ path: '/tmp/shots/signin.png' });
  await storeSession(page, user); await page.reload();
  const forYou = page.getByTestId('new-recommend');
  await expect(forYou.getByTestId('list-book-cell').first()).toBeAttached();
  // An attached cell may still be loading or moving, so the shot waits a little.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/foryou.png' });
  await page.getByRole('tab', { name: 'Party' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/shots/party.png' });
});
