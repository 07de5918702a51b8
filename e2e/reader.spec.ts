import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createUser, storeSession, type LoginReply } from './support/session';

async function signedIn(page: Page, user: LoginReply): Promise<void> {
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** The reader's position as the canvas names it: [chapter index, page index]. */
async function position(canvas: Locator): Promise<[number, number]> {
  const text = (await canvas.getAttribute('data-position')) ?? '';
  const [c, p] = text.split('/').map(Number);
  return [c, p];
}

/** The colour of the page's top-left pixel. */
const cornerColour = (canvas: Locator) =>
  canvas.evaluate((el: HTMLCanvasElement) => Array.from(el.getContext('2d')!.getImageData(2, 2, 1, 1).data.slice(0, 3)));

const at = (canvas: Locator, c: number, p: number) => expect.poll(() => position(canvas)).toEqual([c, p]);

async function drag(page: Page, fromX: number, toX: number, y = 320): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 6, y);
  await page.mouse.up();
}

/** The first book of the charts, marked as read so its cell opens the reader. */
async function readBook(request: APIRequestContext, user: LoginReply): Promise<void> {
  const auth = { authorization: user.token };
  const home = (await (await request.get('/api/index/list', { headers: auth })).json()) as { data: { rankList: { bookId: number }[] } };
  await request.post(`/api/book/passage/log/add?bookId=${home.data.rankList[0].bookId}&chapterOrder=1&passageOrder=1`, { headers: auth });
}

/** A new reader who has read the first book of the charts before, in the reader of that book. */
async function openReadBook(page: Page, request: APIRequestContext, nickname: string): Promise<void> {
  const user = await createUser(request, { nickname });
  await readBook(request, user);
  await signedIn(page, user);
  await page.getByTestId('rank-cell').first().click();
  await expect(page.getByTestId('book-reader')).toHaveAttribute('data-ready', 'true');
}

