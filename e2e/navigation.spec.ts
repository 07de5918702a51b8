import { expect, test, type Page } from '@playwright/test';
import { createUser, storeSession } from './support/session';

// These roads run on the development page "/__dev/nav" (present in builds made with VITE_E2E=1),
// whose buttons call the navigation helpers before the real screens exist.

interface DevNavHook {
  open(): void;
  stack(): string[];
}

async function openDevPage(page: Page): Promise<void> {
  await page.goto('/');
  // The first screen is up (the hook exists from the route table on, before the navigator has its first route).
  await expect(page.getByTestId('route-/')).toBeVisible();
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __zephyraDev?: DevNavHook }).__zephyraDev),
  );
  await page.evaluate(() => (window as unknown as { __zephyraDev: DevNavHook }).__zephyraDev.open());
  await expect(page.getByTestId('route-/__dev/nav')).toBeVisible();
}

function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __zephyraDev: DevNavHook }).__zephyraDev.stack());
}

test.describe('navigation', () => {
  test('a picked country comes back as its dialling code to the page that asked, which kept its state', async ({
    page,
  }) => {
    await openDevPage(page);
    const dev = page.getByTestId('route-/__dev/nav');
    await dev.getByLabel('Search words').fill('kept while covered');

    await dev.getByRole('button', { name: 'Pick a country' }).click();
    const picker = page.getByTestId('route-/areaNumber');
    await expect(picker.getByText('Please select a country')).toBeVisible();
    await picker.getByRole('button', { name: /Nigeria/ }).click();

    await expect(picker).toHaveCount(0);
    await expect(dev.getByTestId('dev-code')).toHaveText('234');
    await expect(dev.getByLabel('Search words')).toHaveValue('kept while covered');

    // Left by the back button, the picker answers nothing.
    await dev.getByRole('button', { name: 'Pick a country' }).click();
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(dev.getByTestId('dev-code')).toHaveText('no result');
  });

  test('the tab page clears the stack: no back route is left', async ({ page, request }) => {
    await openDevPage(page);
    // The tab page ends a session it finds missing, so this road needs one.
    await storeSession(page, await createUser(request, { nickname: 'Navigator' }));
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect(page.getByTestId('route-/setting')).toBeVisible();
    await page.getByTestId('route-/setting').getByRole('button', { name: 'Back', exact: true }).click();
    await page
      .getByTestId('route-/__dev/nav')
      .getByRole('button', { name: 'Open the tab page (clears the stack)' })
      .click();

    const index = page.getByTestId('route-/index');
    await expect(index).toBeVisible();
    await expect(page.getByTestId('route-/__dev/nav')).toHaveCount(0);
    await expect(page.getByTestId('route-/')).toHaveCount(0);
    expect(await stack(page)).toEqual(['/index']);
    await expect(index.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

    // The back button no longer reaches the sign-in route or the page that opened the tab page:
    // the tab page answers it itself and asks for a second press to leave.
    await page.goBack().catch(() => null);
    await expect(page.getByText('Press again to exit the application')).toBeVisible();
    await expect(index).toBeVisible();
    await expect(page.getByTestId('route-/')).toHaveCount(0);
    await expect(page.getByTestId('route-/__dev/nav')).toHaveCount(0);
  });

  test('search words with "&", "+", "%" and Chinese text arrive unchanged', async ({ page }) => {
    await openDevPage(page);
    const words = 'a&b+c%d=e 中文 100% #1?x';
    await page.getByLabel('Search words').fill(words);
    await page.getByRole('button', { name: 'Search these words' }).click();

    // The result page starts from the text it was given: its field holds it as typed.
    const field = page.getByTestId('route-/search2').getByRole('textbox');
    await expect(field).toHaveValue(words);
  });

  test('the browser back button pops, and a screen that refuses back stays', async ({ page }) => {
    await openDevPage(page);
    const dev = page.getByTestId('route-/__dev/nav');
    await dev.getByRole('button', { name: 'Open settings' }).click();
    await expect(page.getByTestId('route-/setting')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('route-/setting')).toHaveCount(0);
    await expect(dev).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/__dev/nav']);

    await dev.getByLabel('Refuse the back action').check();
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      // The refused step is given back to the history, so the next press asks the screen again
      // (index 0 is the guard below the first route, which stands on 1).
      await page.waitForFunction(
        () => (history.state as { zephyraNav?: { index: number } } | null)?.zephyraNav?.index === 2,
      );
      await expect(dev).toBeVisible();
      expect(await stack(page)).toEqual(['/', '/__dev/nav']);
    }

    await dev.getByLabel('Refuse the back action').uncheck();
    await page.goBack();
    await expect(dev).toHaveCount(0);
    await expect(page.getByTestId('route-/')).toBeVisible();
  });

  test('a dialog or sheet closes on a tap outside without calling back, and calls back when confirmed', async ({
    page,
  }) => {
    await openDevPage(page);
    const dev = page.getByTestId('route-/__dev/nav');
    const dialog = page.getByRole('dialog');

    await dev.getByRole('button', { name: 'Open a dialog' }).click();
    await expect(dialog.getByText('A centred dialog')).toBeVisible();
    // The box spans the screen; outside it is above or below.
    const box = await dialog.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await page.touchscreen.tap(180, 20);
    await expect(dialog).toHaveCount(0);
    await expect(dev.getByTestId('dev-confirmed')).toHaveText('0');

    await dev.getByRole('button', { name: 'Open a sheet' }).click();
    await expect(dialog.getByText('A bottom sheet')).toBeVisible();
    await page.touchscreen.tap(180, 20);
    await expect(dialog).toHaveCount(0);
    await expect(dev.getByTestId('dev-confirmed')).toHaveText('0');

    // The back button closes a dialog too, still without a call.
    await dev.getByRole('button', { name: 'Open a dialog' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(dev).toBeVisible();
    await expect(dev.getByTestId('dev-confirmed')).toHaveText('0');

    await dev.getByRole('button', { name: 'Open a dialog' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(dev.getByTestId('dev-confirmed')).toHaveText('1');
  });

  test('the second tap of a double tap that closes a dialog does not reach the screen beneath', async ({ page }) => {
    await openDevPage(page);
    const dev = page.getByTestId('route-/__dev/nav');
    const dialog = page.getByRole('dialog');
    const opener = dev.getByRole('button', { name: 'Open a dialog' });
    await opener.click();
    await expect(dialog.getByText('A centred dialog')).toBeVisible();
    const at = await opener.boundingBox();
    if (!at) throw new Error('the opener has no box');
    // Both taps land where the opener lies under the scrim: the first closes the dialog, the second
    // comes while it fades out and must not open it again.
    const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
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
      await signIn.getByRole('button', { name: '《User Agreement》' }).click();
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
