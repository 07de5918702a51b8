/*
 * Drives the HOME tab and its invitation banner as a signed-in user, against users and invitations
 * made through the API beforehand. The paging test listens to the list's replies from before
 * sign-in and compares them with what scrolling brings up; the others read the screen itself, by
 * boxes, hit tests and texts. Sign-in takes a first load to store the session in and a reload to
 * start with it. Much of what is checked arrives after a request, so the tests poll or wait for an
 * element before they measure.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { createUser, openHomeTab, secondPhone, storeSession, testHook, type LoginReply } from './support/session';

/** Opens the app signed in as `user` on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** Scrolls down in a few steps, as a finger would, ending at the list's end. */
async function scrollDownToEnd(list: Locator): Promise<void> {
  for (let step = 0; step < 4; step++) {
    // A step covers half of what is left, and at least 1 px: with 800 px to go the steps are 400,
    // 200, 100 and 50, and the last 50 fall to the jump below. The sizes are read anew at each
    // step, so a list that grows meanwhile is followed.
    await list.evaluate((el) =>
      el.scrollBy(0, Math.max(1, (el.scrollHeight - el.clientHeight - el.scrollTop) / 2)),
    );
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * The page number a "Guess you like" reply was asked for, or null for any other response, which
 * lets the listener skip it. An address without the parameter gives 0, as `Number(null)` does.
 */
function likePage(response: Response): number | null {
  const url = new URL(response.url());
  if (!url.pathname.endsWith('/api/index/like/list')) return null;
  return Number(url.searchParams.get('page'));
}

test.describe('HOME tab', () => {
  test('"For you" shows every section and pages "Guess you like" to its end', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Reader' });
    const pages: { page: number; books: number }[] = [];
    // Attached before sign-in so that page 1 is recorded too. An entry is added once its body has
    // been read, so a longer `pages` means a reply that has fully come.
    page.on('response', async (response) => {
      const n = likePage(response);
      if (n === null) return;
      const body = (await response.json()) as { data: { content: unknown[] } };
      pages.push({ page: n, books: body.data.content.length });
    });
    await signedIn(page, user);

    const forYou = page.getByTestId('new-recommend');
    await expect(forYou.getByTestId('invite-banner')).toBeVisible();
    for (const title of ['Ranks', 'Genres', 'New', 'Completed']) {
      await expect(forYou.getByTestId(`card-${title}`)).toBeVisible();
    }
    await expect(forYou.getByTestId('rank-cell').first()).toBeVisible();
    await expect(forYou.getByTestId('genre-chip').first()).toBeVisible();
    await expect(forYou.getByTestId('card-New').getByTestId('book-cell').first()).toBeVisible();
    await expect(forYou.getByTestId('card-Completed').getByTestId('book-cell').first()).toBeVisible();
    await expect(forYou.getByTestId('rec-book-list').getByTestId('list-book-cell').first()).toBeAttached();
    expect(pages[0]).toEqual({ page: 1, books: 20 });

    // Down to the end, again and again, until an empty page answers.
    const noMore = page.getByText('No more data');
    // At most 20 reaches, so a list that never ends fails the check below instead of looping on.
    // The count is taken before the scroll: a reply that comes while the steps are still running
    // is counted as new.
    for (let reach = 0; reach < 20 && !(await noMore.isVisible()); reach++) {
      const asked = pages.length;
      await scrollDownToEnd(forYou);
      await expect.poll(() => pages.length).toBeGreaterThan(asked);
    }
    await expect(noMore).toBeVisible();
    const more = pages.slice(1);
    expect(more[0]).toMatchObject({ page: 2 });
    expect(more[0].books).toBeGreaterThan(0);
    expect(more.at(-1)!.books).toBe(0);
    // The first reply after page 1 must be page 2, the next page 3 and so on. A page asked for
    // twice or left out shifts the row and fails.
    expect(more.map((p) => p.page)).toEqual(more.map((_, i) => i + 2));

    // The end asked again asks for the same page again, not the one after it.
    const empty = more.at(-1)!.page;
    // The list already stands at its end, where another scroll down would move nothing. Going up
    // 300 px first makes the next one arrive at the end again.
    await forYou.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await scrollDownToEnd(forYou);
    // Page 1, the later pages and one repeat: with pages 2, 3 and 4 in `more`, that is 3 + 2 = 5
    // replies.
    await expect.poll(() => pages.length).toBe(more.length + 2);
    expect(pages.at(-1)!.page).toBe(empty);

    // The last book of the list is on screen.
    await expect(forYou.getByTestId('list-book-cell').last()).toBeInViewport();

    // "Party" and back, and another bottom tab and back: nothing reloads and the place is kept.
    const asked = pages.length;
    // Read once the extra reply is in, so the place compared after the tab changes is a settled
    // one.
    const place = await forYou.evaluate((el) => el.scrollTop);
    await openHomeTab(page, 'Party');
    await expect(page.getByTestId('party-list')).toBeInViewport();
    await page.getByRole('tab', { name: 'For you' }).click();
    await expect(forYou).toBeInViewport();
    await page.getByRole('tab', { name: 'BOOK' }).click();
    await page.getByRole('tab', { name: 'HOME' }).click();
    await expect(forYou).toBeInViewport();
    expect(await forYou.evaluate((el) => el.scrollTop)).toBe(place);
    expect(pages.length).toBe(asked);
  });

  test('a new account: "For you" and the party list read well and pass the accessibility checks', async ({
    page,
    request,
  }, testInfo) => {
    await signedIn(page, await createUser(request, { nickname: 'Newcomer' }));
    const forYou = page.getByTestId('new-recommend');
    const banner = forYou.getByTestId('invite-banner');
    // The banner says what it offers in its first state, not only pictures.
    await expect(banner).toContainText('Invite friends, win cash');
    await expect(banner).toContainText('0/3 friends joined');
    await expect(forYou.getByTestId('rank-cell').first()).toBeVisible();
    // Rank columns keep their width and cut long titles.
    const column = await forYou.locator('.rank-column').first().boundingBox();
    // Rounded, since a scaled layout can give fractions of a pixel.
    expect(Math.round(column!.width)).toBe(187);
    await expectAccessible(page, '"For you"');
    await page.screenshot({ path: testInfo.outputPath('for-you-new-account.png') });
    await testInfo.attach('"For you", new account', { path: testInfo.outputPath('for-you-new-account.png') });

    await openHomeTab(page, 'Party');
    const party = page.getByTestId('party-list');
    await expect(party.getByTestId('party-cell').first()).toBeVisible();
    // The picture fills the card: nothing white under the people count.
    const cell = party.getByTestId('party-cell').first();
    // Both boxes are read together, so a shift of the layout between two readings is less likely
    // to make them differ.
    const [cellBox, pictureBox] = await Promise.all([
      cell.boundingBox(),
      cell.locator('.party-cell__bg').boundingBox(),
    ]);
    expect(Math.round(pictureBox!.height)).toBe(Math.round(cellBox!.height));
    // The page out of view takes no focus.
    expect(await forYou.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await expectAccessible(page, 'the party list');
    await page.screenshot({ path: testInfo.outputPath('party-list-new-account.png') });
    await testInfo.attach('party list, new account', {
      path: testInfo.outputPath('party-list-new-account.png'),
    });
  });

  test('"Guess you like" has rows all over the screen wherever it is scrolled to', async ({
    page,
    request,
  }) => {
    await signedIn(page, await createUser(request, { nickname: 'Scroller' }));
    const forYou = page.getByTestId('new-recommend');
    const list = forYou.getByTestId('rec-book-list');
    await expect(list.getByTestId('list-book-cell').first()).toBeAttached();
    // A second page, so the list is long enough to have a middle.
    await scrollDownToEnd(forYou);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(4000);

    // Samples the screen every 24 px down its middle: every point inside the list is on a row.
    const blankPoints = () =>
      forYou.evaluate((scroller) => {
        const card = scroller.querySelector('[data-testid="rec-book-list"]')!;
        // The card's last child holds the rows. Measuring it, not the card, keeps whatever stands
        // above the rows from counting as blank.
        const rows = card.lastElementChild!.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        // The band sampled is where the rows and the scroller's view overlap. Rows from -900 to
        // 3000 in a view from 50 to 600 give 50 to 600.
        const top = Math.max(rows.top, view.top);
        const bottom = Math.min(rows.bottom, view.bottom);
        const blank: number[] = [];
        // Starts 1 px inside the band and stops 1 px short of its end, as a point right on an edge
        // may hit a neighbour. A band 500 px high gives 21 points.
        for (let y = top + 1; y < bottom - 1; y += 24) {
          const hit = document.elementFromPoint(view.left + view.width / 2, y);
          // Rows are known by `data-index`. A point with none above it is noted by its distance
          // from the top of the band, so a failure shows where the gap lies.
          if (!hit?.closest('[data-index]')) blank.push(Math.round(y - top));
        }
        return { blank, covered: bottom - top };
      });
    for (const at of [0.25, 0.5, 0.85]) {
      await list.evaluate((card, fraction) => {
        const scroller = card.closest<HTMLElement>('[data-testid="new-recommend"]')!;
        // The card's top in the scroller's own coordinates: its distance on screen plus what is
        // scrolled away. A card 100 px above the view at `scrollTop` 700 starts at 600; if it is
        // 4600 high in a view of 600, the fraction 0.25 scrolls to 600 + 4000 * 0.25 = 1600.
        const start =
          card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTo(0, start + (card.scrollHeight - scroller.clientHeight) * fraction);
      }, at);
      // The first callback runs before the next paint, the second after it, so the rows are
      // sampled once the browser has had a frame to draw them for the new place.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { blank, covered } = await blankPoints();
      // With no overlap there would be no points and so no blanks: this keeps the next check from
      // passing on nothing.
      expect(covered, `the list fills the screen at ${at}`).toBeGreaterThan(400);
      expect(blank, `no blank band at ${at}`).toEqual([]);
    }
  });

  test('"Party": a room is created and entered, and another user sees it in the list', async ({
    page,
    request,
    browser,
  }, testInfo) => {
    const owner = await createUser(request, { nickname: 'Host' });
    await signedIn(page, owner);
    await openHomeTab(page, 'Party');
    await expect(page.getByRole('tab', { name: 'Party' })).toHaveAttribute('aria-selected', 'true');
    const party = page.getByTestId('party-list');
    await expect(party).toBeInViewport();

    // Up to five digits of the clock keep the name short and tell this room from those of recent
    // runs in the list.
    const name = `Night ${Date.now() % 100000}`;
    await party.getByTestId('create-room').click();
    const dialog = page.getByTestId('room-name-dialog');
    await dialog.getByPlaceholder('Enter a party name').fill(name);
    await dialog.getByRole('button', { name: 'Create Room' }).click();
    await expect(page.getByTestId('route-/room')).toBeVisible();

    // The second user needs a browser context of its own, as a session stored in the owner's would
    // replace theirs. The test closes it even when a check fails.
    const guest = await secondPhone(browser, testInfo);
    try {
      const other = await createUser(request, { nickname: 'Guest' });
      await signedIn(guest, other);
      await openHomeTab(guest, 'Party');
      const cell = guest.getByTestId('party-cell').filter({ hasText: name });
      await expect(cell).toBeVisible();
    } finally {
      await guest.context().close();
    }
  });
});

test.describe('invitation banner', () => {
  test('a waiting reward box opens once and the banner follows the new balances', async ({
    page,
    request,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await createUser(request, { nickname: 'Inviter' });
    // Made before sign-in, so the banner already has a reward waiting when it first loads.
    await testHook(request, 'invitations', { inviterId: user.userId, count: 3 });
    await signedIn(page, user);

    const banner = page.getByTestId('new-recommend').getByTestId('invite-banner');
    await expect(banner).toHaveAttribute('data-state', '2');
    // The waiting box lies over the banner's tap area and opens the reward box itself.
    await banner.getByRole('button', { name: 'Open the reward box' }).click();
    const box = page.getByTestId('reward-box');
    await box.getByRole('button', { name: 'OPEN' }).click();
    await expect(box.getByTestId('reward-amount')).toHaveText('₦600');
    // The box has been paid out: the banner now shows the daily box with the new balance.
    await expect(banner).toHaveAttribute('data-state', '4');
    await expect(banner).toContainText('₦ 600');
    await box.getByLabel('Close').click();
    await expect(box).toHaveCount(0);

    // Nothing is waiting now: the spot opens the invitation share, whose targets wait for the link.
    await banner.getByLabel('Invite friends').click();
    const sheet = page.getByTestId('share-sheet');
    // The button is there before the link is, so a click must wait until it is enabled.
    await expect(sheet.getByRole('button', { name: 'Copy link' })).toBeEnabled();
    await sheet.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('copy success')).toBeVisible();
    // Reads back what was really copied, which is why the clipboard permissions are granted at the
    // start.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/invite\?code=/);
  });
});
