/*
 * Drives the app through a touch browser with Playwright: the storefront, book details with
 * comments, the reader, search, genres, the shelf with its logs, and the cover that flies between
 * pages. A test creates its own user through the API, may seed that user's books through a
 * back-end hook, signs the page in, and then taps its way through the stacked screens. Results are
 * judged from two sides: what the screen shows, and which API calls the page sent. Calls and cover
 * flights are gathered by listeners into arrays that keep growing, so a recorder has to be in
 * place before the action it is meant to catch. Locators are looked up afresh at each use, so one
 * held in a constant follows the list as it changes.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { createUser, readFirstRankedBook, storeSession, testHook, type LoginReply } from './support/session';
import { pullDown, swipe } from './support/touch';

/** Opens the app signed in as `user` on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  // The session is stored between two loads, so the app that the test goes on to drive has started
  // with it already in place. The final check holds the caller back until the tab page is shown.
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** Scrolls down in a few steps, as a finger would, ending at the list's end. */
async function scrollDownToEnd(list: Locator): Promise<void> {
  for (let step = 0; step < 3; step++) {
    // Each step covers half of what is left, and at least 1 pixel. With a scrollHeight of 2000 and
    // a clientHeight of 600, 1400 pixels remain, so the steps are 700, 350 and 175, leaving 175
    // for the jump below.
    await list.evaluate((el) =>
      el.scrollBy(0, Math.max(1, (el.scrollHeight - el.clientHeight - el.scrollTop) / 2)),
    );
  }
  // The browser limits the position to the furthest one possible, so passing the full scrollHeight
  // lands exactly on the end. The height is read here again because the list may have grown during
  // the steps.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Leaves the end of a list a little, so the next arrival there counts again. */
async function backFromEnd(list: Locator): Promise<void> {
  // Only the 200 pixels upwards matter: without them a list already at its end has nowhere to
  // scroll, and a further scroll to the end would move nothing.
  await list.evaluate((el) => el.scrollBy(0, -200));
}

/**
 * Returns the very array the listener goes on filling, so callers read it later and see newer
 * requests. Recording starts at this call and lasts as long as the page, reloads included;
 * anything sent earlier is missing.
 */
function apiRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path is compared whole and without its query, so "book/shelf/delete" matches whatever
    // ids are sent along. The query stays available, decoded, through searchParams.
    if (url.pathname === `/api/${path}`) seen.push(url);
  });
  return seen;
}

