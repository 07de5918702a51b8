/*
 * Drives the wallet as a phone user would: recharges, a purchase cut off before it was verified, a
 * bank account and withdrawal, the bill statements, and a recharge begun in a party room. Each
 * test makes its own user, signs in through `signedIn`, and moves with `openWallet`, `buy` and
 * `back`, which wait for the screen they lead to or leave. Server state such as cash, bills, the
 * bank directory and the clock is set through `testHook` before the step that depends on it.
 * Purchase results are read from the page, and at the key points from the back-end too through
 * `diamonds`.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPartyRoom, createUser, openHomeTab, secondPhone, storeSession, testHook, type LoginReply } from './support/session';

// A Sunday noon and the Monday after it, in Lagos.
const SUNDAY = Date.parse('2024-03-10T11:00:00Z');
/**
 * Lagos keeps UTC+1 all year, so 11:00Z is 12:00 there; noon stays clear of the day's edges.
 */
const MONDAY = Date.parse('2024-03-11T11:00:00Z');
/**
 * The same toast is expected for both refusals, the wrong day and the second withdrawal in a week.
 */
const RULE = 'The withdrawal function is only available on Sundays and can only be withdrawn once a week';

/**
 * The first load puts the page on the app's own origin before the session is stored; the reload
 * then lets the app start with that session. Waiting for the index route means callers can tap the
 * tabs at once.
 */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/**
 * Needs the home tabs on screen, so a test that is deeper in the app goes `back` first. The Wallet
 * button is looked for inside the profile page only.
 */
async function openWallet(page: Page): Promise<void> {
  // Without `exact`, a name matches as a substring in any letter case, so "ME" would also match a
  // tab called "Home".
  await page.getByRole('tab', { name: 'ME', exact: true }).tap();
  await page.getByTestId('profile-page').getByRole('button', { name: 'Wallet' }).tap();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
}

/** Leaves a page by its bar's back button and waits for it to be gone. */
async function back(page: Page, route: string): Promise<void> {
  // The button is sought inside the named route, so a back button on another screen still in the
  // page cannot be tapped instead.
  await page.getByTestId(`route-${route}`).getByRole('button', { name: 'Back' }).tap();
  // A count of 0 means the screen has left the DOM, not merely been hidden, so a later
  // `openWallet` cannot find the old wallet page.
  await expect(page.getByTestId(`route-${route}`)).toHaveCount(0);
}

/** The diamonds the back-end holds for the signed-in user of the page. */
function diamonds(page: Page): Promise<number> {
  // The callback runs in the browser and can use nothing from this module. It needs a loaded page
  // in which the app has put its test hooks on `window`; the cast is there because that property
  // has no declared type.
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __zephyraTest: { userSummary(): Promise<{ diamond: number }> } }).__zephyraTest;
    return (await hooks.userSummary()).diamond;
  });
}

/** Taps a package on the recharge page and pays in the store's sheet (or cancels it). */
async function buy(page: Page, diamondsOfPackage: number, payment: RegExp | 'cancel'): Promise<void> {
  // The pattern is anchored at the start, so 60 finds the cell whose text begins with 60 and not
  // one that only mentions it further on. The tap fails if two cells match, so the number must
  // single out one package.
  await page.getByTestId('charge-cell').filter({ hasText: new RegExp(`^${diamondsOfPackage}`) }).tap();
  const sheet = page.getByRole('dialog', { name: 'Store purchase' });
  await expect(sheet).toBeVisible();
  if (payment === 'cancel') {
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
  } else {
    await sheet.getByRole('radio', { name: payment }).tap();
    // The choice must have taken hold before Buy is tapped, or the purchase could go through with
    // another payment method.
    await expect(sheet.getByRole('radio', { name: payment })).toBeChecked();
    await sheet.getByRole('button', { name: 'Buy' }).tap();
  }
  // Both branches end with the sheet gone. That says nothing about the credit, which may still be
  // on its way, so callers wait for the balance themselves.
  await expect(sheet).toHaveCount(0);
}