/** What axe finds critical or serious on the screen as it stands. */
async function seriousProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('the reader', () => {
  test('opens a book from "For you", turns pages both ways, crosses chapters, changes the look and resumes', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Reader' });
    const auth = { authorization: user.token };
    const home = (await (await request.get('/api/index/list', { headers: auth })).json()) as { data: { rankList: { bookId: number; name: string }[] } };
    const book = home.data.rankList[0];
    // Read before: the cell opens the reader rather than the detail page.
    await request.post(`/api/book/passage/log/add?bookId=${book.bookId}&chapterOrder=1&passageOrder=1`, { headers: auth });
    await signedIn(page, user);

    await page.getByTestId('rank-cell').first().click();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    const canvas = page.getByTestId('reader-canvas');
    await at(canvas, 0, 0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 1 .*, page 1 of \d+$/);
    expect(await cornerColour(canvas)).toEqual([0xf7, 0xf6, 0xfb]);
    const pages = Number(await canvas.getAttribute('data-pages'));
    expect(pages).toBeGreaterThan(1);

    // Taps on the right and left thirds, then drags both ways.
    await page.mouse.click(320, 320);
    await at(canvas, 0, 1);
    await page.mouse.click(40, 320);
    await at(canvas, 0, 0);
    await drag(page, 300, 100);
    await at(canvas, 0, 1);
    await drag(page, 100, 300);
    await at(canvas, 0, 0);
    // A short drag returns the page.
    await drag(page, 300, 290);
    await page.waitForTimeout(300);
    await at(canvas, 0, 0);

    // Over the end of chapter 1 and back.
    for (let p = 1; p < pages; p++) {
      await page.mouse.click(320, 320);
      await at(canvas, 0, p);
    }
    await page.mouse.click(320, 320);
    await at(canvas, 1, 0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 2 /);
    await page.mouse.click(40, 320);
    await at(canvas, 0, pages - 1);
    await page.mouse.click(320, 320);
    await at(canvas, 1, 0);

    // The menu: a larger font lays the chapter out on more pages; night mode.
    await page.mouse.click(180, 200);
    const menu = page.getByTestId('reader-menu');
    await expect(menu).toBeVisible();
    const before = Number(await canvas.getAttribute('data-pages'));
    await menu.getByRole('button', { name: 'Font size' }).click();
    const slider = menu.getByRole('slider', { name: 'Font size' });
    await slider.fill('28');
    await expect.poll(async () => Number(await canvas.getAttribute('data-pages'))).toBeGreaterThan(before);
    await menu.getByRole('button', { name: 'Night mode' }).click();
    await expect(menu.getByRole('button', { name: 'Day mode' })).toBeVisible();
    await expect.poll(() => cornerColour(canvas)).toEqual([0x18, 0x18, 0x18]);

    // Through the drawer to chapter 3.
    await menu.getByRole('button', { name: 'Chapters' }).click();
    const drawer = page.getByTestId('book-chapters');
    await expect(drawer.getByTestId('chapter-count')).toHaveText('3 Chapters');
    await drawer.getByTestId('chapters-cell').nth(2).click();
    await expect(drawer).toBeHidden();
    await at(canvas, 2, 0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);

    // Back leaves, with the reading record; the next opening resumes at chapter 3.
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await page.getByTestId('rank-cell').first().click();
    await expect(reader).toHaveAttribute('data-ready', 'true');
    await at(canvas, 2, 0);
    await page.goBack();
    await expect(reader).toHaveCount(0);

    // After a reload, the list comes from the device even with the chapter list blocked.
    await page.route('**/api/book/detail/chapter/list**', (route) => route.abort());
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    await page.getByTestId('rank-cell').first().click();
    await expect(reader).toHaveAttribute('data-ready', 'true');
    await at(canvas, 2, 0);
    await expect(canvas).toHaveAttribute('aria-label', /^Chapter 3 /);
  });

  test("a finger's tap in the middle shows the menu, and one between its bars hides it", async ({ page, request }) => {
    await openReadBook(page, request, 'Tapper');
    const host = page.locator('.reader-menu-host');
    // The browser's click that follows the touch must not reach the menu the tap has just shown.
    await page.touchscreen.tap(180, 320);
    await expect(host).not.toHaveAttribute('inert', /.*/);
    await expect(page.getByTestId('reader-menu').getByRole('button', { name: 'Chapters' })).toBeVisible();
    await page.touchscreen.tap(180, 320);
    await expect(host).toHaveAttribute('inert', /.*/);
    // A tap on the right third turns the page, once.
    await page.touchscreen.tap(320, 320);
    await at(page.getByTestId('reader-canvas'), 0, 1);
  });

  test.describe('on a larger phone', () => {
    test.use({ viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } });

    test('keeps the page being read when the phone turns, and every layer passes an accessibility check', async ({ page, request }) => {
      await openReadBook(page, request, 'Turner');
      const canvas = page.getByTestId('reader-canvas');
      await at(canvas, 0, 0);
      await drag(page, 360, 80, 450);
      await at(canvas, 0, 1);
      expect(await seriousProblems(page)).toEqual([]);

      // A resize that leaves the page as it was moves nothing; turning the phone keeps the text in view.
      await page.evaluate(() => window.dispatchEvent(new Event('resize')));
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForTimeout(200);
      await at(canvas, 0, 1);
      await page.setViewportSize({ width: 915, height: 412 });
      await expect.poll(async () => Number(await canvas.getAttribute('data-pages'))).toBeGreaterThan(2);
      expect((await position(canvas))[1]).toBeGreaterThan(0);
      await page.setViewportSize({ width: 412, height: 915 });
      await at(canvas, 0, 1);

      await page.mouse.click(206, 300);
      const menu = page.getByTestId('reader-menu');
      await expect(menu).toBeVisible();
      await menu.getByRole('button', { name: 'Font size' }).click();
      expect(await seriousProblems(page)).toEqual([]);
      await menu.getByRole('button', { name: 'More' }).click();
      await expect(page.getByRole('dialog', { name: 'More actions' })).toBeVisible();
      expect(await seriousProblems(page)).toEqual([]);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await menu.getByRole('button', { name: 'Chapters' }).click();
      await expect(page.getByRole('dialog', { name: 'Chapters' }).getByTestId('chapters-cell')).toHaveCount(3);
      expect(await seriousProblems(page)).toEqual([]);
    });
  });
});
