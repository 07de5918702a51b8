import { expect, test, type Locator, type Page } from '@playwright/test';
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
});
