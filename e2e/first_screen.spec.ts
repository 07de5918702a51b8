/*
 * Checks the stretch between the page's markup arriving and the app taking over from it. The tests
 * that need that stretch set up the hold on the entry script before they navigate, act on the boot
 * markup alone, then release the script and look for the same state in the app's own screen. That
 * order matters: a hold set up after the navigation could miss the script's request. The first
 * test holds nothing and counts requests and console warnings over a plain cold start instead.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { createUser, storeSession } from './support/session';

/** Holds the page's entry script until `release` is called: the boot markup alone is up meanwhile. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set by the time this line ends. Once it
  // has been called, later requests for the script pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the first screen', () => {
  test('a cold start fetches each of the page\'s files once and warns of no unused preload', async ({ page }) => {
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The map is keyed by path without the query, so `/a.js?x` and `/a.js?y` would count as one
      // file asked for twice.
      if (url.pathname.startsWith('/api/') || url.protocol === 'data:') return;
      asked.set(url.pathname, (asked.get(url.pathname) ?? 0) + 1);
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });

    await page.goto('/');
    await expect(page.getByTestId('route-/').getByRole('button', { name: 'Send' })).toBeVisible();
    // Chromium warns of a preload left unused a few seconds after the load.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => performance.now() > 4_000);

    expect([...asked].filter(([, times]) => times > 1), 'files asked for more than once').toEqual([]);
    // Without this, a page that asked for no style sheet would pass the check for duplicates.
    expect([...asked.keys()].some((path) => path.endsWith('.css')), 'the style sheets were asked for').toBe(true);
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
  });

  test('digits typed into the phone field before the app has come stay, with the focus and the caret', async ({ page }) => {
    const release = await holdEntry(page);
    // Module scripts hold up the page's load events: only its arrival is waited for.
    await page.goto('/', { waitUntil: 'commit' });
    const field = page.getByLabel('Phone number');
    await field.tap();
    await page.keyboard.type('13a8');
    await expect(field).toHaveValue('138');
    await page.keyboard.press('ArrowLeft');
    // With no app screen up yet, the typing above can only have gone into the boot markup.
    await expect(page.getByTestId('route-/')).toHaveCount(0);

    release();
    const screen = page.getByTestId('route-/');
    await expect(screen.getByRole('button', { name: 'Send' })).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
    const phone = screen.getByLabel('Phone number');
    await expect(phone).toHaveValue('138');
    await expect(phone).toBeFocused();
    // After `138` the caret stood at 3, and ArrowLeft took it to 2. Equal start and end mean that
    // nothing is selected.
    expect(await phone.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([2, 2]);

    // The next digits land in the app's field, at the caret, and count as typed.
    await page.keyboard.type('000000');
    // Six zeros put in at offset 2 split the number: `13` + `000000` + `8`.
    await expect(phone).toHaveValue('130000008');
    await expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('data-filled', 'true');
  });

  test('the phone field takes at most 11 digits before the app has come, as after', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    const field = page.getByLabel('Phone number');
    await field.tap();
    // Thirteen digits are typed, so the last two must be dropped.
    await page.keyboard.type('1380013800099');
    await expect(field).toHaveValue('13800138000');
    release();
    await expect(page.getByTestId('route-/').getByLabel('Phone number')).toHaveValue('13800138000');
  });

  test('a signed-in start shows no sign-in screen on its way to the tab page', async ({ page, request }) => {
    const login = await createUser(request, { nickname: 'Returning' });
    await page.goto('/');
    await storeSession(page, login);

    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    // Checked while the script is still held, so it is not the app that hides the markup here.
    await expect(page.locator('#boot')).toBeHidden();
    release();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
    await expect(page.getByTestId('route-/')).toHaveCount(0);
  });
});
