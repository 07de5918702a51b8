/*
 * Drives the app in a real browser through phone, Google and Facebook sign-in, then checks where
 * the user lands, what the app stores and what it prints. The tests build on small helpers: one
 * makes a phone number, one walks the phone form, one answers the provider's sheet, and two read
 * the route stack and the user summary through hooks on window. Accounts are kept apart by numbers
 * and emails derived from the clock. Console and response listeners are attached before the first
 * navigation, because they only collect what happens after they are registered.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './support/a11y';
import { createUser, smsCode } from './support/session';
import { pastRepeatTapGuard } from './support/touch';

// Sign-in against the stand-in: SMS codes come from its outbox (test hook), Google and Facebook
// from its identity provider's consent sheet.

let phoneSeq = 0;
/** A phone number no other test uses. */
function freshPhone(): string {
  // Module state, raised before use, so two numbers made within the same millisecond still differ
  // in their last digits.
  phoneSeq += 1;
  // Eleven digits: the prefix 13, the last seven digits of the clock and a two-digit counter. At
  // clock 1700000123456 the first call gives 13 + 0123456 + 01 = 13012345601. A counter above 99
  // would make the number longer.
  return `13${String(Date.now()).slice(-7)}${String(phoneSeq).padStart(2, '0')}`;
}

/**
 * Reads the route stack from the app's own hook, bottom first, so a test can prove that no other
 * route remains, which the visible screen alone can't show.
 */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __zephyraDev: { stack(): string[] } }).__zephyraDev.stack(),
  );
}

/** Everything the page prints, printed objects included. */
function printedLines(page: Page): string[] {
  // The array is returned empty and filled by the listener as the page prints, so call this before
  // the navigation of interest and read the array at the end.
  const lines: string[] = [];
  page.on('console', async (msg) => {
    lines.push(msg.text());
    for (const arg of msg.args()) {
      // Text alone may shorten a printed object, so its full value is fetched too. That fetch
      // fails when the page has navigated away meanwhile; null then skips the argument instead of
      // raising an unhandled rejection.
      const value: unknown = await arg.jsonValue().catch(() => null);
      if (value !== null && typeof value === 'object') lines.push(JSON.stringify(value));
    }
  });
  return lines;
}

function toast(page: Page, text: string): Locator {
  // A string in hasText matches any part of the toast's text and ignores case.
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** The sign-in screen on top: "/" at start-up, "/login" after a logout. */
function signInScreen(page: Page): Locator {
  // The locator is looked up afresh at each use. If both routes are in the DOM, the later one in
  // document order is taken.
  return page.locator('[data-testid="route-/"], [data-testid="route-/login"]').last();
}

/** Types the phone, asks for a code, types it and signs in; answers the page's time of the sign-in tap. */
async function phoneSignIn(page: Page, request: APIRequestContext, phone: string): Promise<number> {
  const screen = signInScreen(page);
  await screen.getByLabel('Phone number').fill(phone);
  const send = screen.locator('.auth-send');
  await send.tap();
  // The countdown runs; by "57 s" the repeat-tap guard of the Send tap has lapsed.
  await expect(send).toHaveText('57 s', { timeout: 8000 });
  // The code is fetched only after the countdown has shown, so the send has been taken up before
  // the outbox is read.
  await screen.getByLabel('Verification Code').fill(await smsCode(request, phone));
  await screen.getByRole('button', { name: 'Sign Up / login' }).tap();
  // Taken from the page's clock just after the tap, so it can serve as the starting point for
  // waiting out the repeat-tap guard. Tests that don't press back soon afterwards ignore it.
  return page.evaluate(() => Date.now());
}

async function userSummary(page: Page): Promise<Record<string, unknown>> {
  // The hook returns a promise; evaluate waits for it and hands back the resolved object.
  return page.evaluate(() =>
    (
      window as unknown as { __zephyraTest: { userSummary(): Promise<Record<string, unknown>> } }
    ).__zephyraTest.userSummary(),
  );
}

/**
 * Answers the provider's sheet found by its title: a null account cancels it, otherwise the name
 * and email are filled in and confirmed. Waiting for the sheet first keeps the taps from racing
 * its opening.
 */
async function consent(
  page: Page,
  title: string,
  account: { name: string; email: string } | null,
): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  if (!account) {
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    return;
  }
  await sheet.getByLabel('Name').fill(account.name);
  await sheet.getByLabel('Email').fill(account.email);
  await sheet.getByRole('button', { name: 'Continue' }).tap();
}

