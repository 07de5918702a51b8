/*
 * Checks where things are drawn and what a tap at them reaches, on phone-sized screens. Users,
 * follows, messages and balances are mostly set up through the API before the app loads, then the
 * screen is opened the way a user would get there. Tests that need the IM session or the room
 * socket use `signedInPhone` and close its context themselves; the others sign in on the test's
 * own page. Boxes are read once the screen has settled, or polled where the layout follows later,
 * because a box read in mid-slide has another place.
 */
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { api, openMe, toast } from './support/profile';
import { expectAccessible } from './support/a11y';
import { expectTappable, hitAtCentre, resize, scrollStopped, settled, swipeUp } from './support/layout';
import { createPartyRoom, createUser, secondPhone, storeSession, testHook, type LoginReply } from './support/session';

/**
 * The part of the app's test hook on `window` that these tests call. `window` has no such property
 * in its own type, hence the casts through `unknown`.
 */
type Hooks = {
  __zephyraTest: { imLogin(data: unknown): Promise<boolean>; room: { state(): { connected: boolean } } };
};

/** The right edge of a box on the screen. */
async function rightEdge(target: Locator): Promise<number> {
  // An element that isn't visible has no box, and reading `box.x` then throws. The box is measured
  // once without retrying, so callers poll where the layout is still to change.
  const box = (await target.boundingBox())!;
  return box.x + box.width;
}

/** A phone signed in as `login`, on the tab page, with its IM session and the room socket open. */
async function signedInPhone(browser: Browser, testInfo: TestInfo, login: LoginReply): Promise<Page> {
  // The steps build on each other: the session is stored on a loaded page, the reload starts the
  // app with it, and the IM login runs once the tab page is up.
  const page = await secondPhone(browser, testInfo);
  await page.goto('/');
  await storeSession(page, login);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
  // A refused login fails here, and not later as a call or a message that never comes.
  expect(await page.evaluate((data) => (window as unknown as Hooks).__zephyraTest.imLogin(data), login)).toBe(true);
  // The socket connects in its own time, so its state is asked for until it is open.
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__zephyraTest.room.state().connected)).toBe(true);
  return page;
}

/** The app opened on its tab page, signed in as `login` (no IM session). */
async function signedIn(page: Page, login: LoginReply): Promise<void> {
  // Unlike `signedInPhone`, this returns right after the reload. What the caller does next has to
  // wait for the tab page, as locator actions do by themselves.
  await page.goto('/');
  await storeSession(page, login);
  await page.reload();
}

/** Opens the first ranked book in the reader (through its detail page) and shows the reader's menu. */
async function openReaderMenu(page: Page): Promise<Locator> {
  await page.getByTestId('rank-cell').first().tap();
  await page.getByTestId('route-/bookDetail').getByRole('button', { name: 'START READING' }).tap();
  // The click below must land on a reader that has its text, so the ready mark is waited for
  // first.
  await expect(page.getByTestId('route-/reader').locator('[data-ready="true"]')).toHaveCount(1);
  // The menu has no button of its own here: a click on the page, in the middle of a 360 px wide
  // screen, brings it up.
  await page.mouse.click(180, 200);
  return page.getByTestId('reader-menu');
}

/** Ada calls Ben from his page (reached from her follower list) and Ben accepts: both are in the call. */
async function inCall(browser: Browser, testInfo: TestInfo, request: APIRequestContext) {
  const ada = await createUser(request, { nickname: 'Ada L' });
  const ben = await createUser(request, { nickname: 'Ben L' });
  // Ben's follow puts him in Ada's follower list, which is the way to his page. It is made before
  // either phone signs in.
  await api(request, ben, 'PUT', `attention/${ada.userId}`);
  // Ben signs in first, so his IM session is open well before Ada calls.
  const callee = await signedInPhone(browser, testInfo, ben);
  const caller = await signedInPhone(browser, testInfo, ada);
  await caller.getByRole('tab', { name: 'ME', exact: true }).click();
  await caller.getByTestId('profile-page').getByRole('button', { name: /Follower/ }).click();
  // The stack can hold more than one screen of a route, and `last()` takes the one that comes last
  // in the document.
  await caller.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Ben L' }).click();
  await caller.getByTestId('route-/userDetail').last().getByRole('button', { name: 'Video call' }).click();
  await callee.getByRole('button', { name: 'Accept' }).tap();
  await expect(caller.getByTestId('video-chat')).toBeVisible();
  await expect(callee.getByTestId('video-chat')).toBeVisible();
  return { caller, callee };
}