/**
 * The text filter matches any part of the toast and ignores case, so "success" would also find
 * "add shelf success". While an old toast is still on screen it satisfies a new check for the same
 * text.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test.describe('book pages', () => {
  test('a book from "For you": write, rewrite and delete a comment, and like another', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Commenter' });
    await signedIn(page, user);

    // The first rank cell is a book this new reader has not read: its detail page opens.
    const first = page.getByTestId('rank-cell').first();
    // Read before the tap, because the heading of the detail page is compared with it afterwards.
    const name = (await first.locator('.book-name').textContent())!;
    await first.tap();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    const header = detail.locator('.book-detail__comments-title');
    // A regular expression is matched against the text as it is, so this is the check that sees
    // the two spaces. The later checks use plain strings, for which Playwright folds runs of
    // whitespace into one.
    await expect(header).toHaveText(/^Comment {2}\(\d+\)$/);
    // The book may already have comments, so the later counts are relative to this one. If the
    // title reads (7), it must read (8) after writing, still (8) after rewriting, and (7) again
    // after deleting.
    const total = Number((await header.textContent())!.match(/\((\d+)\)/)![1]);

    // Write.
    await detail.getByRole('button', { name: 'Write comments' }).tap();
    const dialog = page.getByTestId('comment-dialog');
    await expect(dialog.getByText('Write comments')).toBeVisible();
    await expect(dialog.getByTestId('comment-counter')).toHaveText('0/1000');
    // Three spaces are not empty, yet must be refused like an empty comment. The dialog stays open
    // after the refusal, since the next fill uses the same text box.
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: 'Send' }).tap();
    await expect(toast(page, 'please input at least 1 word')).toBeVisible();
    // The ampersand, percent sign, dash and Chinese characters have to come back unchanged, both
    // in the list and when the dialog is opened again for rewriting.
    await dialog.getByRole('textbox').fill('Loved it & more, 100% — 很好');
    await dialog.getByRole('button', { name: 'Send' }).tap();
    await expect(dialog).toHaveCount(0);
    // The user's own comment is expected at the top. This locator is resolved again at each check,
    // so it also serves after the rewrite.
    const mine = detail.getByTestId('comment-cell').first();
    await expect(mine).toContainText('Commenter :');
    await expect(mine).toContainText('Loved it & more, 100% — 很好');
    await expect(header).toHaveText(`Comment  (${total + 1})`);

    // Rewrite: the dialog opens with the comment, the title and the delete picture.
    await detail.getByRole('button', { name: 'Re comments' }).tap();
    await expect(dialog.getByRole('textbox')).toHaveValue('Loved it & more, 100% — 很好');
    await expect(dialog.getByRole('button', { name: 'Delete comment' })).toBeVisible();
    await dialog.getByRole('textbox').fill('Rewritten after chapter two');
    await dialog.getByRole('button', { name: 'Send' }).tap();
    await expect(mine).toContainText('Rewritten after chapter two');
    // An unchanged total shows that the rewrite replaced the comment and did not add a second one.
    await expect(header).toHaveText(`Comment  (${total + 1})`);

    // Like someone else's comment.
    const theirs = detail.getByTestId('comment-cell').filter({ hasNotText: 'Commenter :' }).first();
    // The count is read before the tap so that the check can ask for exactly one more, whatever
    // the comment started with.
    const likes = Number(await theirs.getByTestId('comment-likes').textContent());
    await theirs.getByRole('button', { name: 'Like' }).tap();
    await expect(theirs.getByTestId('comment-likes')).toHaveText(String(likes + 1));
    await expect(theirs.getByRole('button', { name: 'Unlike' })).toHaveAttribute('aria-pressed', 'true');

    // Delete: "Write comments" comes back and the total with it.
    await detail.getByRole('button', { name: 'Re comments' }).tap();
    await dialog.getByRole('button', { name: 'Delete comment' }).tap();
    await expect(detail.getByRole('button', { name: 'Write comments' })).toBeVisible();
    await expect(header).toHaveText(`Comment  (${total})`);
    await expect(detail.getByTestId('comment-cell').filter({ hasText: 'Commenter :' })).toHaveCount(0);
  });

  test('the BOOK tab: edit the shelf and delete two books at once', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Shelver' });
    // Seeded before signing in, so the shelf is already filled when the app first asks for it.
    // Four ids give the four cells expected below.
    await testHook(request, 'book-state', { userId: user.userId, shelf: [101, 201, 301, 401] });
    await signedIn(page, user);
    await page.getByRole('tab', { name: 'BOOK' }).tap();
    const shelf = page.getByTestId('shelf-all');
    const cells = shelf.getByTestId('shelf-cell');
    await expect(cells).toHaveCount(4);

    await shelf.getByRole('button', { name: 'Edit' }).tap();
    // Nothing is chosen yet, so Delete must only answer with a toast and leave edit mode on.
    await shelf.getByRole('button', { name: 'Delete' }).tap();
    await expect(toast(page, 'Please choose book to delete')).toBeVisible();
    // The texts are taken now because positions shift once cells are removed: after the deletion,
    // nth(0) is a different book.
    const doomed = [await cells.nth(0).textContent(), await cells.nth(2).textContent()];
    await cells.nth(0).tap();
    await cells.nth(2).tap();
    await expect(cells.nth(0)).toHaveAttribute('aria-pressed', 'true');
    // Recording starts after the Delete with nothing chosen, so the list covers only the real
    // deletion.
    const deletions = apiRequests(page, 'book/shelf/delete');
    await shelf.getByRole('button', { name: 'Delete' }).tap();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(cells).toHaveCount(2);
    // This check does not retry. It can be immediate because the toast and the shrunken shelf were
    // awaited first. Two books must go in one request that repeats the bookIdList parameter, not
    // in two requests.
    expect(deletions).toHaveLength(1);
    expect(deletions[0].searchParams.getAll('bookIdList')).toHaveLength(2);
    for (const gone of doomed) await expect(cells.filter({ hasText: gone! })).toHaveCount(0);
    await expect(shelf.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(shelf.getByRole('button', { name: 'Delete' })).toHaveCount(0);

    // A book shelved elsewhere shows up after a pull to refresh.
    await testHook(request, 'book-state', { userId: user.userId, shelf: [501] });
    await pullDown(page, shelf.getByTestId('shelf-grid'));
    // Two books were left and one was added, which makes three: the hook adds to the shelf and
    // does not replace it. The new book is expected in front.
    await expect(cells).toHaveCount(3);
    await expect(cells.first()).toContainText('The Orbital Garden');
  });

  test('search with "&", "+", "%" and Chinese text, which reach the results and the back-end unchanged, then the history on the next visit', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Seeker' });
    const searches = apiRequests(page, 'book/search/list');
    await signedIn(page, user);

    await page.getByRole('button', { name: 'search book' }).tap();
    const start = page.getByTestId('route-/search1');
    await expect(start.getByText('Guess you like')).toBeVisible();
    // The result page starts from the text it was given: its field holds it as typed.
    const words = 'a&b+c%d=e 中文 100% #1?x';
    // These characters have a meaning of their own in a query: "&" separates parameters, "+" reads
    // as a space, "%" starts an escape and "#" ends the query. Typed text survives only if it is
    // encoded on the way.
    await start.getByRole('textbox').fill(words);
    await start.getByRole('button', { name: 'Search', exact: true }).tap();

    const results = page.getByTestId('route-/search2');
    await expect(results.getByRole('textbox')).toHaveValue(words);
    await expect(results.getByTestId('load-footer')).toHaveText('No more data');
    await expect(toast(page, 'No more data')).toBeVisible();
    // The query is decoded once when read here, so text encoded twice would show up as "%26" in
    // place of "&". Comparing the whole list also proves that opening the results sent exactly one
    // search.
    expect(searches.map((u) => u.searchParams.get('keywords'))).toEqual([words]);

    await results.getByRole('textbox').fill('月光');
    await results.getByRole('button', { name: 'Search', exact: true }).tap();
    const hit = results
      .getByTestId('search-result-cell')
      .filter({ hasText: '月光茶馆 The Moonlight Teahouse' });
    await expect(hit).toBeVisible();
    expect(searches.at(-1)!.searchParams.get('keywords')).toBe('月光');
    await hit.tap();
    await expect(
      page.getByTestId('route-/bookDetail').getByRole('heading', { name: '月光茶馆 The Moonlight Teahouse' }),
    ).toBeVisible();

    // Back to the storefront, and search again: the book opened from the results is in the history.
    for (const route of ['/bookDetail', '/search2', '/search1']) {
      // The pages are closed from the top of the stack down, and each must be gone before the next
      // Back is tapped.
      await page.getByTestId(`route-${route}`).getByRole('button', { name: 'Back' }).first().tap();
      await expect(page.getByTestId(`route-${route}`)).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'search book' }).tap();
    const history = page.getByTestId('route-/search1').getByTestId('search-history');
    await expect(history.getByText('Search history')).toBeVisible();
    // An array demands exactly that many cells, so the history holds just the opened book and
    // neither of the typed search texts.
    await expect(history.getByTestId('search-history-cell')).toHaveText(['月光茶馆 The Moonlight Teahouse']);
  });

  test('the genres page with a filter, paged to its end', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Browser' });
    const pages = apiRequests(page, 'index/screen/list');
    await signedIn(page, user);
    await page.getByTestId('card-Genres').getByRole('button', { name: 'More>' }).tap();
    const genres = page.getByTestId('route-/bookGenres');
    await expect(genres.getByRole('radio', { name: 'All' }).first()).toHaveAttribute('aria-checked', 'true');
    await expect(genres.getByTestId('list-book-cell').first()).toBeVisible();

    await genres
      .getByRole('radiogroup', { name: 'Status' })
      .getByRole('radio', { name: 'Completed' })
      .tap();
    // Waits for the first request that carries the filter; the unfiltered ones sent when the page
    // opened come before it in the list.
    await expect.poll(() => pages.at(-1)?.searchParams.get('type')).toBe('1');
    // The filtered request is the last one so far, hence the "- 1" in the slice below. If one
    // unfiltered request came first, this is 2 and the slice starts at index 1.
    const firstAsked = pages.length;
    const list = genres.getByTestId('book-genres-list');
    const noMore = toast(page, 'No more data');
    // The number of pages is not assumed: the loop runs until the toast appears, with 12 reaches
    // as a stop against endless paging. Running out of reaches fails at the visibility check after
    // the loop.
    for (let reach = 0; reach < 12 && !(await noMore.isVisible()); reach++) {
      const asked = pages.length;
      await scrollDownToEnd(list);
      // Every arrival at the end must ask for another page. The count was taken before scrolling,
      // so a request sent during the scroll is included.
      await expect.poll(() => pages.length).toBeGreaterThan(asked);
      await page.waitForLoadState('networkidle');
      if (!(await noMore.isVisible())) await backFromEnd(list);
    }
    await expect(noMore).toBeVisible();
    const filtered = pages.slice(firstAsked - 1);
    for (const url of filtered) expect(url.searchParams.get('type')).toBe('1');
    // Page numbers must run 1, 2, 3 and so on from the filtered request, which rules out a skipped
    // page, a repeated one, or paging that carries on from the unfiltered list.
    expect(filtered.map((u) => Number(u.searchParams.get('page')))).toEqual(filtered.map((_, i) => i + 1));
    expect(filtered.length).toBeGreaterThan(3);
  });

  test('the detail page and the reader: the shelf mark, a chapter from the drawer, then the shelf and the history', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Newcomer' });
    await signedIn(page, user);
    const first = page.getByTestId('rank-cell').first();
    const name = (await first.locator('.book-name').textContent())!;
    await first.tap();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('heading', { name })).toBeVisible();

    // Onto the shelf: the mark turns once the detail is read again.
    await detail.getByRole('button', { name: 'Add to shelf' }).tap();
    await expect(toast(page, 'add shelf success')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Remove from shelf' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The chapter list in the drawer; chapter 2 opens the reader there, the detail page below it.
    await detail.getByRole('button', { name: /^\d+ Chapters$/ }).tap();
    const drawer = page.getByTestId('book-chapters');
    // Positions count from 0, so nth(1) is chapter 2.
    await drawer.getByTestId('chapters-cell').nth(1).tap();
    await expect(drawer).toBeHidden();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    // The space after the number matters: without it, chapter 20 would match as well. The label is
    // read only after the reader reports itself ready.
    await expect(page.getByTestId('reader-canvas')).toHaveAttribute('aria-label', /^Chapter 2 /);
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).first().tap();
    await expect(detail).toHaveCount(0);

    // The BOOK tab shows the book; its history shows chapter 2, read just now, already added.
    await page.getByRole('tab', { name: 'BOOK' }).tap();
    const shelf = page.getByTestId('shelf-all');
    await expect(shelf.getByTestId('shelf-cell')).toHaveText([name]);
    await shelf.getByRole('button', { name: 'History' }).tap();
    const row = page.getByTestId('route-/shelfHistory').getByTestId('shelf-log-cell');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(name);
    // The chapter number and the word after it run together in the row's text, with no space
    // between them.
    await expect(row).toContainText(/2Chapter\S/);
    await expect(row).toContainText('Just now');
    await expect(row.getByRole('button', { name: 'Added' })).toBeVisible();
  });

  test('a detail page opened from the reader: its drawer changes the chapter of the reader below', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Rereader' });
    // With this book already read, tapping its rank cell opens the reader directly and not the
    // detail page that a new reader gets.
    await readFirstRankedBook(request, user);
    await signedIn(page, user);
    await page.getByTestId('rank-cell').first().tap();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    const canvas = page.getByTestId('reader-canvas');
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 1 /);

    // The page is drawn on a canvas, so there is no element to aim at; the menu is opened by a tap
    // at a point of the viewport.
    await page.touchscreen.tap(180, 200);
    await page.getByTestId('reader-menu').getByRole('button', { name: 'More' }).tap();
    await page.getByTestId('reader-more').getByRole('button', { name: 'Book details' }).tap();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('button', { name: /^\d+ Chapters$/ })).toBeVisible();
    await detail.getByRole('button', { name: /^\d+ Chapters$/ }).tap();
    await page.getByTestId('book-chapters').getByTestId('chapters-cell').nth(2).tap();
    // The detail page closes itself, back on the reader, now at chapter 3.
    await expect(detail).toHaveCount(0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);
    await expect(reader).toBeVisible();

    // "START READING" on a detail page above the reader goes back to it. (The reader's menu is
    // still open from before.)
    const menu = page.getByTestId('reader-menu');
    if (!(await menu.isVisible())) await page.touchscreen.tap(180, 320);
    await menu.getByRole('button', { name: 'More' }).tap();
    await page.getByTestId('reader-more').getByRole('button', { name: 'Book details' }).tap();
    await detail.getByRole('button', { name: 'START READING' }).tap();
    await expect(detail).toHaveCount(0);
    // Still chapter 3: going back through "START READING" must leave the reader where the drawer
    // put it, not restart the book.
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);
  });
});

test.describe('the cover of a rank cell', () => {
  /** Notes every copy that carries a cover across the stack: where it stood first and whether it went. */
  async function watchFlights(page: Page): Promise<void> {
    // The record lives on the page's window, so this must run after signing in, whose reload would
    // wipe it. Only direct children of the stack are observed, and moving between the app's
    // screens keeps the observer alive.
    await page.evaluate(() => {
      const seen: { start: string; box: number[]; gone: boolean }[] = [];
      (window as unknown as { __flights: typeof seen }).__flights = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('zn-hero')) continue;
            // The first keyframe tells where the flight starts. A copy without an animation is
            // still recorded, with an empty start, and then fails the pattern check in the test.
            const frame = node.getAnimations()[0]?.effect as KeyframeEffect | undefined;
            // This rectangle includes the transform in force, so it gives the size as seen on
            // screen, not the layout size.
            const r = node.getBoundingClientRect();
            seen.push({ start: String(frame?.getKeyframes()[0]?.transform ?? ''), box: [r.width, r.height], gone: false });
          }
          for (const node of change.removedNodes) {
            // A removal is credited to the newest record, which holds as long as copies fly one at
            // a time.
            if (node instanceof HTMLElement && node.classList.contains('zn-hero')) seen[seen.length - 1].gone = true;
          }
        }
      }).observe(document.querySelector('.zn-stack')!, { childList: true });
    });
  }
  // The array is copied out of the browser, so each call gives a snapshot; the test has to call
  // again to see a later "gone".
  const flights = (page: Page) =>
    page.evaluate(() => (window as unknown as { __flights: { start: string; box: number[]; gone: boolean }[] }).__flights);

  test('moves from the cell into the detail page as the page slides in, and only when motion is welcome', async ({
    page,
    request,
  }) => {
    await signedIn(page, await createUser(request, { nickname: 'Cover watcher' }));
    const cell = page.getByTestId('rank-cell').first();
    await expect(cell.locator('.book-cover__img--in')).toBeVisible();
    await watchFlights(page);
    await cell.tap();
    const detail = page.getByTestId('route-/bookDetail');
    const cover = detail.locator('[data-hero]');
    await expect(cover).toBeVisible();
    // Polls until there is exactly one record and its copy has been removed, so a second copy or
    // one left behind fails here.
    await expect.poll(async () => (await flights(page)).map((f) => f.gone)).toEqual([true]);
    const [flight] = await flights(page);
    // One copy, the detail page's cover (130 x 195) scaled down at first onto the cell's (56 x 75).
    expect(flight.box).toEqual([56, 75]);
    // The scale follows from the two sizes: 56 / 130 is about 0.431 and 75 / 195 about 0.385.
    expect(flight.start).toMatch(/^translate\(.+\) scale\(0\.43\d*, 0\.38\d*\)$/);
    await expect(cell.locator('.book-cover')).not.toHaveClass(/zn-hero-away/);
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(detail).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await cell.tap();
    await expect(cover).toBeVisible();
    // The page was not reloaded, so the first flight is still on record. A length of 1 means that
    // opening the page with reduced motion added none.
    expect(await flights(page)).toHaveLength(1);
  });
});

