import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, toast } from './support/profile';
import { createPartyRoom, createUser, secondPhone, storeSession, testHook, type LoginReply } from './support/session';
import { centreOf, holdDown, pullDown, swipe } from './support/touch';

type Hooks = { chat: { imLogin(d: unknown): Promise<boolean> } };

/** Opens the app signed in as `user` (the session and the IM account) on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  // The IM sign-in must succeed before the reload, because the app is expected to come up with
  // both accounts in place.
  expect(await page.evaluate((d) => (window as unknown as { __zephyraTest: Hooks }).__zephyraTest.chat.imLogin(d), user)).toBe(true);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** Two users follow each other, so each finds the other in the CHAT tab's friend list. */
async function befriend(request: APIRequestContext, a: LoginReply, b: LoginReply): Promise<void> {
  await api(request, a, 'PUT', `attention/${b.userId}`);
  await api(request, b, 'PUT', `attention/${a.userId}`);
}

/** Starts a chat with a friend from the CHAT tab's friend list, as a first contact does. */
async function chatWithFriend(page: Page, nickname: string): Promise<void> {
  await chatTab(page).tap();
  await page.getByTestId('chat-tab').getByRole('button', { name: 'Friends' }).tap();
  await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: `Chat with ${nickname}` }).tap();
  await expect(chatPage(page)).toBeVisible();
}

/** Opens a conversation from its row on the CHAT tab. */
async function openConversation(page: Page, account: string): Promise<void> {
  await chatTab(page).tap();
  await page.getByTestId('chat-tab').getByTestId(`conversation-${account}`).tap();
  await expect(chatPage(page)).toBeVisible();
}

const chatPage = (page: Page) => page.getByTestId('route-/chat').getByTestId('chat-page');
const rows = (page: Page) => chatPage(page).getByTestId('chat-row');
const chatTab = (page: Page) => page.getByRole('tab', { name: /CHAT/ });

/** The app goes to the background and comes back (the CHAT tab reloads then). */
async function backAndForth(page: Page): Promise<void> {
  // Both changes happen in one call with an event after each, so the page sees a full trip to the
  // background. `configurable` allows the second definition to replace the first.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function send(page: Page, text: string): Promise<void> {
  await chatPage(page).getByLabel('Message').fill(text);
  await chatPage(page).getByRole('button', { name: 'Send' }).tap();
}

/** A real picture to pick from the "album". */
const PNG = readFileSync(path.join(import.meta.dirname, '..', 'assets', 'images', 'default_avatar.png'));