test.describe('the in-call screen', () => {
  test('Mute and Switch camera take a tap beside the hang-up button at every phone width', async ({ browser, request }, testInfo) => {
    // Two phones, a call and three widths need more time than a usual test, so this one gets 90
    // seconds.
    test.setTimeout(90_000);
    const { caller, callee } = await inCall(browser, testInfo, request);
    const screen = caller.getByTestId('video-chat');
    for (const width of [320, 360, 412]) {
      // The call stays up while the width changes, so the screen has to follow a live resize. The
      // small view's left edge should come to 210, 250 and 302 in turn.
      await resize(caller, width, 640);
      await settled(caller);
      // The three buttons stand side by side, so the narrowest width is where one is likeliest to
      // lie over the next.
      for (const name of ['Mute', 'Switch camera', 'Hang up']) {
        await expectTappable(screen.getByRole('button', { name, exact: true }), `${name} at ${width} wide`);
      }
      // The own camera's small view stays docked at the right (its left edge 92 + 18 from it) at the new width.
      await expect.poll(async () => Math.round((await caller.getByTestId('video-chat-small').boundingBox())!.x)).toBe(width - 110);
    }
    // Names are matched exactly because Playwright otherwise takes any part of a name, whatever
    // its case: 'Mute' would also find 'Unmute'.
    await screen.getByRole('button', { name: 'Mute', exact: true }).tap();
    await expect(screen.getByRole('button', { name: 'Unmute', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Unmute', exact: true }).tap();
    await expect(screen.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
    // The close icon asks first, in a dialog named by its question.
    await screen.getByRole('button', { name: 'Close', exact: true }).tap();
    const ask = caller.getByRole('dialog', { name: /This operation will end the current call/ });
    await expect(ask).toBeVisible();
    await expectAccessible(caller, 'the close-call dialog');
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await expect(ask).toHaveCount(0);
    // These contexts were opened by the helper and not by the test's fixtures, so they are closed
    // here.
    await caller.context().close();
    await callee.context().close();
  });
});

test.describe('screens, sheets and dialogs in their layers', () => {
  test("the More sheet of another user's page lies over the page's CHAT and FOLLOW bar", async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada M' });
    const bob = await createUser(request, { nickname: 'Bob M' });
    // Bob follows Ada but not the other way round: she can reach him from her follower list, and
    // his page still offers FOLLOW.
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).click();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob M' }).click();
    const bobPage = page.getByTestId('route-/userDetail').last();
    await expect(bobPage.getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
    await bobPage.getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('menu', { name: 'More' });
    // The sheet has to be at rest first, as a hit test during its slide would find whatever it
    // hasn't covered yet.
    await settled(page);
    for (const name of ['Block', 'Report', 'Cancel']) await expectTappable(sheet.getByRole('menuitem', { name }), name);
    await sheet.getByRole('menuitem', { name: 'Cancel' }).tap();
    await expect(sheet).toHaveCount(0);
    // Still FOLLOW after Cancel, so no tap on the sheet went through to the bar below it.
    await expect(bobPage.getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
  });

  test('a page pushed from the ME tab slides in over the tab\'s title and gear', async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada P' });
    const me = await openMe(page, ada);
    const gear = me.getByRole('button', { name: 'Settings' });
    await expect(gear).toBeVisible();
    await me.getByRole('button', { name: 'Wallet' }).tap();
    // Halfway through its slide (held there) the new page already covers the right-hand side.
    await page.waitForFunction(() => {
      // This runs again and again until the new page has an animation to hold. Pausing it and
      // setting its time to 150 ms makes the halfway state last, where a plain wait would race
      // with the slide.
      const layer = document.querySelector('[data-testid="route-/wallet"]');
      const slide = layer?.getAnimations()[0];
      if (!slide) return false;
      slide.pause();
      slide.currentTime = 150;
      return true;
    });
    // The gear stands at the right, the side the page comes in from. It must neither take the tap
    // nor be drawn on top, even with the slide unfinished.
    expect(await hitAtCentre(gear)).toMatchObject({ reached: false, drawnOnTop: false });
  });
});

test.describe('search', () => {
  test('on a fresh start both search screens scroll, and the result rows are 44 high', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Seeker L' });
    // A fresh start straight onto the tab page: no other screen has been opened before the search.
    await signedIn(page, user);
    await page.getByRole('button', { name: 'search book' }).tap();
    const start = page.getByTestId('route-/search1');
    await expect(start.getByText('Guess you like')).toBeVisible();
    const startBody = start.locator('.search-page__body');
    // The lower edge must lie within the 640 px high screen. A body that ran past it would grow
    // with its content and have nothing to scroll.
    expect((await startBody.boundingBox())!.y + (await startBody.boundingBox())!.height).toBeLessThanOrEqual(640);

    await start.getByRole('textbox').fill('the');
    await start.getByRole('button', { name: 'Search', exact: true }).tap();
    const results = page.getByTestId('route-/search2');
    const rows = results.getByTestId('search-result-cell');
    // One full page of results. The exact count also ties index 19 below to the last row of that
    // page.
    await expect(rows).toHaveCount(20);
    for (const box of await rows.evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().height))) expect(box).toBe(44);

    // Swipes up over the list bring the footer into view (one more, from the end, would load the next page).
    const footer = results.getByTestId('load-footer');
    // A function and not a value, as the footer moves with every swipe and its box has to be read
    // anew.
    const footerEnd = async () => {
      const box = (await footer.boundingBox())!;
      return box.y + box.height;
    };
    // The loop stops as soon as the footer's lower edge is on the screen, and after six swipes at
    // the latest, so a list that doesn't scroll fails the check below.
    for (let swipe = 0; swipe < 6 && (await footerEnd()) > 640; swipe++) {
      await swipeUp(page, 180, 560, 160);
      // The list may glide on after the finger has left it, and the footer's place means something
      // only when it has stopped.
      await scrollStopped(results.getByTestId('search-results'));
    }
    expect(await footerEnd()).toBeLessThanOrEqual(640);
    // Index 19 is the twentieth row, the one nearest the footer and so the first that something at
    // the bottom would cover.
    await expectTappable(rows.nth(19), 'the last result of the page');
  });
});

test.describe('book covers', () => {
  test('covers fill their boxes in the lists of "For you" and on the detail page', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Cover L' });
    await signedIn(page, user);
    const covers = page.getByTestId('route-/index').locator('.book-cover__img--in');
    await expect(covers.first()).toBeVisible();
    // More than eight covers have to be in first, so the check below speaks for several rows and
    // not just the first picture.
    await expect.poll(() => covers.count()).toBeGreaterThan(8);
    // The set folds equal values into one, so a single cover fitted in another way adds a second
    // entry and fails the comparison.
    const fits = await covers.evaluateAll((images) => [...new Set(images.map((i) => getComputedStyle(i).objectFit))]);
    expect(fits).toEqual(['cover']);

    await page.getByTestId('list-book-cell').first().tap();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.locator('.book-detail__backdrop')).toHaveCSS('object-fit', 'cover');
    await expect(detail.locator('.book-cover__img')).toHaveCSS('object-fit', 'cover');
  });
});