/** A finger pushing a list up by most of its height (a scroll towards its end, stopping there). */
async function fingerScroll(page: Page, list: Locator, direction: 'up' | 'down' = 'up'): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger travels 65% of the list's height. For a box at y 100 that is 600 high, it goes from
  // 610 to 220. The remaining overlap lets rows be seen in two successive steps, so none slips by
  // unread.
  const [from, to] = [box.y + box.height * 0.85, box.y + box.height * 0.2];
  await swipe(page, { x, y: direction === 'up' ? from : to }, { x, y: direction === 'up' ? to : from });
}

/**
 * Scrolls a list with the finger until `done` holds, noting the names of the rows each step shows
 * (the list builds only the rows near the view), in list order.
 */
async function readThrough(page: Page, list: Locator, names: Locator, done: () => Promise<boolean>): Promise<string[]> {
  const seen: string[] = [];
  // Keeps names in the order first seen, which is list order while scrolling towards the end. A
  // name already noted is skipped, so two books with the same name would count once.
  const note = async () => {
    for (const name of await names.allTextContents()) if (!seen.includes(name)) seen.push(name);
  };
  // Stops quietly after 40 swipes even if `done` has not come true, so callers check the end
  // themselves.
  for (let step = 0; step < 40 && !(await done()); step++) {
    await note();
    await fingerScroll(page, list);
  }
  // The last swipe may have built new rows just before `done` held; they are noted here.
  await note();
  return seen;
}

