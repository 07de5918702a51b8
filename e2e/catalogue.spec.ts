import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { createUser, storeSession, testHook, type LoginReply } from './support/session';
import { pullDown } from './support/touch';

/** Opens the app signed in as `user` on the tab page. */
async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** Scrolls down in a few steps, as a finger would, ending at the list's end. */
async function scrollDownToEnd(list: Locator): Promise<void> {
  for (let step = 0; step < 3; step++) {
    await list.evaluate((el) =>
      el.scrollBy(0, Math.max(1, (el.scrollHeight - el.clientHeight - el.scrollTop) / 2)),
    );
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Leaves the end of a list a little, so the next arrival there counts again. */
async function backFromEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollBy(0, -200));
}

function apiRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/${path}`) seen.push(url);
  });
  return seen;
}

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
    const name = (await first.locator('.book-name').textContent())!;
    await first.click();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    const header = detail.locator('.book-detail__comments-title');
    await expect(header).toHaveText(/^Comment {2}\(\d+\)$/);
    const total = Number((await header.textContent())!.match(/\((\d+)\)/)![1]);

    // Write.
    await detail.getByRole('button', { name: 'Write comments' }).click();
    const dialog = page.getByTestId('comment-dialog');
    await expect(dialog.getByText('Write comments')).toBeVisible();
    await expect(dialog.getByTestId('comment-counter')).toHaveText('0/1000');
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'please input at least 1 word')).toBeVisible();
    await dialog.getByRole('textbox').fill('Loved it & more, 100% — 很好');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog).toHaveCount(0);
    const mine = detail.getByTestId('comment-cell').first();
    await expect(mine).toContainText('Commenter :');
    await expect(mine).toContainText('Loved it & more, 100% — 很好');
    await expect(header).toHaveText(`Comment  (${total + 1})`);

    // Rewrite: the dialog opens with the comment, the title and the delete picture.
    await detail.getByRole('button', { name: 'Re comments' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('Loved it & more, 100% — 很好');
    await expect(dialog.getByRole('button', { name: 'Delete comment' })).toBeVisible();
    await dialog.getByRole('textbox').fill('Rewritten after chapter two');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(mine).toContainText('Rewritten after chapter two');
    await expect(header).toHaveText(`Comment  (${total + 1})`);

    // Like someone else's comment.
    const theirs = detail.getByTestId('comment-cell').filter({ hasNotText: 'Commenter :' }).first();
    const likes = Number(await theirs.getByTestId('comment-likes').textContent());
    await theirs.getByRole('button', { name: 'Like' }).click();
    await expect(theirs.getByTestId('comment-likes')).toHaveText(String(likes + 1));
    await expect(theirs.getByRole('button', { name: 'Unlike' })).toHaveAttribute('aria-pressed', 'true');

    // Delete: "Write comments" comes back and the total with it.
    await detail.getByRole('button', { name: 'Re comments' }).click();
    await dialog.getByRole('button', { name: 'Delete comment' }).click();
    await expect(detail.getByRole('button', { name: 'Write comments' })).toBeVisible();
    await expect(header).toHaveText(`Comment  (${total})`);
    await expect(detail.getByTestId('comment-cell').filter({ hasText: 'Commenter :' })).toHaveCount(0);
  });

  test('the BOOK tab: edit the shelf and delete two books at once', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Shelver' });
    await testHook(request, 'book-state', { userId: user.userId, shelf: [101, 201, 301, 401] });
    await signedIn(page, user);
    await page.getByRole('tab', { name: 'BOOK' }).click();
    const shelf = page.getByTestId('shelf-all');
    const cells = shelf.getByTestId('shelf-cell');
    await expect(cells).toHaveCount(4);

    await shelf.getByRole('button', { name: 'Edit' }).click();
    await shelf.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Please choose book to delete')).toBeVisible();
    const doomed = [await cells.nth(0).textContent(), await cells.nth(2).textContent()];
    await cells.nth(0).click();
    await cells.nth(2).click();
    await expect(cells.nth(0)).toHaveAttribute('aria-pressed', 'true');
    const deletions = apiRequests(page, 'book/shelf/delete');
    await shelf.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(cells).toHaveCount(2);
    expect(deletions).toHaveLength(1);
    expect(deletions[0].searchParams.getAll('bookIdList')).toHaveLength(2);
    for (const gone of doomed) await expect(cells.filter({ hasText: gone! })).toHaveCount(0);
    await expect(shelf.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(shelf.getByRole('button', { name: 'Delete' })).toHaveCount(0);

    // A book shelved elsewhere shows up after a pull to refresh.
    await testHook(request, 'book-state', { userId: user.userId, shelf: [501] });
    await pullDown(page, shelf.getByTestId('shelf-grid'));
    await expect(cells).toHaveCount(3);
    await expect(cells.first()).toContainText('The Orbital Garden');
  });

  test('search with "&+%" and Chinese text, then the history on the next visit', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Seeker' });
    const searches = apiRequests(page, 'book/search/list');
    await signedIn(page, user);

    await page.getByRole('button', { name: 'search book' }).click();
    const start = page.getByTestId('route-/search1');
    await expect(start.getByText('Guess you like')).toBeVisible();
    await start.getByRole('textbox').fill('&+%');
    await start.getByRole('button', { name: 'Search', exact: true }).click();

    const results = page.getByTestId('route-/search2');
    await expect(results.getByRole('textbox')).toHaveValue('&+%');
    await expect(results.getByTestId('load-footer')).toHaveText('No more data');
    await expect(toast(page, 'No more data')).toBeVisible();
    expect(searches.map((u) => u.searchParams.get('keywords'))).toEqual(['&+%']);

    await results.getByRole('textbox').fill('月光');
    await results.getByRole('button', { name: 'Search', exact: true }).click();
    const hit = results
      .getByTestId('search-result-cell')
      .filter({ hasText: '月光茶馆 The Moonlight Teahouse' });
    await expect(hit).toBeVisible();
    expect(searches.at(-1)!.searchParams.get('keywords')).toBe('月光');
    await hit.click();
    await expect(
      page.getByTestId('route-/bookDetail').getByRole('heading', { name: '月光茶馆 The Moonlight Teahouse' }),
    ).toBeVisible();

    // Back to the storefront, and search again: the book opened from the results is in the history.
    for (const route of ['/bookDetail', '/search2', '/search1']) {
      await page.getByTestId(`route-${route}`).getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByTestId(`route-${route}`)).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'search book' }).click();
    const history = page.getByTestId('route-/search1').getByTestId('search-history');
    await expect(history.getByText('Search history')).toBeVisible();
    await expect(history.getByTestId('search-history-cell')).toHaveText(['月光茶馆 The Moonlight Teahouse']);
  });

  test('the genres page with a filter, paged to its end', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Browser' });
    const pages = apiRequests(page, 'index/screen/list');
    await signedIn(page, user);
    await page.getByTestId('card-Genres').getByRole('button', { name: 'More>' }).click();
    const genres = page.getByTestId('route-/bookGenres');
    await expect(genres.getByRole('radio', { name: 'All' }).first()).toHaveAttribute('aria-checked', 'true');
    await expect(genres.getByTestId('list-book-cell').first()).toBeVisible();

    await genres
      .getByRole('radiogroup', { name: 'Status' })
      .getByRole('radio', { name: 'Completed' })
      .click();
    await expect.poll(() => pages.at(-1)?.searchParams.get('type')).toBe('1');
    const firstAsked = pages.length;
    const list = genres.getByTestId('book-genres-list');
    const noMore = toast(page, 'No more data');
    for (let reach = 0; reach < 12 && !(await noMore.isVisible()); reach++) {
      const asked = pages.length;
      await scrollDownToEnd(list);
      await expect.poll(() => pages.length).toBeGreaterThan(asked);
      await page.waitForLoadState('networkidle');
      if (!(await noMore.isVisible())) await backFromEnd(list);
    }
    await expect(noMore).toBeVisible();
    const filtered = pages.slice(firstAsked - 1);
    for (const url of filtered) expect(url.searchParams.get('type')).toBe('1');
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
    await first.click();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('heading', { name })).toBeVisible();

    // Onto the shelf: the mark turns once the detail is read again.
    await detail.getByRole('button', { name: 'Add to shelf' }).click();
    await expect(toast(page, 'add shelf success')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Remove from shelf' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The chapter list in the drawer; chapter 2 opens the reader there, the detail page below it.
    await detail.getByRole('button', { name: /^\d+ Chapters$/ }).click();
    const drawer = page.getByTestId('book-chapters');
    await drawer.getByTestId('chapters-cell').nth(1).click();
    await expect(drawer).toBeHidden();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    await expect(page.getByTestId('reader-canvas')).toHaveAttribute('aria-label', /^Chapter 2 /);
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).first().click();
    await expect(detail).toHaveCount(0);

    // The BOOK tab shows the book; its history shows chapter 2, read just now, already added.
    await page.getByRole('tab', { name: 'BOOK' }).click();
    const shelf = page.getByTestId('shelf-all');
    await expect(shelf.getByTestId('shelf-cell')).toHaveText([name]);
    await shelf.getByRole('button', { name: 'History' }).click();
    const row = page.getByTestId('route-/shelfHistory').getByTestId('shelf-log-cell');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(name);
    await expect(row).toContainText(/2Chapter\S/);
    await expect(row).toContainText('Just now');
    await expect(row.getByRole('button', { name: 'Added' })).toBeVisible();
  });

  test('a detail page opened from the reader: its drawer changes the chapter of the reader below', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { nickname: 'Rereader' });
    const auth = { authorization: user.token };
    const home = (await (await request.get('/api/index/list', { headers: auth })).json()) as {
      data: { rankList: { bookId: number }[] };
    };
    await request.post(
      `/api/book/passage/log/add?bookId=${home.data.rankList[0].bookId}&chapterOrder=1&passageOrder=1`,
      {
        headers: auth,
      },
    );
    await signedIn(page, user);
    await page.getByTestId('rank-cell').first().click();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    const canvas = page.getByTestId('reader-canvas');
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 1 /);

    await page.mouse.click(180, 200);
    await page.getByTestId('reader-menu').getByRole('button', { name: 'More' }).click();
    await page.getByTestId('reader-more').getByRole('button', { name: 'Book details' }).click();
    const detail = page.getByTestId('route-/bookDetail');
    await expect(detail.getByRole('button', { name: /^\d+ Chapters$/ })).toBeVisible();
    await detail.getByRole('button', { name: /^\d+ Chapters$/ }).click();
    await page.getByTestId('book-chapters').getByTestId('chapters-cell').nth(2).click();
    // The detail page closes itself, back on the reader, now at chapter 3.
    await expect(detail).toHaveCount(0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);
    await expect(reader).toBeVisible();

    // "START READING" on a detail page above the reader goes back to it. (The reader's menu is
    // still open from before.)
    const menu = page.getByTestId('reader-menu');
    if (!(await menu.isVisible())) await page.mouse.click(180, 320);
    await menu.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('reader-more').getByRole('button', { name: 'Book details' }).click();
    await detail.getByRole('button', { name: 'START READING' }).click();
    await expect(detail).toHaveCount(0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);
  });
});