/** Whether two boxes share any point. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that merely touch don't overlap: with `a` from 0 to 10
  // and `b` starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Notes every toast the page shows, and the most it ever shows at once. */
async function watchToasts(page: Page): Promise<() => Promise<{ texts: string[]; most: number }>> {
  // The watching is done inside the page, because a toast can come and go between two questions
  // from the test. It sees what changes after this call, so it has to be set up before the tap
  // that brings the toast.
  await page.evaluate(() => {
    // One toast changes the document many times while it moves. The set of marked elements lets
    // its text be noted once, and being weak it doesn't keep removed toasts alive.
    const seen = { texts: [] as string[], most: 0, marked: new WeakSet<Element>() };
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver(() => {
      // A toast on its way out stays in the document for a while, marked as removed. Counting it
      // would make two toasts in turn look like two at once.
      const live = [...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])')];
      // Updated at every change, so a moment with two toasts is kept even if it has passed when
      // the test asks.
      seen.most = Math.max(seen.most, live.length);
      for (const t of live) {
        if (seen.marked.has(t)) continue;
        seen.marked.add(t);
        seen.texts.push(t.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () =>
    page.evaluate(() => {
      // Just the texts and the maximum go back to the test, as the set of elements can't be
      // carried out of the page in a useful form.
      const { texts, most } = (window as unknown as { __toasts: { texts: string[]; most: number } }).__toasts;
      return { texts, most };
    });
}

test.describe('toasts', () => {
  test('a toast is in Roboto and clear of the detail page\'s bars, beside the download notice', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Toast L' });
    await signedIn(page, user);
    await page.getByTestId('list-book-cell').first().tap();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('button', { name: 'START READING' })).toBeVisible();
    // Both boxes are compared later, so the page's own slide must be over before the toast comes
    // up.
    await settled(page);
    // One tap brings two messages, the shelf toast and the download notice, which is the case
    // where they could land on each other.
    await detail.getByRole('button', { name: 'Download' }).tap();
    const shown = toast(page, 'add shelf success');
    await expect(shown).toBeVisible();
    await expect(detail.getByRole('status').filter({ hasText: 'begin download!' })).toBeVisible();
    // The computed value is the whole font list, so the pattern is tied to its start: Roboto as a
    // mere fallback further on doesn't count.
    expect(await shown.evaluate((t) => getComputedStyle(t).fontFamily)).toMatch(/^Roboto\b/);
    const box = (await shown.boundingBox())!;
    // The second button is called 'Remove from shelf' by now because the download has put the book
    // on the shelf.
    for (const other of [
      detail.getByRole('status').filter({ hasText: 'begin download!' }),
      detail.getByRole('button', { name: 'START READING' }),
      detail.getByRole('button', { name: 'Remove from shelf' }),
      detail.getByRole('button', { name: 'Download' }),
    ]) {
      expect(overlap(box, (await other.boundingBox())!), `the toast over ${await other.textContent()}`).toBe(false);
    }
  });

  test('toasts come one after another, clear of the shelf\'s Delete bar', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Shelf T' });
    // Two books are put on the shelf before sign-in, so there is something to edit when it opens.
    await testHook(request, 'book-state', { userId: user.userId, shelf: [101, 201] });
    await signedIn(page, user);
    await page.getByRole('tab', { name: 'BOOK' }).tap();
    const shelf = page.getByTestId('shelf-all');
    await shelf.getByRole('button', { name: 'Edit' }).tap();
    const toasts = await watchToasts(page);
    const remove = shelf.getByRole('button', { name: 'Delete' });
    // Two taps with no book chosen ask for the same toast twice. The second has to wait for the
    // first to go instead of piling up on it.
    await remove.tap();
    await remove.tap();
    const shown = toast(page, 'Please choose book to delete').first();
    await expect(shown).toBeVisible();
    const box = (await shown.boundingBox())!;
    expect(overlap(box, (await remove.boundingBox())!)).toBe(false);
    // 180 is the middle of the 360 px wide screen. A toast 200 wide at x = 80 gives 80 + 100 - 180
    // = 0.
    expect(Math.abs(box.x + box.width / 2 - 180), 'the toast is centred').toBeLessThan(1);
    // The second toast shows only after the first has had its time, which takes longer than a
    // usual wait, hence the 8 seconds.
    await expect.poll(async () => (await toasts()).texts.length, { timeout: 8_000 }).toBe(2);
    // Two notes and a maximum of 1 together prove the order: both were shown, and never at the
    // same moment.
    expect(await toasts()).toEqual({ texts: ['Please choose book to delete', 'Please choose book to delete'], most: 1 });
  });
});

test.describe('focus rings', () => {
  test('the sign-in fields show the focus around their pill, not as a rectangle inside it', async ({ page }) => {
    await page.goto('/');
    for (const name of ['Phone number', 'Verification Code']) {
      const field = page.getByRole('textbox', { name });
      await field.tap();
      await expect(field).toBeFocused();
      // The field and the box around it are read in one go while the field has the focus. The ring
      // belongs on the parent, so the field's own outline has to be off.
      const rings = await field.evaluate((input) => {
        const ring = (e: Element) => {
          const style = getComputedStyle(e);
          return { outline: style.outlineStyle, radius: style.borderTopLeftRadius };
        };
        return { field: ring(input).outline, box: ring(input.parentElement!) };
      });
      // The radius is part of the check because an outline follows the corners of its box: with
      // square corners the ring would be a rectangle again.
      expect(rings, name).toEqual({ field: 'none', box: { outline: 'solid', radius: '24px' } });
    }
  });
});

test.describe('wallet', () => {
  test('the withdrawal amount shows its whole hint at 360 and 320 wide', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Hint W' });
    // The amount is in kobo, 100 to the naira, so this is ₦5,000.
    await testHook(request, 'wallet/cash', { userId: user.userId, kobo: 500_000 });
    // The code and the account number have to be the same as in the request that adds the account
    // below, and the number appears again in the button checked at the end.
    await testHook(request, 'wallet/bank-directory', { bankCode: '058', accountNumber: '0011223344', fullName: 'ADA OBI' });
    await testHook(request, 'wallet/clock', { at: Date.parse('2024-03-10T11:00:00Z') });
    const added = await request.post('/api/account/number/add?accountNumber=0011223344&bankCode=058', { headers: { authorization: user.token } });
    // The reply carries a code of its own in its body, so that is what tells whether the account
    // was added.
    expect(((await added.json()) as { code: number }).code).toBe(200);
    const me = await openMe(page, user);
    await me.getByRole('button', { name: 'Wallet' }).tap();
    await page.getByTestId('wallet-page').getByRole('button', { name: 'WITHDRAWAL', exact: true }).tap();
    const field = page.getByTestId('withdraw-page').getByLabel('Withdrawal Amount');
    await expect(field).toBeVisible();
    // The field stays open and is only narrowed, so the second round checks that the hint follows
    // a live change.
    for (const width of [360, 320]) {
      await resize(page, width, 640);
      // The placeholder of a one-line field is cut at its edge: the words are drawn by a hint over it.
      const hint = await field.evaluate((input) => {
        const words = input.parentElement!.querySelector('.withdraw-amount__hint');
        // With no hint drawn, the placeholder's text comes back with both flags false. The
        // comparison then fails with something to read instead of an exception inside the page.
        if (!words) return { text: (input as HTMLInputElement).placeholder, inside: false, fits: false };
        const box = input.getBoundingClientRect();
        const text = words.getBoundingClientRect();
        // `inside` allows half a pixel for rounding: with the field's left edge at 100, words
        // starting at 99.6 pass and at 99.4 fail. `fits` asks another question, whether the hint's
        // own box cuts its words, since then the scroll size is larger than the client size.
        return {
          text: words.textContent,
          inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5,
          fits: words.scrollWidth <= words.clientWidth && words.scrollHeight <= words.clientHeight,
        };
      });
      expect(hint, `at ${width} wide`).toEqual({ text: 'Please enter the amount you want to withdraw', inside: true, fits: true });
    }
    // The hint is an element of its own and doesn't vanish by itself as a placeholder does, so
    // typing has to take it away.
    await field.fill('100');
    await expect(page.getByTestId('withdraw-page').locator('.withdraw-amount__hint')).toHaveCount(0);
    await expectAccessible(page, 'the withdrawal page');
    await expect(page.getByTestId('withdraw-page').getByRole('button', { name: /^Withdrawal account .*\(0011223344\)/ })).toBeVisible();
  });
});

test.describe('party invitations', () => {
  test('the share sheet says when there are no friends; a sent invitation card takes the sent bubble\'s colour', async ({ browser, request }, testInfo) => {
    test.setTimeout(90_000);
    const ada = await createUser(request, { nickname: 'Ada I' });
    const bob = await createUser(request, { nickname: 'Bob I' });
    const page = await signedInPhone(browser, testInfo, ada);
    const room = await createPartyRoom(page, 'Card colours');

    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const share = page.getByTestId('room-share-dialog');
    await room.getByRole('button', { name: 'More' }).tap();
    await page.getByTestId('room-action-sheet').getByRole('button', { name: 'Share' }).tap();
    await expect(share.getByText('No friends were found')).toBeVisible();
    await share.getByRole('button', { name: 'Close' }).tap();
    await expect(share).toHaveCount(0);

    // Friends follow each other.
    await api(request, ada, 'PUT', `attention/${bob.userId}`);
    // One follow makes a follower; with the second one the two become friends, and the list is
    // built from friends.
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    // The sheet is opened a second time because the first opening found nobody. Bob must now be
    // there without a reload.
    await room.getByRole('button', { name: 'More' }).tap();
    await page.getByTestId('room-action-sheet').getByRole('button', { name: 'Share' }).tap();
    await share.getByRole('button', { name: 'Bob I' }).tap();
    await expect(share.getByText('No friends were found')).toHaveCount(0);
    // The exact name is the dialog's own button. A loose match could also take another whose name
    // merely contains the word.
    await share.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect(share).toHaveCount(0);

    // The open room covers the tabs, so it is made small before going to the chat where the card
    // was sent.
    await room.getByRole('button', { name: 'Minimise' }).tap();
    await page.getByRole('tab', { name: /CHAT/ }).tap();
    await page.getByTestId(`conversation-${bob.imAccount}`).tap();
    const card = page.getByTestId('route-/chat').getByTestId('party-card');
    await expect(card).toBeVisible();
    const painted = await card.evaluate((element) => {
      // The colour the card is drawn on: its own, or that of the first box behind it with one.
      for (let e: Element | null = element; e; e = e.parentElement) {
        // This is how the browser reports a background that isn't set. The walk goes from the card
        // to its parents and returns at the first other value, so a card without a colour gives
        // that of the bubble it lies in.
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      // Reached when nothing up to the root has a colour, so the comparison fails with a word that
      // says so.
      return 'none';
    });
    expect(painted).toBe('rgb(193, 227, 252)');
    await page.context().close();
  });
});

test.describe('the CHAT list', () => {
  test('a person without a picture has a round avatar like everyone else', async ({ browser, request }, testInfo) => {
    const ada = await createUser(request, { nickname: 'Ada C' });
    const bob = await createUser(request, { nickname: 'Bob C' });
    // Delivered before Ada signs in, which gives her list a conversation with Bob without a second
    // phone.
    await testHook(request, 'im/deliver', { from: bob.imAccount, to: ada.imAccount, body: { type: 'TXT', content: 'hello' } });
    const page = await signedInPhone(browser, testInfo, ada);
    await page.getByRole('tab', { name: /CHAT/ }).tap();
    const row = page.getByTestId(`conversation-${bob.imAccount}`);
    await expect(row).toContainText('hello');
    const avatar = row.locator('.conversation-item__avatar img');
    // Bob was made without a picture, so the fallback has to be what is shown, or the next check
    // would prove nothing about it.
    await expect(avatar).toHaveAttribute('src', /default_avatar\.png$/);
    await expect(avatar).toHaveCSS('border-top-left-radius', '50%');
    await page.context().close();
  });
});

/**
 * Which screen of the stack is drawn at a point (the loading overlay over the stack aside), read
 * with the inert layers made live for a moment.
 */
function layerDrawnAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Hit tests pass over inert elements, so a screen that is drawn but inert would not be
      // found. The list is copied first: once the attribute is off, the selector no longer finds
      // them to put it back. It all happens in one call, with no chance for a tap in between.
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      inert.forEach((e) => (e.inert = false));
      // The elements come topmost first, so the first one inside the stack belongs to the screen
      // drawn there. Anything outside the stack is skipped.
      const at = document.elementsFromPoint(px, py).find((e) => e.closest('.zn-stack'));
      inert.forEach((e) => (e.inert = true));
      return at?.closest('[data-testid^="route-"]')?.getAttribute('data-testid') ?? 'nothing';
    },
    [x, y] as const,
  );
}