test.describe('sign-in', () => {
  test('a new user signs in by phone, walks both first-run screens, lands on the tab page and stays signed in', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    await page.goto('/');
    const screen = signInScreen(page);
    await expect(screen.getByText('Welcome to the zephyra')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Country code' })).toHaveText('+86');
    await expectAccessible(page, 'sign-in');

    // Too short a number: Send explains instead of sending.
    await screen.getByLabel('Phone number').fill('12345');
    await screen.locator('.auth-send').tap();
    await expect(toast(page, 'Please enter the correct phone number first')).toBeVisible();
    // Letters are dropped.
    await screen.getByLabel('Phone number').fill(`ab${phone}`);
    await expect(screen.getByLabel('Phone number')).toHaveValue(phone);

    // The terms open in the in-app web page and back leads to sign-in again.
    await screen.getByRole('button', { name: '《User Agreement》' }).tap();
    const web = page.getByTestId('route-CommonWeb');
    await expect(web.getByRole('heading', { name: 'UserAgreement' })).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('src', /\/h5\/#\/terms$/);
    await expect(
      web.frameLocator('iframe').getByRole('heading', { name: 'User Agreement', level: 1 }),
    ).toBeVisible();
    await web.getByRole('button', { name: 'Back' }).tap();
    // The web route has to be gone from the DOM, not merely hidden, before sign-in goes on.
    await expect(web).toHaveCount(0);

    await phoneSignIn(page, request, phone);

    const first = page.getByTestId(`route-/improveInfo`);
    await expect(first.getByText('Improve information')).toBeVisible();
    // Two steps here, against three in the Google test, where a screen for binding a phone
    // follows.
    await expect(first.getByRole('progressbar')).toHaveAttribute('aria-valuemax', '2');
    await expectAccessible(page, 'first-run, name');
    await first.getByLabel('Name').fill('Ada Phone');
    await first.getByRole('button', { name: 'Next' }).tap();

    const second = page.getByTestId('route-/improveInfoSec');
    await expect(second.getByText('Personal profile：')).toBeVisible();
    await expectAccessible(page, 'first-run, profile');
    await second.getByLabel('Personal profile').fill('Reads at night');
    // Names match by substring without regard to case, so without exact "Male" would also match
    // "Female".
    await second.getByRole('radio', { name: 'Male', exact: true }).tap();
    await second.getByRole('button', { name: 'Next' }).tap();

    await expect(page.getByTestId('route-/index')).toBeVisible();
    // Compares the whole stack, so a sign-in or first-run route left underneath would fail here
    // even though the tab page is visible.
    expect(await stack(page)).toEqual(['/index']);
    // Checks that the values typed on both screens arrived, with Male stored as 1; further fields
    // in the summary are ignored.
    expect(await userSummary(page)).toMatchObject({
      nickname: 'Ada Phone',
      summary: 'Reads at night',
      gender: 1,
      phone,
    });

    // The session survives a reload.
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'HOME', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('an existing user lands on the tab page; "Log out" returns to sign-in with no route behind it', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    // Creating the account beforehand is what makes this an existing user: the same phone form
    // then leads straight to the tab page, without the first-run screens.
    await createUser(request, { nickname: 'Old Hand', phone });
    await page.goto('/');
    const signedInAt = await phoneSignIn(page, request, phone);
    const index = page.getByTestId('route-/index');
    await expect(index).toBeVisible();
    // The tab page cleared the stack: no back route is left, and the sign-in route is gone.
    expect(await stack(page)).toEqual(['/index']);
    await expect(index.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The back button no longer reaches the sign-in route: the tab page answers it itself and asks
    // for a second press to leave. (A press within 2 s of the last guarded tap, the sign-in tap,
    // would leave at once: this one comes later.)
    await pastRepeatTapGuard(page, signedInAt);
    // A rejected goBack is swallowed because the browser's answer is not the point; the
    // expectations that follow decide whether the press was handled.
    await page.goBack().catch(() => null);
    await expect(page.getByText('Press again to exit the application')).toBeVisible();
    await expect(index).toBeVisible();
    await expect(page.getByTestId('route-/')).toHaveCount(0);

    // The ME page was made with the tab page, so it already hears its tab's first tap.
    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await page.getByTestId('profile-page').getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('route-/setting').getByRole('button', { name: 'Log out' }).tap();

    await expect(page.getByTestId('route-/login')).toBeVisible();
    expect(await stack(page)).toEqual(['/login']);
    // Back leaves the app rather than reaching the tab page again.
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('route-/index')).toHaveCount(0);
    // Signed out for good: the app starts at sign-in again.
    await page.goto('/');
    await expect(page.getByTestId('route-/')).toBeVisible();
    // The stored user must be gone as well, since a screen check alone would not show a leftover
    // entry.
    expect(await page.evaluate(() => localStorage.getItem('user_cache'))).toBeNull();
  });

  test('a second sign-in of the same account elsewhere signs the first one out with the toast', async ({
    page,
    browser,
    request,
  }) => {
    const phone = freshPhone();
    await createUser(request, { nickname: 'Twice', phone });
    await page.goto('/');
    await phoneSignIn(page, request, phone);
    await expect(page.getByTestId('route-/index')).toBeVisible();

    // A separate context has its own storage, so the second sign-in acts as another device instead
    // of overwriting the first one's session. The base URL is passed on so that goto('/')
    // resolves.
    const other = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 360, height: 640 },
    });
    try {
      const second = await other.newPage();
      await second.goto('/');
      await phoneSignIn(second, request, phone);
      await expect(second.getByTestId('route-/index')).toBeVisible();

      // Nothing is tapped on the first page after the second sign-in: it has to move to the login
      // route by itself.
      await expect(page.getByTestId('route-/login')).toBeVisible();
      await expect(toast(page, 'You are logged in on another device')).toBeVisible();
      expect(await stack(page)).toEqual(['/login']);
      // The newer sign-in keeps its session.
      await expect(second.getByTestId('route-/index')).toBeVisible();
    } finally {
      // Runs even when an expectation above fails, so the extra context doesn't outlive the test.
      await other.close();
    }
  });

  test('an IM sign-in that fails shows "Login failed" and stores nothing', async ({ page, request }) => {
    const phone = freshPhone();
    const user = await createUser(request, { nickname: 'No IM', phone });
    // Has to come before the sign-in. The refusal is set for this user's IM account, so the phone
    // and code steps still go through and only the IM login fails.
    await request.post('/api/test/im/refuse-login', { data: { imAccount: user.imAccount } });
    await page.goto('/');
    await phoneSignIn(page, request, phone);

    await expect(toast(page, 'Login failed')).toBeVisible();
    const screen = signInScreen(page);
    // The button must be usable again, so the user can retry after the failure.
    await expect(screen.getByRole('button', { name: 'Sign Up / login' })).toBeEnabled();
    expect(await stack(page)).toEqual(['/']);
    expect(await page.evaluate(() => localStorage.getItem('user_cache'))).toBeNull();
    // A reload starts the app from storage alone, so a half-saved session would show up here as
    // the tab page.
    await page.reload();
    await expect(page.getByTestId('route-/')).toBeVisible();
    await expect(page.getByTestId('route-/index')).toHaveCount(0);
  });

  test('Google: cancel, then a new account with an avatar through both first-run screens and the binding screen', async ({
    page,
    request,
  }) => {
    const printed = printedLines(page);
    const idTokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/identity/google/token')) return;
      const body = (await response.json()) as { data?: { idToken?: string } };
      // Replies without a token are passed over, so the array holds only tokens that were really
      // issued.
      if (body.data?.idToken) idTokens.push(body.data.idToken);
    });
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.getByRole('button', { name: 'Sign in with Google' }).tap();
    await consent(page, 'Sign in with Google', null);
    await expect(toast(page, 'google login fail')).toBeVisible();

    // The clock in the address makes this a new account on each run, which is what brings up the
    // first-run screens.
    const email = `g${Date.now()}@example.com`;
    await screen.getByRole('button', { name: 'Sign in with Google' }).tap();
    await consent(page, 'Sign in with Google', { name: 'Grace Google', email });

    const first = page.getByTestId('route-/improveInfo');
    await expect(first.getByText('Add Avatar', { exact: true })).toBeVisible();
    await expect(first.getByRole('progressbar')).toHaveAttribute('aria-valuemax', '3');
    // Waiting starts before the tap and is not awaited yet: started afterwards it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await first.getByRole('button', { name: 'Add Avatar' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Photo album' }).tap();
    // The path is resolved against the working directory of the test run, not against this folder.
    await (await chooser).setFiles(path.resolve('assets/images/default_avatar.png'));
    // An uploaded address in the picture's source shows that the upload has finished before Next
    // is tapped. Only presence in the DOM is asked for, not visibility.
    await expect(first.locator('.auth-avatar__picture img[src*="/uploads/"]')).toBeAttached();
    await first.getByLabel('Name').fill('Grace');
    await first.getByRole('button', { name: 'Next' }).tap();

    const second = page.getByTestId('route-/improveInfoSec');
    await second.getByRole('button', { name: 'Birthday' }).tap();
    const wheel = page.getByRole('dialog');
    // The wheel opens on 2000, so the test leaves the year alone and picks only month and day.
    await expect(
      wheel.getByRole('listbox', { name: 'Year' }).getByRole('option', { name: '2000', selected: true }),
    ).toBeVisible();
    await wheel.getByRole('listbox', { name: 'Month' }).getByRole('option', { name: 'September' }).tap();
    // Without exact, "5" would also match 15 and 25.
    await wheel.getByRole('listbox', { name: 'Day' }).getByRole('option', { name: '5', exact: true }).tap();
    await wheel.getByRole('button', { name: 'Save' }).tap();
    await expect(second.getByRole('button', { name: 'Birthday' })).toHaveText('Sept-05-2000');
    await second.getByRole('button', { name: 'Next' }).tap();

    const bind = page.getByTestId('route-/improveBind');
    await expect(bind.getByRole('heading', { name: 'Bind Phone Number' })).toBeVisible();
    const phone = freshPhone();
    await bind.getByLabel('Phone number').fill(phone);
    await bind.locator('.auth-send').tap();
    // Any running count will do here, such as "59 s"; the anchors rule out other text around it.
    await expect(bind.locator('.auth-send')).toHaveText(/^\d+ s$/, { timeout: 5000 });
    await bind.getByLabel('Verification Code').fill(await smsCode(request, phone));
    await bind.getByRole('button', { name: 'Next' }).tap();

    await expect(toast(page, 'Success')).toBeVisible();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    expect(await stack(page)).toEqual(['/index']);
    const summary = await userSummary(page);
    // No gender was chosen on the second screen, and the summary then holds 2. The birthday is
    // kept in the form the button showed, with the day padded to two digits.
    expect(summary).toMatchObject({ nickname: 'Grace', gender: 2, birthday: 'Sept-05-2000', phone });
    expect(String(summary.avatar)).toMatch(/^https?:\/\/[^/]+\/uploads\//);
    // The ID token went to the back-end but never to the console.
    expect(idTokens).toHaveLength(1);
    // Comparing a count rather than the lines means a failure reports a number and does not print
    // the token itself.
    expect(
      printed.filter((line) => line.includes(idTokens[0])).length,
      'console lines holding the ID token',
    ).toBe(0);
  });

  test('Facebook: cancel, then a sign-in; the same account a second time is an existing user', async ({
    page,
  }) => {
    const printed = printedLines(page);
    const accessTokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/identity/facebook/token')) return;
      const body = (await response.json()) as { data?: { accessToken?: string } };
      if (body.data?.accessToken) accessTokens.push(body.data.accessToken);
    });
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.getByRole('button', { name: 'Log in with Facebook' }).tap();
    await consent(page, 'Log in with Facebook', null);
    await expect(toast(page, 'facebook Cancel')).toBeVisible();

    // Kept in a variable because the second sign-in must present the same name and email to be
    // recognised as the same account.
    const account = { name: 'Fred Facebook', email: `f${Date.now()}@example.com` };
    await screen.getByRole('button', { name: 'Log in with Facebook' }).tap();
    await consent(page, 'Log in with Facebook', account);
    const first = page.getByTestId('route-/improveInfo');
    await expect(first).toBeVisible();
    // The three first-run screens are skipped in order; each Skip is looked up within its own
    // route, so a screen still sliding out can't be tapped by mistake.
    await first.getByRole('button', { name: 'Skip' }).tap();
    await page.getByTestId('route-/improveInfoSec').getByRole('button', { name: 'Skip' }).tap();
    await page.getByTestId('route-/improveBind').getByRole('button', { name: 'Skip' }).tap();
    await expect(page.getByTestId('route-/index')).toBeVisible();

    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await page.getByTestId('profile-page').getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();
    const again = page.getByTestId('route-/login');
    await again.getByRole('button', { name: 'Log in with Facebook' }).tap();
    await consent(page, 'Log in with Facebook', account);
    // The tab page follows directly this time, with no first-run screen to skip, although the
    // profile was left unfilled the first time.
    await expect(page.getByTestId('route-/index')).toBeVisible();
    expect(await stack(page)).toEqual(['/index']);
    // The access tokens went to the back-end but never to the console.
    expect(accessTokens).toHaveLength(2);
    for (const token of accessTokens) {
      expect(
        printed.filter((line) => line.includes(token)).length,
        'console lines holding an access token',
      ).toBe(0);
    }
  });
});
