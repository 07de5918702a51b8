import { expect, test, type Page } from '@playwright/test';
import { createUser, openHomeTab, readFirstRankedBook, storeSession, testHook, type LoginReply } from './support/session';

// The navigator's behaviour on the screens that show it: results handed back, the system back
// button, screens that answer it themselves, and dialogs.

/** The routes on the navigator's stack, bottom first (a read-only hook of the end-to-end build). */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __zephyraDev: { stack(): string[] } }).__zephyraDev.stack());
}

/** Opens the app signed in as `user` on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** Presses the system back button on a screen that answers it itself, and waits for it to stay. */
async function backRefused(page: Page): Promise<void> {
  await page.goBack();
  // The refused step is given back to the history, so the next press asks the screen again (index 0
  // is the guard below the first route, which stands on 1).
  await page.waitForFunction(() => (history.state as { zephyraNav?: { index: number } } | null)?.zephyraNav?.index === 2);
}

test.describe('navigation', () => {
  test('a picked country comes back as its dialling code to the sign-in screen, which kept what was typed', async ({ page }) => {
    await page.goto('/');
    const signIn = page.getByTestId('route-/');
    const country = signIn.getByRole('button', { name: /^Country code/ });
    await expect(country).toHaveText('+86');
    await signIn.getByLabel('Phone number').fill('8031234567');

    await country.tap();
    const picker = page.getByTestId('route-/areaNumber');
    await expect(picker.getByText('Please select a country')).toBeVisible();
    await picker.getByRole('button', { name: /Nigeria/ }).tap();
    await expect(picker).toHaveCount(0);
    await expect(country).toHaveText('+234');
    await expect(signIn.getByLabel('Phone number')).toHaveValue('8031234567');

    // Left by the back button, the picker answers nothing: the code stays as it was.
    await country.tap();
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(country).toHaveText('+234');
    await expect(signIn.getByLabel('Phone number')).toHaveValue('8031234567');
  });

  test('the browser back button pops, and the reader, which answers it itself while its menu or drawer is open, stays', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Backer' });
    // A book read before opens in the reader straight from its cell.
    await readFirstRankedBook(request, user);
    await signedIn(page, user);

    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await page.getByTestId('profile-page').getByRole('button', { name: 'Settings' }).tap();
    await expect(page.getByTestId('route-/setting')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-/setting')).toHaveCount(0);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect(await stack(page)).toEqual(['/index']);

    await page.getByRole('tab', { name: 'HOME', exact: true }).tap();
    await page.getByTestId('rank-cell').first().tap();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    const menu = page.getByTestId('reader-menu');
    const drawer = page.getByTestId('book-chapters');
    // A tap in the middle of the page opens the menu; back closes it and the reader stays.
    await page.touchscreen.tap(180, 320);
    await expect(menu).toBeVisible();
    await backRefused(page);
    await expect(menu).toBeHidden();
    await expect(reader).toBeVisible();
    expect(await stack(page)).toEqual(['/index', '/reader']);
    // The chapter drawer, opened from the menu: back closes both, and again the reader stays.
    await page.touchscreen.tap(180, 320);
    await menu.getByRole('button', { name: 'Chapters' }).tap();
    await expect(drawer).toBeVisible();
    await backRefused(page);
    await expect(drawer).toBeHidden();
    await expect(menu).toBeHidden();
    await expect(reader).toBeVisible();
    expect(await stack(page)).toEqual(['/index', '/reader']);
    // With nothing open, back leaves the reader.
    await page.goBack();
    await expect(reader).toHaveCount(0);
    expect(await stack(page)).toEqual(['/index']);
  });

  test('a dialog or sheet closes on a tap outside or the back button without calling back, and calls back when confirmed', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Dialogs' });
    await testHook(request, 'invitations', { inviterId: user.userId, count: 3 });
    await signedIn(page, user);
    const dialog = page.getByRole('dialog');

    // The reward box, a centred dialog spanning the screen: beside the box is outside it.
    const banner = page.getByTestId('new-recommend').getByTestId('invite-banner');
    const box = page.getByTestId('reward-box');
    await expect(banner).toHaveAttribute('data-state', '2');
    await banner.getByRole('button', { name: 'Open the reward box' }).tap();
    await expect(box).toBeVisible();
    expect((await dialog.boundingBox())?.width).toBe(page.viewportSize()?.width);
    await page.touchscreen.tap(180, 20);
    await expect(dialog).toHaveCount(0);
    await banner.getByRole('button', { name: 'Open the reward box' }).tap();
    await expect(box).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('route-/index')).toBeVisible();
    // Nothing was claimed; "OPEN" claims it.
    await expect(banner).toHaveAttribute('data-state', '2');
    await banner.getByRole('button', { name: 'Open the reward box' }).tap();
    await box.getByRole('button', { name: 'OPEN' }).tap();
    await expect(box.getByTestId('reward-amount')).toHaveText('₦600');
    await expect(banner).toHaveAttribute('data-state', '4');
    await box.getByLabel('Close').tap();
    await expect(dialog).toHaveCount(0);

    // The room-name sheet: closed the same two ways it makes no room; its button makes one.
    await openHomeTab(page, 'Party');
    const create = page.getByTestId('party-list').getByTestId('create-room');
    const sheet = page.getByTestId('room-name-dialog');
    await create.tap();
    await expect(sheet).toBeVisible();
    await page.touchscreen.tap(180, 20);
    await expect(dialog).toHaveCount(0);
    await create.tap();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('route-/index')).toBeVisible();
    await expect(page.getByTestId('route-/room')).toHaveCount(0);
    await create.tap();
    await sheet.getByPlaceholder('Enter a party name').fill('Confirmed');
    await sheet.getByRole('button', { name: 'Create Room' }).tap();
    await expect(page.getByTestId('route-/room').getByTestId('room-name')).toHaveText('Confirmed');
  });

  test('the second tap of a double tap that closes a dialog does not reach the screen beneath', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Double tapper' });
    await testHook(request, 'invitations', { inviterId: user.userId, count: 3 });
    await signedIn(page, user);
    const dialog = page.getByRole('dialog');
    const opener = page.getByTestId('new-recommend').getByTestId('invite-banner').getByRole('button', { name: 'Open the reward box' });
    await opener.tap();
    await expect(page.getByTestId('reward-box')).toBeVisible();
    const at = await opener.boundingBox();
    const box = await page.getByTestId('reward-box').boundingBox();
    if (!at || !box) throw new Error('the opener or the box has no box');
    // Both taps land where the opener lies under the scrim, beside the box: the first closes the
    // dialog, the second comes while it fades out and must not open it again.
    const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
    expect(y < box.y || y > box.y + box.height || x < box.x || x > box.x + box.width).toBe(true);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(600);
    await expect(dialog).toHaveCount(0);
  });

  test('links followed inside the in-app web page leave Back working at once, in the app bar and the browser', async ({
    page,
    context,
  }) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await page.goto('/');
    const signIn = page.getByTestId('route-/');
    const web = page.getByTestId('route-CommonWeb');
    const frame = web.frameLocator('iframe');
    const openTerms = async () => {
      await signIn.getByRole('button', { name: '《User Agreement》' }).tap();
      await expect(frame.getByRole('heading', { name: 'User Agreement', level: 1 })).toBeVisible();
    };

    // Links are clicked rather than tapped inside the frame: Playwright's touch taps do not reach a
    // frame that runs in a process of its own (the page is kept in an opaque origin).
    await openTerms();
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    // Another scheme is refused by the browser inside the frame; nothing opens outside the app.
    await frame.getByRole('link', { name: 'privacy@zephyra.example' }).click();
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    expect(context.pages()).toHaveLength(1);
    await web.getByRole('button', { name: 'Back' }).tap();
    await expect(web).toHaveCount(0);
    await expect(signIn.getByText('Welcome to the zephyra')).toBeVisible();

    // The history still mirrors the stack: the browser's back closes the page opened next.
    await openTerms();
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    await web.getByRole('button', { name: 'Back' }).tap();
    await expect(web).toHaveCount(0);
    await openTerms();
    await page.goBack();
    await expect(web).toHaveCount(0);
  });
});