test.describe('sign-in', () => {
  test('the sign-in screen scales from the design screen: at 412 x 915 it fills the screen as at 360 x 640', async ({ page }) => {
    // Used at both sizes. It asks for the viewport's height at each call, so the share filled is
    // worked out from the height in force.
    const measure = async () => {
      const screen = page.getByTestId('route-/');
      await expect(screen.getByLabel('Phone number')).toBeVisible();
      // The parent of the field is the row whose height scales. The input inside it may well be
      // lower.
      const row = (await screen.getByLabel('Phone number').locator('..').boundingBox())!;
      const end = (await screen.getByText('By signing in, you agree').boundingBox())!;
      // `filled` is how far down the last line ends, as a share of the screen: an end at 576 of
      // 640 gives 0.9. The row's height is kept to a tenth of a pixel.
      return { rowHeight: Math.round(row.height * 10) / 10, filled: (end.y + end.height) / page.viewportSize()!.height };
    };
    await page.goto('/');
    const design = await measure();
    expect(design.rowHeight).toBe(48);
    await page.setViewportSize({ width: 412, height: 915 });
    // Loaded again at the new size, so this measures a fresh start and not a live resize.
    await page.goto('/');
    const large = await measure();
    // 48 * 412 / 360 is 54.93. With 0 digits the match allows a difference below 0.5, so 55 passes
    // and an unscaled 48 does not.
    expect(large.rowHeight).toBeCloseTo((48 * 412) / 360, 0);
    // The logo and the title keep their sizes (the page draws them before the app has come).
    expect(large.filled).toBeGreaterThan(0.7);
    expect(large.filled).toBeLessThanOrEqual(1);
  });

  test('the tab page slides in over the sign-in screen, not over an empty screen', async ({ page, request }) => {
    // Three fixed digits and the last eight of the clock in milliseconds make an 11-digit number
    // that differs from one run to the next.
    const phone = `139${String(Date.now()).slice(-8)}`;
    await createUser(request, { nickname: 'Slide S', phone });
    await page.goto('/');
    const screen = page.getByTestId('route-/');
    await screen.getByLabel('Phone number').fill(phone);
    await screen.locator('.auth-send').tap();
    // Kept outside the poll, so the code last read is still at hand when the poll has passed.
    let code = '';
    await expect
      .poll(async () => {
        const reply = await request.get(`/api/test/sms/last?phone=${phone}&areaCode=86`);
        const json = (await reply.json()) as { code: number; data: { code: string } | null };
        // Until a message has gone out there is no code to return, so the pattern doesn't match
        // and the poll asks again.
        code = json.code === 200 && json.data ? json.data.code : '';
        return code;
      })
      .toMatch(/^\d{4}$/);
    // By then the repeat-tap guard of the Send tap has lapsed.
    await expect(screen.locator('.auth-send')).toHaveText('57 s', { timeout: 8000 });
    await screen.getByLabel('Verification Code').fill(code);
    await screen.getByRole('button', { name: 'Sign Up / login' }).tap();
    // Held halfway through its slide: the tab page covers the right, the sign-in screen the left.
    // (While its code is still on its way it waits unseen, without a slide.)
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="route-/index"]');
      // A layer still marked as pending counts as having no slide, so the wait goes on until the
      // page is really moving.
      const slide = layer?.classList.contains('zn-pending') ? undefined : layer?.getAnimations()[0];
      if (!slide) return false;
      slide.pause();
      slide.currentTime = 150;
      return true;
    });
    // Held halfway, the new page has its left edge somewhere in the middle. So 340, near the right
    // edge of a 360 px screen, is on it, and 10 is still on the screen below.
    expect(await layerDrawnAt(page, 340, 320)).toBe('route-/index');
    expect(await layerDrawnAt(page, 10, 320)).toBe('route-/');
    // A paused slide would never end, and the sign-in screen leaves the stack only after it.
    // Playing the animations lets the change finish.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await expect(page.getByTestId('route-/')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'HOME' })).toBeVisible();
  });
});

