import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { buildServer, type RunningServer } from '../server/src/app';
import type { LoginReply } from './support/session';

// The road of a chat left open while one phone loses its connection. It runs on a stand-in of its own,
// started empty: the first catch-up of an account on a relay that has stored nothing yet is part of it.

type Hooks = { storeSession(d: unknown): Promise<void>; chat: { imLogin(d: unknown): Promise<boolean> } };

let fresh: RunningServer;

test.beforeAll(async () => {
  fresh = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testHooks: true,
    staticDir: path.resolve(process.env.E2E_DIST ?? 'dist'),
    uploadDir: mkdtempSync(path.join(tmpdir(), 'zephyra-e2e-drop-')),
    logRequests: false,
  });
});

test.afterAll(async () => {
  await fresh?.close();
});

async function post<T>(route: string, body: unknown): Promise<T> {
  const res = await fetch(`${fresh.url}/api/test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; data: T };
  if (json.code !== 200) throw new Error(`${route}: ${JSON.stringify(json)}`);
  return json.data;
}

/** A phone of its own (storage, session) on the fresh stand-in, signed in as `user` on the tab page. */
async function phone(browser: Browser, testInfo: TestInfo, user: LoginReply): Promise<Page> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, userAgent } = testInfo.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, baseURL: fresh.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as { __zephyraTest?: unknown }).__zephyraTest));
  const signedIn = await page.evaluate(async (data) => {
    const hooks = (window as unknown as { __zephyraTest: Hooks }).__zephyraTest;
    await hooks.storeSession(data);
    return hooks.chat.imLogin(data);
  }, user);
  expect(signedIn).toBe(true);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  return page;
}

const chatPage = (page: Page) => page.getByTestId('route-/chat').getByTestId('chat-page');
const rowOf = (page: Page, text: string) => chatPage(page).getByTestId('chat-row').filter({ has: page.getByText(text, { exact: true }) });

async function openFromChatTab(page: Page, account: string): Promise<void> {
  await page.getByRole('tab', { name: /CHAT/ }).tap();
  await page.getByTestId(`conversation-${account}`).tap();
  await expect(chatPage(page)).toBeVisible();
}

/**
 * The text of every row of the open chat, in list order: the list mounts only the rows near the view,
 * so it is read from the top down, half a screen at a time, until the row with `last` was seen.
 */
async function everyRow(page: Page, last: string): Promise<string[]> {
  const list = chatPage(page).getByTestId('chat-messages');
  const mounted = () =>
    list.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="chat-row"]')].map((row) => [Number(row.getAttribute('data-index')), row.querySelector('[data-testid="chat-bubble"]')?.textContent ?? ''] as const),
    );
  const byIndex = new Map<number, string>();
  const take = async () => {
    for (const [index, text] of await mounted()) byIndex.set(index, text);
  };
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(async () => (await mounted()).some(([index]) => index === 0)).toBe(true);
  await take();
  while (![...byIndex.values()].includes(last)) {
    const furthest = Math.max(...byIndex.keys());
    await list.evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
    await expect.poll(async () => Math.max(...(await mounted()).map(([index]) => index))).toBeGreaterThan(furthest);
    await take();
  }
  return Array.from({ length: Math.max(...byIndex.keys()) + 1 }, (_, i) => byIndex.get(i) ?? `(row ${i} never seen)`);
}

async function send(page: Page, text: string): Promise<void> {
  await chatPage(page).getByLabel('Message').fill(text);
  await chatPage(page).getByRole('button', { name: 'Send' }).tap();
}

test('an open chat shows every message written while its phone was offline, once, and "Read" on the sender\'s older ones', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const ada = await post<LoginReply>('users', { nickname: 'Ada' });
  const bea = await post<LoginReply>('users', { nickname: 'Bea' });
  const adaPhone = await phone(browser, testInfo, ada);
  const beaPhone = await phone(browser, testInfo, bea);

  // Bea writes first; both open the chat from their CHAT tab.
  await post('im/deliver', { from: bea.imAccount, to: ada.imAccount, body: { type: 'TXT', content: 'Hi Ada' } });
  await openFromChatTab(adaPhone, bea.imAccount);
  await expect(chatPage(adaPhone).getByText('Hi Ada', { exact: true })).toBeVisible();
  await openFromChatTab(beaPhone, ada.imAccount);
  await expect(chatPage(beaPhone).getByText('Hi Ada', { exact: true })).toBeVisible();

  // Ada's phone loses the network, and with it its connection to the relay; Bea's comes back at once.
  await adaPhone.context().setOffline(true);
  await post('im/outage', { down: true });
  await post('im/outage', { down: false });
  const written = Array.from({ length: 25 }, (_, i) => `from Bea ${i}`);
  for (const text of written) await send(beaPhone, text);
  await expect(chatPage(beaPhone).getByRole('progressbar', { name: 'Sending' })).toHaveCount(0, { timeout: 30_000 });

  // Back online: Ada's open page shows all of it, in order, none twice.
  await adaPhone.context().setOffline(false);
  await expect(chatPage(adaPhone).getByText(written.at(-1)!, { exact: true })).toBeVisible();
  expect(await everyRow(adaPhone, written.at(-1)!)).toEqual(['Hi Ada', ...written]);

  // Ada has now seen every row; Bea's first ones, long out of view on her phone, say "Read" when she looks.
  await chatPage(beaPhone).getByTestId('chat-messages').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(rowOf(beaPhone, written[0])).toContainText('Read');

  await adaPhone.context().close();
  await beaPhone.context().close();
});
