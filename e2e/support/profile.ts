import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { LoginReply } from './session';
import { storeSession } from './session';

// The smallest PNG; the stand-in checks uploads by their bytes.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export function toast(page: Page, text: string): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

type ImHooks = { __zephyraTest: { chat: { imLogin(data: unknown): Promise<boolean> } } };

/** Signs the phone in as `login` (with its IM account when `im` is set) and opens the ME tab. */
export async function openMe(page: Page, login: LoginReply, { im = false } = {}): Promise<Locator> {
  await page.goto('/');
  await storeSession(page, login);
  if (im) expect(await page.evaluate((data) => (window as unknown as ImHooks).__zephyraTest.chat.imLogin(data), login)).toBe(true);
  await page.goto('/');
  await page.getByRole('tab', { name: 'ME', exact: true }).tap();
  const me = page.getByTestId('profile-page');
  await expect(me).toBeVisible();
  return me;
}

/** Answers the next picture request of the page with a PNG called `name`. */
export async function pickPicture(page: Page, tap: () => Promise<void>, name = 'picture.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** One user's REST call as that user (set-up steps of a road that are not what it tests); answers the reply's data. */
export async function api<T = unknown>(
  request: APIRequestContext,
  user: LoginReply,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
): Promise<T> {
  const reply = await request.fetch(`/api/${path}`, { method, headers: { authorization: user.token } });
  const body = (await reply.json()) as { code: number; data: T };
  if (body.code !== 200) throw new Error(`${method} ${path} answered ${JSON.stringify(body)}`);
  return body.data;
}

export async function hookData<T>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(`/api/test/${path}`);
  return ((await reply.json()) as { data: T }).data;
}