test.describe('the reader menu', () => {
  test('by night the day/night button and the brightness button have pictures of their own', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Night R' });
    await signedIn(page, user);
    const menu = await openReaderMenu(page);
    // The same button carries the other name once night has come, so finding 'Day mode' below also
    // proves that the switch took place.
    await menu.getByRole('button', { name: 'Night mode' }).tap();
    const mode = menu.getByRole('button', { name: 'Day mode' }).locator('img');
    const brightness = menu.getByRole('button', { name: 'Brightness' }).locator('img');
    await expect(mode).toBeVisible();
    // How much the two pictures' strokes share: the part of their ink drawn by both.
    const shared = await page.evaluate(
      async ([a, b]) => {
        const ink = async (src: string) => {
          const picture = new Image();
          picture.src = src;
          await picture.decode();
          // Both pictures are drawn at the same 48 x 48, whatever their own sizes, so their pixels
          // can be compared one to one.
          const canvas = new OffscreenCanvas(48, 48);
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0, 48, 48);
          const { data } = context.getImageData(0, 0, 48, 48);
          // Pixels are stored as four bytes, the fourth being the opacity. Above 128 of 255, a
          // pixel counts as ink whatever its colour.
          return Array.from({ length: 48 * 48 }, (_, i) => data[i * 4 + 3] > 128);
        };
        const [x, y] = await Promise.all([ink(a), ink(b)]);
        // Shared ink over all ink: two pictures of 300 pixels each with 100 in common give 100 /
        // 500 = 0.2, and the same picture twice gives 1. Two empty pictures give 0 / 0, which is
        // not below any limit, so the check fails on them as well.
        const both = x.filter((v, i) => v && y[i]).length;
        const either = x.filter((v, i) => v || y[i]).length;
        return both / either;
      },
      [(await mode.getAttribute('src')) ?? '', (await brightness.getAttribute('src')) ?? ''] as const,
    );
    expect(shared).toBeLessThan(0.4);
  });
});