test.describe('the wallet', () => {
  // The running total carries the proof: 0, then 90 (60 + 30), still 90 while the second payment
  // is pending, 230 once it is paid (140 for the 130 package), and 230 again after a cancelled and
  // a declined purchase of 330.
  test('recharge: purchased, pending then purchased, canceled and declined; each purchase credited once', async ({ page, request }) => {
    await signedIn(page, await createUser(request, { nickname: 'Buyer', diamond: 0 }));
    await openWallet(page);
    // Given a string, `toHaveText` compares the whole text, so "0" would not pass on "90".
    await expect(page.getByTestId('wallet-diamond')).toHaveText('0');
    await expect(page.getByTestId('wallet-balance')).toHaveText('0.0');
    await page.getByTestId('wallet-page').getByRole('button', { name: 'Recharge' }).tap();

    const charge = page.getByTestId('charge-page');
    await expect(charge.getByTestId('charge-cell')).toHaveCount(6);
    // The first-recharge offer of 150 %: 60 diamonds bring 30 more.
    await expect(charge.getByTestId('charge-cell').first()).toContainText('150%');
    await expect(charge.getByTestId('charge-cell').first()).toContainText('+30');

    await buy(page, 60, /4242/);
    await expect(charge.getByTestId('charge-diamond')).toHaveText('90');
    // The offer is used up: the rows stop promising it.
    await expect(charge.getByTestId('charge-cell').first()).not.toContainText('150%');

    // Paid later: nothing is credited while the payment is pending.
    await buy(page, 130, /Pay later/);
    // The balance already reads 90, so the next check alone would pass at once. The pause gives a
    // credit made too early time to show.
    await page.waitForTimeout(1000);
    await expect(charge.getByTestId('charge-diamond')).toHaveText('90');
    // The pending payment settles by itself later, hence a longer limit than the 10 s used
    // elsewhere.
    await expect(charge.getByTestId('charge-diamond')).toHaveText('230', { timeout: 15_000 });

    await buy(page, 330, 'cancel');
    await buy(page, 330, /0002/);
    await expect(page.getByText('pay fail')).toBeVisible();
    await expect(charge.getByTestId('charge-diamond')).toHaveText('230');
    expect(await diamonds(page)).toBe(230);

    // The statement shows the two recharges.
    await back(page, '/charge');
    await page.getByRole('button', { name: 'Bill' }).tap();
    const bills = page.getByTestId('bill-list');
    // Two rows also show that the cancelled and the declined purchase left no bill. The newest
    // comes first: +140, then +90.
    await expect(bills.getByTestId('bill-row')).toHaveCount(2);
    await expect(bills.getByTestId('bill-row').first()).toContainText('+140');
    await expect(bills.getByTestId('bill-row').last()).toContainText('+90');
  });

  test('a purchase left unverified when the page closed is credited on the next start', async ({ page, request }) => {
    await signedIn(page, await createUser(request, { nickname: 'Interrupted', diamond: 0 }));
    await openWallet(page);
    await page.getByTestId('wallet-page').getByRole('button', { name: 'Recharge' }).tap();
    // The verification never gets its reply: the app is closed first.
    await page.route('**/api/diamond/google/pay*', (route) => route.abort());
    // The wait is set up before the purchase and awaited after it, since a request sent before
    // anyone listened would be missed. An aborted request still counts as sent.
    const asked = page.waitForRequest('**/api/diamond/google/pay*');
    await buy(page, 60, /4242/);
    await asked;
    await expect(page.getByTestId('charge-diamond')).toHaveText('0');
    expect(await diamonds(page)).toBe(0);

    // The block must go before the reload, or the verification made at the next start would be
    // aborted as well.
    await page.unroute('**/api/diamond/google/pay*');
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    // The credit arrives some time after the start, so the back-end is polled until it holds 60 +
    // 30 = 90.
    await expect.poll(() => diamonds(page)).toBe(90);
    // Consumed in the store: the same package can be bought again, and the first one stays credited once.
    await openWallet(page);
    await page.getByTestId('wallet-page').getByRole('button', { name: 'Recharge' }).tap();
    await buy(page, 60, /4242/);
    // 90 + 60 = 150: the first-recharge extra is not given twice, and a repeated credit of the
    // first purchase would show as a higher sum.
    await expect(page.getByTestId('charge-diamond')).toHaveText('150');
    expect(await diamonds(page)).toBe(150);
  });

  test('add an account through the bank list and withdraw on a Sunday, once a week', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Saver' });
    // The hook counts in kobo, 100 to the naira, so 500 000 shows as 5000.0 in the wallet.
    await testHook(request, 'wallet/cash', { userId: user.userId, kobo: 500_000 });
    // This entry ties the account number to its holder; the confirm dialog later shows the name as
    // three separate lines.
    await testHook(request, 'wallet/bank-directory', { bankCode: '058', accountNumber: '0011223344', fullName: 'ADA NGOZI OBI' });
    await testHook(request, 'wallet/clock', { at: MONDAY });
    await signedIn(page, user);

    // Outside the rule the button says so and opens nothing.
    await openWallet(page);
    await expect(page.getByTestId('wallet-balance')).toHaveText('5000.0');
    await page.getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    await expect(page.locator('.zephyra-toast', { hasText: RULE })).toBeVisible();
    await expect(page.getByTestId('wallet-page')).toHaveCount(1);
    await back(page, '/wallet');

    // On Sunday, without an account, WITHDRAWAL leads to adding one.
    await testHook(request, 'wallet/clock', { at: SUNDAY });
    await openWallet(page);
    await page.getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    const add = page.getByTestId('add-account-page');
    await add.getByLabel('Account number').fill('0011 2233 44');
    // The spaces typed into the number are dropped by the field.
    await expect(add.getByLabel('Account number')).toHaveValue('0011223344');
    // The number is complete but no bank is chosen yet, so NEXT is still inactive.
    await expect(add.getByRole('button', { name: 'NEXT' })).toHaveAttribute('data-active', 'false');
    await add.getByRole('button', { name: 'Bank' }).tap();
    await page.getByTestId('bank-name-page').getByRole('button', { name: 'Guaranty Trust Bank' }).tap();
    await expect(add.getByTestId('chosen-bank')).toHaveText('Guaranty Trust Bank');
    await add.getByRole('button', { name: 'NEXT' }).tap();
    const confirm = page.getByTestId('account-confirm-dialog');
    await expect(confirm.getByTestId('holder-line')).toHaveText(['ADA', 'NGOZI', 'OBI']);
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await expect(add.getByText('Add Successful')).toBeVisible();
    await add.getByRole('button', { name: 'OK' }).tap();

    // The wallet, opened again, shows the account and withdraws to it.
    await back(page, '/wallet');
    await openWallet(page);
    await expect(page.getByTestId('bank-cell')).toContainText('0011223344');
    await page.getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    const withdraw = page.getByTestId('withdraw-page');
    await expect(withdraw.getByTestId('withdraw-account')).toContainText('Guaranty Trust Bank  (0011223344)');
    await expect(withdraw).toContainText('Current balance  ₦5000.0');
    await withdraw.getByLabel('Withdrawal Amount').fill('1000');
    await withdraw.getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    const dialog = page.getByTestId('withdraw-confirm-dialog');
    await expect(dialog).toContainText('₦  1000.0');
    await expect(dialog.getByTestId('withdraw-fee')).toHaveText('₦  15');
    await dialog.getByRole('button', { name: 'Define' }).tap();
    await expect(withdraw.getByTestId('withdraw-success')).toContainText('The current process');
    await withdraw.getByRole('button', { name: 'OK' }).tap();

    // A second withdrawal in the same week is refused.
    await back(page, '/wallet');
    await openWallet(page);
    // 5000 less the 1000 withdrawn and the fee of 15 leaves 3985.
    await expect(page.getByTestId('wallet-balance')).toHaveText('3985.0');
    await page.getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    // The clock still stands on Sunday, so it is the once-a-week half of the rule that refuses
    // here.
    await expect(page.locator('.zephyra-toast', { hasText: RULE })).toBeVisible();
    await expect(page.getByTestId('withdraw-page')).toHaveCount(0);
  });

  test('bills of both statements under month headers', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Bookkeeper' });
    // Noon UTC keeps the calendar day the same in Lagos, where it is 13:00.
    const at = (day: string) => Date.parse(`${day}T12:00:00Z`);
    // Kind 1 bills are in diamonds and fill the first statement; the kind 2 bill shows under
    // Balance, its amount in hundredths, so 60 000 reads +600.0.
    await testHook(request, 'wallet/bills', {
      userId: user.userId,
      bills: [
        { kind: 1, amount: 330, title: 'Recharge', createdAt: at('2024-02-15') },
        { kind: 1, amount: -30, title: 'Gift: Star x1', createdAt: at('2024-03-05') },
        { kind: 1, amount: -99, title: 'Gift: Crown x1', createdAt: at('2024-03-20') },
        { kind: 2, amount: 60_000, title: 'Invitation reward', createdAt: at('2024-09-02') },
      ],
    });
    await signedIn(page, user);
    await openWallet(page);
    await page.getByRole('button', { name: 'Bill' }).tap();
    const list = page.getByTestId('bill-list');
    // Months come newest first although the bills were handed over oldest first; March holds two
    // of the three rows.
    await expect(list.getByRole('heading')).toHaveText(['Mar 2024', 'Feb 2024']);
    await expect(list.getByTestId('bill-row')).toHaveCount(3);
    await expect(list.getByTestId('bill-row').first()).toContainText('Gift: Crown x1');
    await expect(list.getByTestId('bill-row').first()).toContainText('Mar.20.2024');

    await page.getByRole('tab', { name: 'Balance' }).tap();
    await expect(page.getByRole('tab', { name: 'Balance' })).toHaveAttribute('aria-selected', 'true');
    await expect(list.getByRole('heading')).toHaveText(['Sept 2024']);
    await expect(list.getByTestId('bill-row')).toContainText('+600.0');
  });

  test("the gift panel's Recharge> reaches the recharge page, and the new diamonds pay for a gift", async ({
    page,
    request,
    browser,
  }, testInfo) => {
    // Two signed-in phones and a purchase need more than the usual 60 s.
    test.setTimeout(90_000);
    await signedIn(page, await createUser(request, { nickname: 'Host' }));
    // The changing digits tell this room from others in the guest's party list.
    const name = `Wallet ${Date.now() % 100000}`;
    await createPartyRoom(page, name);

    const guest = await secondPhone(browser, testInfo);
    await signedIn(guest, await createUser(request, { nickname: 'Guest', diamond: 0 }));
    await openHomeTab(guest, 'Party');
    await guest.getByTestId('party-cell').filter({ hasText: name }).tap();
    const room = guest.getByTestId('route-/room').getByTestId('party-room');
    await expect(room.getByTestId('room-name')).toHaveText(name);

    await room.getByRole('button', { name: 'Gift' }).tap();
    const panel = guest.getByTestId('room-gift-panel');
    await expect(panel.getByTestId('room-gift-balance')).toHaveText('0');
    await panel.getByRole('button', { name: 'Recharge>' }).tap();
    await expect(panel).toHaveCount(0);
    await expect(guest.getByTestId('charge-page')).toBeVisible();
    await buy(guest, 60, /4242/);
    await expect(guest.getByTestId('charge-diamond')).toHaveText('90');
    // The room stayed open beneath the recharge page, so the `room` locator works again once that
    // page is gone.
    await back(guest, '/charge');

    await room.getByRole('button', { name: 'Gift' }).tap();
    await panel.getByRole('button', { name: 'Star' }).tap();
    await panel.getByRole('button', { name: 'Receiver' }).tap();
    await panel.locator('.room-gift-receivers').getByRole('button', { name: 'Host' }).tap();
    await panel.getByRole('button', { name: 'Send' }).tap();
    await expect(panel).toHaveCount(0);
    await expect(room.getByTestId('room-messages').locator('[data-kind="gift"]')).toHaveCount(1);
    // The Star costs 30, so 90 - 30 = 60 must be left.
    expect(await diamonds(guest)).toBe(60);
    await guest.context().close();
  });
});