test('two people chat: greeting once, expressions, pictures and voice messages both ways, read marks and the badge', async ({ page, request, browser }, testInfo) => {
  test.setTimeout(120_000);
  const ada = await createUser(request, { nickname: 'Ada' });
  const bea = await createUser(request, { nickname: 'Bea' });
  await befriend(request, ada, bea);
  const other = await secondPhone(browser, testInfo);
  await signedIn(page, ada);
  await signedIn(other, bea);

  // Ada opens a chat with Bea for the first time, from her friend list: the greeting goes out once.
  await chatWithFriend(page, 'Bea');
  await expect(chatPage(page).getByText('Hello, nice to meet you！')).toHaveCount(1);
  await expect(chatPage(page).getByRole('heading', { name: 'Bea' })).toBeVisible();

  // Bea's CHAT tab counts it; the row shows Ada and the cut preview.
  await expect(chatTab(other).getByTestId('unread-badge')).toHaveText('1');
  await chatTab(other).tap();
  const row = other.getByTestId(`conversation-${ada.imAccount}`);
  await expect(row).toContainText('Ada');
  await expect(row).toContainText('Hello, nic...');
  await row.tap();
  await expect(chatPage(other).getByText('Hello, nice to meet you！')).toBeVisible();
  // Ada sees that Bea read it.
  await expect(chatPage(page).getByText('Read')).toBeVisible();

  // Text with an expression, both ways.
  await chatPage(page).getByLabel('Message').fill('hi ');
  await chatPage(page).getByRole('button', { name: 'Expressions' }).tap();
  await chatPage(page).getByTestId('expression-grid').getByRole('button', { name: '微笑', exact: true }).tap();
  await chatPage(page).getByTestId('expression-grid').locator('..').getByRole('button', { name: 'Send' }).tap();
  await expect(chatPage(other).getByRole('img', { name: '[微笑]' })).toBeVisible();
  await send(other, 'hello Ada [OK]');
  await expect(chatPage(page).getByText('hello Ada')).toBeVisible();
  await expect(chatPage(page).getByRole('img', { name: '[OK]' })).toBeVisible();

  // A picture from the album; Bea opens it full screen and saves it.
  await chatPage(page).getByLabel('Message').tap();
  await chatPage(page).getByRole('button', { name: 'More' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await chatPage(page).getByTestId('more-view').getByRole('button', { name: 'Album' }).tap();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const picture = chatPage(other).getByRole('img', { name: 'Picture' }).last();
  await expect(picture).toBeVisible();
  await picture.tap();
  const viewer = other.getByTestId('large-image');
  await expect(viewer).toBeVisible();
  const download = other.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Save' }).tap();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(other.getByText('存储成功')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).tap();
  await expect(viewer).toHaveCount(0);

  // And one back from Bea; a text that looks like markup stays text.
  await chatPage(other).getByLabel('Message').tap();
  await chatPage(other).getByRole('button', { name: 'More' }).tap();
  const chooser2 = other.waitForEvent('filechooser');
  await chatPage(other).getByTestId('more-view').getByRole('button', { name: 'Album' }).tap();
  await (await chooser2).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  await expect(chatPage(page).getByRole('img', { name: 'Picture' })).toHaveCount(2);
  await send(page, '<b>bold?</b>');
  await expect(chatPage(other).getByText('<b>bold?</b>')).toBeVisible();

  // Voice messages both ways: held for about two seconds; the other side plays it.
  for (const [speaker, listener] of [
    [other, page],
    [page, other],
  ] as const) {
    await chatPage(speaker).getByRole('button', { name: 'Voice' }).tap();
    const lift = await holdDown(speaker, await centreOf(chatPage(speaker).getByTestId('hold-to-talk')));
    await expect(speaker.getByTestId('voice-overlay')).toBeVisible();
    // The length of the message: the finger stays down this long.
    await speaker.waitForTimeout(2300);
    await lift();
    // The listener's own earlier message is a voice bubble of about the same length: wait for the one
    // received, or the tap may land on that one before the new message is in.
    const voice = chatPage(listener).locator('[data-direction="RECEIVE"]').getByTestId('voice-bubble');
    await expect(voice).toHaveCount(1, { timeout: 15_000 });
    await expect(voice).toBeVisible();
    await expect(voice).toContainText(/^[1-3]s$/);
    await voice.tap();
    await expect(voice).toHaveAttribute('data-playing', 'true');
    await chatPage(speaker).getByRole('button', { name: 'Keyboard' }).tap();
  }

  // Bea's badge clears once she has read everything and the tab reloads.
  await chatPage(other).getByRole('button', { name: 'Back' }).tap();
  await expect(chatPage(other)).toHaveCount(0);
  await backAndForth(other);
  await expect(chatTab(other).getByTestId('unread-badge')).toHaveCount(0);

  // Opening the chat again from the friend list sends no second greeting.
  await chatPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chatPage(page)).toHaveCount(0);
  await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Chat with Bea' }).tap();
  await expect(chatPage(page).getByText('Hello, nice to meet you！')).toHaveCount(1);
  await other.context().close();
});

test('older messages page in 20 at a time from the top', async ({ page, request }) => {
  const ada = await createUser(request, { nickname: 'Reader' });
  const bea = await createUser(request, { nickname: 'Writer' });
  for (let i = 0; i < 45; i++) {
    await testHook(request, 'im/deliver', { from: bea.imAccount, to: ada.imAccount, body: { type: 'TXT', content: `line ${i}` } });
  }
  await signedIn(page, ada);
  await openConversation(page, bea.imAccount);
  await expect(chatPage(page).getByText('line 44', { exact: true })).toBeVisible();
  const list = chatPage(page).getByTestId('chat-messages');
  const toTop = () => list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The device's first catch-up may end after the page opened, and the page then goes to the newest
  // message as it should: a reach of the top that this undid is made again.
  const reachTopUntil = (text: string) =>
    expect(async () => {
      await toTop();
      await expect(chatPage(page).getByText(text, { exact: true })).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  await reachTopUntil('line 25');
  await reachTopUntil('line 5');
  await reachTopUntil('line 0');
  // Nothing older: the list stays as it is, no message twice.
  await toTop();
  await expect(chatPage(page).getByText('line 0', { exact: true })).toHaveCount(1);
  expect(await rows(page).count()).toBeLessThanOrEqual(40);
});

test('a message written while the relay is down goes once it is back, once; a blocked sender gets 210', async ({ page, request, browser }, testInfo) => {
  test.setTimeout(90_000);
  const ada = await createUser(request, { nickname: 'Sender' });
  const bea = await createUser(request, { nickname: 'Receiver' });
  await befriend(request, ada, bea);
  const other = await secondPhone(browser, testInfo);
  await signedIn(page, ada);
  await signedIn(other, bea);
  await chatWithFriend(page, 'Receiver');
  await expect(chatTab(other).getByTestId('unread-badge')).toHaveText('1');
  await openConversation(other, ada.imAccount);
  await expect(chatPage(other).getByText('Hello, nice to meet you！')).toHaveCount(1);

  await testHook(request, 'im/outage', { down: true });
  await send(page, 'written offline');
  await expect(chatPage(page).getByRole('progressbar', { name: 'Sending' })).toBeVisible();
  await testHook(request, 'im/outage', { down: false });
  await expect(chatPage(other).getByText('written offline')).toHaveCount(1, { timeout: 20_000 });
  await expect(chatPage(page).getByRole('progressbar', { name: 'Sending' })).toHaveCount(0);
  await other.waitForTimeout(1000);
  await expect(chatPage(other).getByText('written offline')).toHaveCount(1);

  // Bea blocks Ada from Ada's page, opened by a tap on her avatar in the chat.
  await chatPage(other).locator('[data-direction="RECEIVE"]').first().getByRole('button', { name: 'Avatar' }).tap();
  const adasPage = other.getByTestId('route-/userDetail').last();
  await expect(adasPage.getByTestId('user-nickname')).toHaveText('Sender');
  await adasPage.getByRole('button', { name: 'More' }).tap();
  await other.getByRole('menuitem', { name: 'Block' }).tap();
  await expect(toast(other, 'Block suc')).toBeVisible();
  await send(page, 'are you there?');
  await expect(page.getByText("The other party has blocked you and you can't send a message")).toBeVisible();
  await expect(chatPage(page).getByRole('button', { name: 'Resend' })).toBeVisible();
  await other.context().close();
});

test('a party invitation opens the party; likes and notices open the book and the notice page', async ({ page, request }) => {
  const ada = await createUser(request, { nickname: 'Invitee' });
  const host = await createUser(request, { nickname: 'Host' });
  const created = await request.post(`/api/room/voice/create?roomName=${encodeURIComponent('Night talk')}`, { headers: { authorization: host.token } });
  const roomId = ((await created.json()) as { data: number }).data;
  expect(roomId).toBeGreaterThan(0);
  await testHook(request, 'im/deliver', {
    from: host.imAccount,
    to: ada.imAccount,
    body: { type: 'CUSTOM', event: 'customParty', params: { roomId: String(roomId), name: 'Night talk', photo: '' } },
  });
  await testHook(request, 'im/deliver', {
    from: '1000',
    to: ada.imAccount,
    body: { type: 'TXT', content: 'like' },
    attributes: { nickname: 'Kemi', content: 'liked your comment', userId: host.userId, bookId: 3, commentId: 9 },
  });
  // An https address on this machine (nothing leaves it); the in-app page only has to open.
  const url = new URL('/legal/user-agreement.html', test.info().project.use.baseURL).href.replace('http:', 'https:');
  await testHook(request, 'im/deliver', {
    from: '4000',
    to: ada.imAccount,
    body: { type: 'TXT', content: 'notice' },
    attributes: { title: 'New season', photo: '/avatars/amara.svg', url, action: 'h5' },
  });
  await signedIn(page, ada);
  await chatTab(page).tap();
  const list = page.getByTestId('chat-tab');
  await expect(list.getByTestId('conversation-1000')).toContainText('Like');
  await expect(list.getByTestId('conversation-4000')).toContainText('Official Assistant');
  const ids = await list.locator('[data-testid^="conversation-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).filter((id) => id !== 'conversation-unread'));
  expect(ids.slice(0, 2)).toEqual(['conversation-1000', 'conversation-4000']);

  await list.getByTestId('conversation-1000').tap();
  await page.getByTestId('like-cell').tap();
  const book = page.getByTestId('route-/bookDetail');
  await expect(book).toBeVisible();
  await book.getByRole('button', { name: 'Back' }).first().tap();
  await expect(book).toHaveCount(0);
  await page.getByTestId('chat-like').getByRole('button', { name: 'Back' }).tap();
  await list.getByTestId('conversation-4000').tap();
  await page.getByTestId('notice-cell').getByRole('button', { name: 'New season' }).tap();
  await expect(page.getByTestId('route-/commonWeb')).toBeVisible();
  await page.getByTestId('route-/commonWeb').getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('chat-notice').getByRole('button', { name: 'Back' }).tap();

  await list.getByTestId(`conversation-${host.imAccount}`).tap();
  await chatPage(page).getByTestId('party-card').tap();
  await expect(page.getByTestId('route-/room')).toBeVisible();
});

test('the CHAT tab: a pull brings in a conversation that arrived meanwhile, a swipe deletes one', async ({ page, request }) => {
  const ada = await createUser(request, { nickname: 'Swiper' });
  const [bea, cai, dan] = await Promise.all(['Bea S', 'Cai S', 'Dan S'].map((nickname) => createUser(request, { nickname })));
  for (const from of [bea, cai]) await testHook(request, 'im/deliver', { from: from.imAccount, to: ada.imAccount, body: { type: 'TXT', content: `from ${from.nickname}` } });
  await signedIn(page, ada);
  await chatTab(page).tap();
  const tab = page.getByTestId('chat-tab');
  const row = (user: LoginReply) => tab.getByTestId(`conversation-${user.imAccount}`);
  await expect(row(bea)).toContainText('from Bea S');
  await expect(row(cai)).toContainText('from Cai S');
  await expect(chatTab(page).getByTestId('unread-badge')).toHaveText('2');

  // A message from someone new counts on the badge, but the list waits for a pull.
  await testHook(request, 'im/deliver', { from: dan.imAccount, to: ada.imAccount, body: { type: 'TXT', content: 'from Dan S' } });
  await expect(chatTab(page).getByTestId('unread-badge')).toHaveText('3');
  await expect(row(dan)).toHaveCount(0);
  const list = tab.locator('.chat-tab__list');
  await pullDown(page, list);
  await expect(row(dan)).toContainText('from Dan S');

  // Swiped left, Bea's row shows "Delete"; a tap on it takes the conversation away for good.
  const at = await centreOf(row(bea));
  await swipe(page, { x: at.x + 120, y: at.y }, { x: at.x - 60, y: at.y });
  await tab.locator('.swipe-row', { has: page.getByTestId(`conversation-${bea.imAccount}`) }).getByRole('button', { name: 'Delete' }).tap();
  await expect(row(bea)).toHaveCount(0);
  await expect(chatTab(page).getByTestId('unread-badge')).toHaveText('2');
  await pullDown(page, list);
  await expect(row(dan)).toBeVisible();
  await expect(row(bea)).toHaveCount(0);
  await page.reload();
  await chatTab(page).tap();
  await expect(row(cai)).toBeVisible();
  await expect(row(bea)).toHaveCount(0);
});

test('a friend shares the party room: the invitation card arrives in the chat and opens the room', async ({ page, request, browser }, testInfo) => {
  test.setTimeout(90_000);
  const host = await createUser(request, { nickname: 'Sharer' });
  const bea = await createUser(request, { nickname: 'Friend B' });
  // Friends follow each other.
  await befriend(request, host, bea);
  await signedIn(page, host);
  const room = (await createPartyRoom(page, 'Shared night')).getByTestId('party-room');

  await room.getByRole('button', { name: 'More' }).tap();
  await page.getByTestId('room-action-sheet').getByRole('button', { name: 'Share' }).tap();
  const sheet = page.getByTestId('room-share-dialog');
  await expect(sheet.getByText('Share friends')).toBeVisible();
  await sheet.getByRole('button', { name: 'Share', exact: true }).tap();
  await expect(toast(page, 'please select a friend')).toBeVisible();
  // A second tap on the chosen friend keeps her chosen.
  for (let tap = 0; tap < 2; tap++) {
    await sheet.getByRole('button', { name: 'Friend B' }).tap();
    await expect(sheet.getByRole('button', { name: 'Friend B' })).toHaveAttribute('aria-pressed', 'true');
  }
  await sheet.getByRole('button', { name: 'Share', exact: true }).tap();
  await expect(sheet).toHaveCount(0);

  const other = await secondPhone(browser, testInfo);
  await signedIn(other, bea);
  await openConversation(other, host.imAccount);
  const card = chatPage(other).getByTestId('party-card');
  await expect(card).toContainText('Invite you in a party');
  await expect(card).toContainText('Shared night');
  await expect(card).toContainText('Tap the link to play together');
  const box = (await card.boundingBox())!;
  expect([box.width, box.height].map(Math.round)).toEqual([200, 162]);
  await card.tap();
  await expect(other.getByTestId('route-/room').getByTestId('party-room').getByTestId('room-name')).toHaveText('Shared night');
  await other.context().close();
});