test.describe('floating bars over lists', () => {
  test('rows of the book detail page scrolled into view are clear of START READING, at 360 and 320 wide', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Rows D' });
    await signedIn(page, user);
    // A round starts and ends on the tab page, because the book is opened anew at the next width.
    for (const width of [360, 320]) {
      await resize(page, width, 640);
      await page.getByTestId('rank-cell').first().tap();
      const detail = page.getByTestId('route-/bookDetail');
      await expect(detail.getByRole('button', { name: 'START READING' })).toBeVisible();
      await settled(page);
      for (const control of [detail.getByRole('button', { name: /Chapters/ }), detail.getByRole('button', { name: 'Write comments' })]) {
        // This scroll asks whether the control is within the view, not whether a bar is drawn over
        // it. That is what the hit test after it finds out.
        await control.scrollIntoViewIfNeeded();
        await expectTappable(control, `${await control.textContent()} at ${width} wide`);
      }
      await detail.getByRole('button', { name: 'Write comments' }).tap();
      // The tap has to do its work too: a dialog that opens shows that the button itself was
      // reached.
      await expect(page.getByTestId('comment-dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('comment-dialog')).toHaveCount(0);
      // Going back has to have finished before the next round, or its lookup would find the old
      // detail page.
      await detail.getByRole('button', { name: 'Back' }).first().tap();
      await expect(detail).toHaveCount(0);
    }
  });

  test("another user's empty gift wall, scrolled into view at 320 x 568, is clear of CHAT and FOLLOW", async ({ page, request }) => {
    const ada = await createUser(request, { nickname: 'Ada G' });
    const bob = await createUser(request, { nickname: 'Bob G' });
    await api(request, bob, 'PUT', `attention/${ada.userId}`);
    // Set before the app is opened, so the pages are laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    const me = await openMe(page, ada);
    await me.getByRole('button', { name: /Follower/ }).tap();
    await page.getByTestId('route-/commonFollow').last().getByRole('button', { name: 'Open Bob G' }).tap();
    const bobPage = page.getByTestId('route-/userDetail').last();
    const empty = bobPage.getByText('No information was found');
    await expect(empty).toBeVisible();
    await settled(page);
    await empty.scrollIntoViewIfNeeded();
    const hit = await hitAtCentre(empty);
    // A plain text has no tap to take, so being drawn on top is enough. The message names what
    // lies over it when it is not.
    expect(hit, `drawn over by ${hit.drawn}`).toMatchObject({ drawnOnTop: true });
    await expectTappable(bobPage.getByRole('button', { name: 'FOLLOW', exact: true }), 'FOLLOW');
  });
});

test.describe('reports', () => {
  test("a book's report, with its two-line title, shows SUBMIT whole at 360 x 640", async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Report B' });
    await signedIn(page, user);
    await (await openReaderMenu(page)).getByRole('button', { name: 'More' }).tap();
    await page.getByRole('dialog', { name: 'More actions' }).getByRole('button', { name: 'Report' }).tap();
    const report = page.getByTestId('route-/report');
    await expect(report.getByRole('button', { name: 'Spam' })).toBeVisible();
    // The title's height and the button's place are both read below, so the page's slide must be
    // over.
    await settled(page);
    const title = report.getByRole('heading', { name: /^Reporting / });
    // One line would stay below 30 px. This makes sure that the long title really takes the room
    // that could push SUBMIT off the screen.
    expect((await title.boundingBox())!.height, 'the title takes two lines').toBeGreaterThan(30);
    await report.getByRole('button', { name: 'Spam' }).tap();
    await expectTappable(report.getByRole('button', { name: 'SUBMIT' }), 'SUBMIT');
  });
});