test.describe('shelf and section pages', () => {
  test('the rank, new and completed pages show their whole section; the end says "No more data" each time, and nothing is asked for', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Ranker' });
    // The same user's storefront data is fetched directly from the API to serve as the expected
    // content of the three pages.
    const home = (await (await request.get('/api/index/list', { headers: { authorization: user.token } })).json()) as {
      data: Record<'rankList' | 'newList' | 'completeList', { name: string }[]>;
    };
    await signedIn(page, user);
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Cover pictures load as rows are built; what counts is that no list is asked for.
      if (url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/covers/')) asked.push(url.pathname);
    });

    // New and Completed share one route, so the heading is what tells them apart. The "New" card
    // leads to a page titled "News".
    for (const [card, title, route, section] of [
      ['Ranks', 'Ranks', '/bookRanks', 'rankList'],
      ['New', 'News', '/bookNewsComp', 'newList'],
      ['Completed', 'Completed', '/bookNewsComp', 'completeList'],
    ] as const) {
      await page.getByTestId(`card-${card}`).getByRole('button', { name: 'More>' }).tap();
      const screen = page.getByTestId(`route-${route}`);
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      const list = screen.locator('.book-page__list');
      const cells = screen.getByTestId('list-book-cell');
      await expect(cells.first()).toBeVisible();
      // Emptied in place, because the listener holds this same array. Requests made while the page
      // was opening are dropped, and what follows must stay empty.
      asked.length = 0;
      const noMore = toast(page, 'No more data');
      // The last page's toast has gone before this one's end is looked for.
      await expect(noMore).toHaveCount(0);
      const seen = await readThrough(page, list, cells.getByTestId('book-name'), () => noMore.isVisible());
      await expect(noMore).toBeVisible();
      expect(seen).toEqual(home.data[section].map((b) => b.name));
      if (section === 'rankList') {
        // Badges on the first three only.
        await fingerScroll(page, list, 'down');
        // Positions count only the rows that are built, so the list has to be back at its top
        // before nth(2) means the third book.
        for (let i = 0; i < 3; i++) await pullDown(page, list);
        await expect(cells.nth(2).getByTestId('book-rank-badge')).toBeVisible();
        await expect(cells.nth(3).getByTestId('book-rank-badge')).toHaveCount(0);
        // Reaching the end again says it again.
        await expect(noMore).toHaveCount(0, { timeout: 15_000 });
        // The earlier toast must have gone first: if it were still visible, this would stop at
        // once without scrolling to the end.
        await readThrough(page, list, cells.getByTestId('book-name'), () => noMore.isVisible());
        await expect(noMore).toBeVisible();
      }
      expect(asked).toEqual([]);
      await screen.getByRole('button', { name: 'Back' }).first().tap();
      await expect(screen).toHaveCount(0);
    }
  });

  test('the download log pages in 10 at a time to "No more data", and Delete reloads it from the first page', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Downloader' });
    // 23 books, so that pages of 10 leave a last one that is only partly full.
    const books = [101, 102, 103, 104, 201, 202, 203, 204, 301, 302, 303, 304, 401, 402, 403, 404, 501, 502, 503, 504, 601, 602, 603];
    await testHook(request, 'book-state', { userId: user.userId, downloads: books });
    const pages = apiRequests(page, 'book/download/log/list');
    await signedIn(page, user);
    await page.getByRole('tab', { name: 'BOOK' }).tap();
    await page.getByTestId('shelf-all').getByRole('button', { name: 'Download' }).tap();
    const log = page.getByTestId('route-/shelfDownload');
    await expect(log.getByRole('heading', { name: 'Download' })).toBeVisible();
    const rows = log.getByTestId('shelf-log-cell');
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText(/\d+chapters in total/);
    await expect(rows.first()).toContainText('Complete');

    const list = log.locator('.book-page__list');
    const noMore = toast(page, 'No more data');
    await readThrough(page, list, rows.locator('.shelf-log-cell__name'), () => noMore.isVisible());
    await expect(noMore).toBeVisible();
    await expect(rows).toHaveCount(books.length);
    // The books fill three pages with 10, 10 and 3 rows, and a fourth request still goes out
    // before the end is announced.
    expect(pages.map((u) => [u.searchParams.get('page'), u.searchParams.get('size')])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
      ['4', '10'],
    ]);

    // The newest download is at the top; "Delete" removes it and the log starts again at page 1.
    await fingerScroll(page, list, 'down');
    for (let i = 0; i < 4; i++) await pullDown(page, list);
    const first = (await rows.first().locator('.shelf-log-cell__name').textContent())!;
    await rows.first().getByRole('button', { name: 'Delete' }).tap();
    await expect(toast(page, 'success')).toBeVisible();
    // Back from 23 rows to 10: the log was loaded anew from its first page, not merely shortened
    // by one row.
    await expect(rows).toHaveCount(10);
    await expect(rows.filter({ hasText: first })).toHaveCount(0);
    expect(pages.at(-1)!.searchParams.get('page')).toBe('1');

    // A tap beside the button opens the book: its detail page, as it has not been read.
    const next = (await rows.first().locator('.shelf-log-cell__name').textContent())!;
    await rows.first().locator('.shelf-log-cell__name').tap();
    await expect(page.getByTestId('route-/bookDetail').getByRole('heading', { name: next })).toBeVisible();
  });

  test('the reading history: "Add" puts a book on the shelf once and the row turns to "Added", which sends nothing', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Historian' });
    // Both books have been read but only 101 is on the shelf, so the history shows one row with
    // "Added" and one, book 201 at chapter 3, with "Add".
    await testHook(request, 'book-state', { userId: user.userId, shelf: [101], reading: [{ bookId: 101, chapterOrder: 2 }, { bookId: 201, chapterOrder: 3 }] });
    const additions = apiRequests(page, 'book/shelf/add');
    await signedIn(page, user);
    await page.getByRole('tab', { name: 'BOOK' }).tap();
    await page.getByTestId('shelf-all').getByRole('button', { name: 'History' }).tap();
    const history = page.getByTestId('route-/shelfHistory');
    const rows = history.getByTestId('shelf-log-cell');
    await expect(rows).toHaveCount(2);
    // Without the exact match, "Add" would also find the "Added" buttons. Once the book is shelved
    // this locator matches no row, so the later checks go through `rows`.
    const unshelved = rows.filter({ has: page.getByRole('button', { name: 'Add', exact: true }) });
    await expect(unshelved).toHaveCount(1);
    await expect(unshelved).toContainText(/3Chapter\S/);
    await unshelved.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(rows.getByRole('button', { name: 'Added' })).toHaveCount(2);
    expect(additions).toHaveLength(1);
    await rows.first().getByRole('button', { name: 'Added' }).tap();
    await rows.last().getByRole('button', { name: 'Added' }).tap();
    await expect(rows).toHaveCount(2);
    // Still the single request from the first "Add", after both "Added" buttons have been tapped.
    expect(additions).toHaveLength(1);
  });
});