test.describe('the chat expression panel', () => {
  test('no expression lies under the Delete and Send bar, wherever the grid is scrolled', async ({ browser, request }, testInfo) => {
    const ada = await createUser(request, { nickname: 'Ada E' });
    const bob = await createUser(request, { nickname: 'Bob E' });
    await testHook(request, 'im/deliver', { from: bob.imAccount, to: ada.imAccount, body: { type: 'TXT', content: 'hi' } });
    const page = await signedInPhone(browser, testInfo, ada);
    await page.getByRole('tab', { name: /CHAT/ }).tap();
    await page.getByTestId(`conversation-${bob.imAccount}`).tap();
    const chat = page.getByTestId('route-/chat');
    await chat.getByRole('button', { name: 'Expressions' }).tap();
    const grid = chat.getByTestId('expression-grid');
    await expect(grid.getByRole('button').first()).toBeVisible();
    await settled(page);
    // The top, a place partway down that may cut through a row, and a distance far beyond the end,
    // which the browser shortens to the last possible one.
    for (const scroll of [0, 137, 1e6]) {
      await grid.evaluate((el, top) => el.scrollTo(0, top), scroll);
      const covered = await grid.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // The bar is a sibling of the grid and floats over it, so it is looked up from the parent.
        const bar = el.parentElement!.querySelector('.face-view__actions')!.getBoundingClientRect();
        return [...el.querySelectorAll('button')]
          .map((b) => {
            // The part of the button the grid's view draws.
            const box = b.getBoundingClientRect();
            // Cut to the height of the grid's view, as a button scrolled out of it isn't drawn. In
            // a view from 300 to 500, a button from 480 to 520 counts as 480 to 500, while one
            // from 520 to 560 comes out upside down (520 to 500) and is dropped by the first
            // filter.
            return { name: b.getAttribute('aria-label'), left: box.left, right: box.right, top: Math.max(box.top, view.top), bottom: Math.min(box.bottom, view.bottom) };
          })
          .filter((box) => box.top < box.bottom)
          .filter((box) => box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom)
          .map(({ name }) => name);
      });
      expect(covered, `scrolled to ${scroll}`).toEqual([]);
    }
    // The other side of the same rule: the bar's own buttons must be on top where they stand, with
    // the grid still scrolled to its end.
    for (const name of ['Delete', 'Send']) await expectTappable(chat.locator('.face-view__actions').getByRole('button', { name }), name);
    await page.context().close();
  });
});

test.describe('controls side by side, not one inside another', () => {
  test('the waiting reward box on the invitation banner takes its own tap, on HOME and on ME', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Inviter L' });
    await testHook(request, 'invitations', { inviterId: user.userId, count: 3 });
    await signedIn(page, user);
    // The banner has the same test id on both tabs, so each locator starts from its own page.
    const home = page.getByTestId('new-recommend').getByTestId('invite-banner');
    const me = page.getByTestId('profile-page').getByTestId('invite-banner');
    for (const [banner, tab] of [[home, 'HOME'], [me, 'ME']] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).tap();
      const box = banner.getByRole('button', { name: 'Open the reward box' });
      await expectTappable(box, `the reward box on ${tab}`);
      await box.tap();
      await expect(page.getByTestId('reward-box')).toBeVisible();
      // Closed without opening it, so the reward is still waiting when the round for ME begins.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('reward-box')).toHaveCount(0);
    }
    // The last round was on ME, so that is the tab the accessibility check sees.
    await expectAccessible(page, 'the ME tab with its banner');
  });

  test('the minimised room box: return and close are two controls, and the box still drags', async ({ browser, request }, testInfo) => {
    const ada = await createUser(request, { nickname: 'Ada F' });
    const page = await signedInPhone(browser, testInfo, ada);
    const room = await createPartyRoom(page, 'Floating');
    await room.getByRole('button', { name: 'Minimise' }).tap();
    const box = page.getByTestId('room-floating-box');
    await expect(box).toBeVisible();
    // The full room has to be gone, so what is checked next belongs to the small box alone.
    await expect(room).toHaveCount(0);
    await settled(page);
    await expectAccessible(page, 'the tab page with the minimised room');
    const back = box.getByRole('button', { name: 'Return to the party room' });
    await expectTappable(back, 'return to the room');
    await expectTappable(box.getByRole('button', { name: 'Close the party room' }), 'close the room');

    // A drag moves the box and opens nothing; it docks at the nearer side.
    const start = (await back.boundingBox())!;
    // Pressed 20 px in from the button's corner, so the drag starts on the control that would open
    // the room if it were tapped.
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    // Ten small moves, 150 px to the left and 200 px up in all, as a finger would make. A single
    // jump would give the box just one move to follow.
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + 20 - step * 15, start.y + 20 - step * 20);
    await page.mouse.up();
    await settled(page);
    // The release at the end of the drag must not count as a tap on the button under it.
    await expect(page.getByTestId('route-/room')).toHaveCount(0);
    // Only the height is compared: it must be the 200 px the drag went up, while docking at a side
    // changes x.
    await expect.poll(async () => Math.round((await back.boundingBox())!.y)).toBe(Math.round(start.y - 200));

    await back.tap();
    await expect(page.getByTestId('route-/room').getByTestId('room-name')).toHaveText('Floating');
    await expect(box).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('names and keyboard stops', () => {
  test('personal settings, the birthday wheels and the recharge page pass axe; the wheels turn by keyboard', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Keys K' });
    const me = await openMe(page, user);
    await me.getByRole('button', { name: 'Edit profile' }).tap();
    const settings = page.getByTestId('route-/personalSet');
    // The nickname is part of the button's name, so this also waits until the user's data is in.
    await expect(settings.getByRole('button', { name: /^Name Keys K/ })).toBeVisible();
    await expectAccessible(page, 'personal settings');

    await settings.getByRole('button', { name: /^Birthday/ }).tap();
    const month = page.getByRole('listbox', { name: 'Month' });
    await expect(month).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the birthday wheels');
    // A function, since the chosen month is asked for after each key, and polled because the wheel
    // takes time to turn.
    const chosen = async () => month.getByRole('option', { selected: true }).textContent();
    const before = await chosen();
    await month.focus();
    // December is the last month, so from there the key goes up; from any other month down has
    // somewhere to go.
    await page.keyboard.press(before === 'December' ? 'ArrowUp' : 'ArrowDown');
    await expect.poll(chosen).not.toBe(before);
    // January is the first entry, so this has one right answer whichever month the wheel stood at.
    await page.keyboard.press('Home');
    await expect.poll(chosen).toBe('January');
    await page.keyboard.press('Escape');
    await settings.getByRole('button', { name: 'Back' }).tap();

    await me.getByRole('button', { name: 'Recharge' }).tap();
    const charge = page.getByTestId('route-/charge');
    await expect(charge.getByTestId('charge-cell').first()).toBeVisible();
    // The name has to open with the number of diamonds, so it says what is bought and not just the
    // price.
    await expect(charge.getByTestId('charge-cell').first()).toHaveAccessibleName(/^\d+ diamonds /);
    await expectAccessible(page, 'the recharge page');
  });
});

test.describe('a live change of width', () => {
  test('from 360 to 320 wide, the room, its lists, the gift panel, the floating box and the recharge banner follow', async ({ browser, request }, testInfo) => {
    test.setTimeout(90_000);
    const ada = await createUser(request, { nickname: 'Ada W', diamond: 100 });
    const page = await signedInPhone(browser, testInfo, ada);
    const room = await createPartyRoom(page, 'Turned');
    await settled(page);
    const seats = room.locator('.party-room-seats');
    // The starting value at 360 wide: 16 from the left plus 328 is 344.
    expect(Math.round(await rightEdge(seats))).toBe(344);

    // From here on the room stays open through the change. Its seats should end at 16 + 328 * 320
    // / 360 = 307.6, so 308.
    await resize(page, 320, 640);
    // 16 from the left, 328 design units wide.
    await expect.poll(async () => Math.round(await rightEdge(seats))).toBe(Math.round(16 + (328 * 320) / 360));
    for (const site of [5, 10]) expect(await rightEdge(room.getByTestId(`seat-${site}`))).toBeLessThanOrEqual(320);

    await room.locator('.party-room-count').tap();
    const members = page.getByTestId('room-members-list');
    await expect(members).toBeVisible();
    expect(await rightEdge(members)).toBeLessThanOrEqual(320);
    // Each panel is closed and gone before the next one is opened, as it would otherwise lie over
    // the control to be tapped.
    await page.keyboard.press('Escape');
    await expect(members).toHaveCount(0);

    await room.locator('.party-room-rank').tap();
    const rank = page.getByTestId('room-rank-dialog');
    await expect(rank).toBeVisible();
    await settled(page);
    // Takes the rightmost edge of everything in the sheet, because a child can stick out of a
    // sheet whose own box fits.
    const widest = await rank.evaluate((sheet) => Math.max(...[...sheet.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)));
    expect(widest).toBeLessThanOrEqual(320);
    await page.keyboard.press('Escape');
    await expect(rank).toHaveCount(0);

    await room.getByRole('button', { name: 'Gift' }).tap();
    const gifts = page.getByTestId('room-gift-panel');
    await expect(gifts.locator('.room-gift-pages')).toBeVisible();
    await settled(page);
    expect(await rightEdge(gifts.locator('.room-gift-pages'))).toBeLessThanOrEqual(320);
    await page.keyboard.press('Escape');
    await expect(gifts).toHaveCount(0);

    // Minimised at 360, then narrowed: the box stays at the right edge.
    await resize(page, 360, 640);
    await room.getByRole('button', { name: 'Minimise' }).tap();
    const box = page.getByTestId('room-floating-box');
    await expect(box).toBeVisible();
    // The box has to stand at the right edge first, or the check at 320 would not show that it
    // follows.
    expect(Math.round(await rightEdge(box))).toBe(360);
    await resize(page, 320, 640);
    await expect.poll(async () => Math.round(await rightEdge(box))).toBe(320);

    // Closing the room here takes the box away for good, so it can't lie over anything on the
    // recharge page.
    await box.getByRole('button', { name: 'Close the party room' }).tap();
    await expect(box).toHaveCount(0);
    // Back to the full width, so the banner goes through the same live change as the room did.
    await resize(page, 360, 640);
    await page.getByRole('tab', { name: 'ME', exact: true }).tap();
    await page.getByTestId('profile-page').getByRole('button', { name: 'Recharge' }).tap();
    const banner = page.getByTestId('charge-page').locator('.charge-banner');
    await expect(banner).toBeVisible();
    await settled(page);
    // Its edge at 360 is the starting point: a banner that kept that width would still end at 360
    // on the narrower screen and fail the poll below.
    expect(Math.round(await rightEdge(banner))).toBe(360);
    await resize(page, 320, 640);
    await expect.poll(async () => Math.round(await rightEdge(banner))).toBe(320);
    await page.context().close();
  });
});
