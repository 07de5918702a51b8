import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, readFirstRankedBook, storeSession, type LoginReply } from './support/session';

async function signedIn(page: Page, user: LoginReply): Promise<void> {
  // The session is stored between two loads: the first brings the page to the app, the reload
  // makes the app start with the session in place.
  await page.goto('/');
  await storeSession(page, user);
  await page.reload();
  await expect(page.getByTestId('route-/index')).toBeVisible();
}

/** The reader's position as the canvas names it: [chapter index, page index]. */
async function position(canvas: Locator): Promise<[number, number]> {
  // "2/0" gives [2, 0]. A missing attribute gives [0, undefined], which equals none of the
  // positions the tests wait for, so polling goes on.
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
  // The way is cut into six moves so that the reader sees a finger travelling, not a jump: from
  // 300 to 100 the x values are about 267, 233, 200, 167, 133 and 100.
  for (let i = 1; i <= 6; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 6, y);
  await page.mouse.up();
}

/** One band of text rows on the drawn page, in logical pixels. */
interface InkBand {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The text lines as drawn on the canvas: bands of rows holding ink, from the page's top. Rows are
 * found left of the footer (which sits at the bottom right); each band's extent is read across the
 * whole width.
 */
function drawnLines(canvas: Locator): Promise<InkBand[]> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ratio = el.width / el.getBoundingClientRect().width;
    const { width, height } = el;
    const data = el.getContext('2d')!.getImageData(0, 0, width, height).data;
    const ink = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]) > 60;
    };
    const rowHasInk = (y: number) => {
      for (let x = 0; x < 230 * ratio; x++) if (ink(x, y)) return true;
      return false;
    };
    const bands: InkBand[] = [];
    let start = -1;
    for (let y = 0; y <= height; y++) {
      const any = y < height && rowHasInk(y);
      if (any && start < 0) start = y;
      if (!any && start >= 0) {
        let left = width;
        let right = 0;
        for (let yy = start; yy < y; yy++)
          for (let x = 0; x < width; x++)
            if (ink(x, yy)) {
              left = Math.min(left, x);
              right = Math.max(right, x + 1);
            }
        bands.push({ top: start / ratio, bottom: y / ratio, left: left / ratio, right: right / ratio });
        start = -1;
      }
    }
    return bands;
  });
}

/** The drawn lines once the page has stopped moving (the same two readings running). */
async function settledLines(canvas: Locator): Promise<InkBand[]> {
  let last = '';
  let lines: InkBand[] = [];
  await expect
    .poll(async () => {
      lines = await drawnLines(canvas);
      const now = JSON.stringify(lines);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return lines;
}

/** The pool file of a database of the page's "opfs-sahpool" store: the file whose header names it. */
function poolDatabase(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const files: FileSystemFileHandle[] = [];
    const walk = async (dir: Dir) => {
      for await (const handle of dir.values()) {
        if (handle.kind === 'directory') await walk(handle as Dir);
        else files.push(handle as FileSystemFileHandle);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir);
    for (const handle of files) {
      const file = await handle.getFile();
      // The pool keeps the database's name at the start of a 4096-byte header, the database after it.
      const header = new TextDecoder().decode(await file.slice(0, path.length + 1).arrayBuffer());
      if (header === `${path}\0`) return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
    }
    return null;
  }, `/${name}`);
}

/** Signs `user` in and opens the first book of the charts from its cell: the reader at its first page. */
async function openReader(page: Page, user: LoginReply): Promise<Locator> {
  await signedIn(page, user);
  await page.getByTestId('rank-cell').first().click();
  await expect(page.getByTestId('book-reader')).toHaveAttribute('data-ready', 'true');
  const canvas = page.getByTestId('reader-canvas');
  await at(canvas, 0, 0);
  return canvas;
}

/** What axe finds critical or serious on the screen as it stands. */
async function seriousProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each string names the broken rule and the elements concerned, so a failed comparison with an
  // empty list shows what to mend.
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

  test('pages drawn with Roboto follow the composition rules, and the chapter list is kept in chapters.db at version 3', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Typesetter' });
    const auth = { authorization: user.token };
    const bookId = await readFirstRankedBook(request, user);
    const canvas = await openReader(page, user);
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Roboto' && f.weight === '400' && f.status === 'loaded'))).toBe(true);

    // The default settings on this 360 x 640 screen: font 17, line height 1.8, paragraph 0.8, side
    // margins 10; the text box is 580 high and drawn from 45 below the top.
    const line = Math.ceil(17 * 1.8);
    const gap = 0.8 * 17 * 1.8;
    const box = 640 - 60;
    const pages = Number(await canvas.getAttribute('data-pages'));
    expect(pages).toBeGreaterThan(1);
    const firstTops: number[] = [];
    let paragraphBreaks = 0;
    for (let p = 0; p < pages; p++) {
      if (p > 0) {
        await page.mouse.click(320, 320);
        await at(canvas, 0, p);
      }
      // The text lines: below the title, apart from the footer at the bottom right.
      const lines = (await settledLines(canvas)).filter((b) => b.top > 44 && b.left < 200);
      expect(lines.length).toBeGreaterThan(5);
      for (const l of lines) {
        expect(l.left, `line at ${l.top} inside the left margin`).toBeGreaterThanOrEqual(10 - 0.5);
        expect(l.right, `line at ${l.top} inside the right margin`).toBeLessThanOrEqual(360 - 10 + 0.5);
      }
      firstTops.push(lines[0].top);
      const steps = lines.slice(1).map((l, i) => l.top - lines[i].top);
      // A line's ink top moves a pixel or two with its letters; the two kinds of step are 24 apart.
      const within = steps.filter((d) => d < Math.min(...steps) + gap / 2);
      const pitch = within.sort((a, b) => a - b)[within.length >> 1];
      for (const d of steps) {
        const kind = d < pitch + gap / 2 ? pitch : pitch + gap;
        expect(Math.abs(d - kind), `step of ${d} between lines`).toBeLessThanOrEqual(3);
      }
      paragraphBreaks += steps.length - within.length;
      const span = lines.at(-1)!.top - lines[0].top;
      if (p < pages - 1) {
        // Spread: the last line's box ends at the bottom of the text box.
        expect(Math.abs(span - (box - line))).toBeLessThanOrEqual(3);
      } else {
        // The last page is never spread: lines at their own height, paragraphs the gap apart.
        expect(Math.abs(pitch - line)).toBeLessThanOrEqual(0.5);
        expect(span).toBeLessThan(box - line - 3);
      }
    }
    expect(paragraphBreaks).toBeGreaterThan(0);
    // Every page starts its first line at the top of the box, with no gap carried over.
    for (const top of firstTops) expect(Math.abs(top - firstTops[0])).toBeLessThanOrEqual(2);

    // Leaving the reader stores the chapter list on the device: the pool file of "chapters.db" holds an
    // SQLite database at user_version 3 with the table, its indexes and the book's chapter titles.
    await page.goBack();
    await expect(page.getByTestId('book-reader')).toHaveCount(0);
    const chapters = (await (await request.get(`/api/book/detail/chapter/list?bookId=${bookId}`, { headers: auth })).json()) as {
      data: { content: { description: string }[] };
    };
    let bytes: number[] = [];
    await expect
      .poll(async () => {
        bytes = (await poolDatabase(page, 'chapters.db')) ?? [];
        return chapters.data.content.every((c) => new TextDecoder().decode(new Uint8Array(bytes)).includes(c.description));
      })
      .toBe(true);
    const file = new Uint8Array(bytes);
    expect(new TextDecoder().decode(file.slice(0, 16))).toBe('SQLite format 3\0');
    expect(new DataView(file.buffer).getUint32(60)).toBe(3);
    const text = new TextDecoder().decode(file);
    expect(text).toContain('CREATE TABLE chapters(id INTEGER PRIMARY KEY AUTOINCREMENT,chapter_id INTEGER,name TEXT,content TEXT,book_id INTEGER,hasContent TEXT)');
    expect(text).toContain('CREATE INDEX book_id_idx ON chapters (book_id)');
    expect(text).toContain('CREATE INDEX chapter_id_idx ON chapters (chapter_id)');
  });

  test('a chapter picked in a reader opened from the detail page, then a tap outside at once: the reader stays', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Picker' });
    await signedIn(page, user);
    // A book never read: its cell opens the detail page, whose START READING opens the reader.
    await page.getByTestId('rank-cell').first().click();
    const detail = page.getByTestId('route-/bookDetail');
    await detail.getByRole('button', { name: 'START READING' }).click();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toHaveAttribute('data-ready', 'true');
    const canvas = page.getByTestId('reader-canvas');
    await at(canvas, 0, 0);

    const menu = page.getByTestId('reader-menu');
    const drawer = page.getByTestId('book-chapters');
    const pick = async (index: number) => {
      await page.mouse.click(180, 200);
      await menu.getByRole('button', { name: 'Chapters' }).click();
      await drawer.getByTestId('chapters-cell').nth(index).click();
      await at(canvas, index, 0);
    };
    // Left alone, the drawer is closed by the detail page below half a second after the pick.
    await pick(1);
    await expect(drawer).toBeHidden();
    await expect(reader).toBeVisible();

    // A finger is quicker.
    await pick(2);
    await page.mouse.click(345, 320);
    await expect(drawer).toBeHidden();
    const tapped = await page.evaluate(() => performance.now());
    // Past the half second after which the detail page closes what is still the drawer.
    await page.waitForFunction((t) => performance.now() - t > 800, tapped);
    await expect(reader).toBeVisible();
    await at(canvas, 2, 0);
    // Back leaves the reader for the detail page it was opened from.
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(detail).toBeVisible();
  });

  test('in night mode the page is dark from its first frame, while the chapter still loads', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Owl' });
    await readFirstRankedBook(request, user);
    await page.goto('/');
    await storeSession(page, user);
    await page.evaluate(() => localStorage.setItem('zephyra:dark', 'b:true'));
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    // The chapter texts wait until the page has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/book\/passage\/list\?.*chapterOrder=/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('rank-cell').first().click();
    const reader = page.getByTestId('book-reader');
    await expect(reader).toBeVisible();
    await expect(reader).not.toHaveAttribute('data-ready', 'true');
    await expect(reader).toHaveCSS('background-color', 'rgb(24, 24, 24)');
    release();
    await expect(reader).toHaveAttribute('data-ready', 'true');
    await expect.poll(() => cornerColour(page.getByTestId('reader-canvas'))).toEqual([0x18, 0x18, 0x18]);
  });

  test('two tabs of the app: one keeps the chapter store, the other reads its lists from the back-end', async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Two tabs' });
    const auth = { authorization: user.token };
    const home = (await (await request.get('/api/index/list', { headers: auth })).json()) as { data: { rankList: { bookId: number }[] } };
    for (const { bookId } of home.data.rankList.slice(0, 2)) {
      await request.post(`/api/book/passage/log/add?bookId=${bookId}&chapterOrder=1&passageOrder=1`, { headers: auth });
    }
    const second = await page.context().newPage();
    const complaints: string[] = [];
    for (const tab of [page, second]) {
      tab.on('console', (message) => {
        if (/NoModificationAllowed|removeVfs|SharedArrayBuffer|sahpool|OPFS/i.test(message.text())) complaints.push(message.text());
      });
    }
    const reader = (tab: Page) => tab.getByTestId('book-reader');
    const canvas = (tab: Page) => tab.getByTestId('reader-canvas');
    const open = async (tab: Page, cell: number) => {
      await tab.getByTestId('rank-cell').nth(cell).click();
      await expect(reader(tab)).toHaveAttribute('data-ready', 'true');
      await expect(canvas(tab)).toHaveAttribute('aria-label', /^Chapter \d+ .*, page 1 of \d+$/);
    };

    // The first tab reads a book and, leaving it, stores its chapter list on the device.
    await signedIn(page, user);
    await open(page, 0);
    await page.goBack();
    await expect(reader(page)).toHaveCount(0);

    // The second tab reads both books while the first one is open.
    await second.goto('/');
    await expect(second.getByTestId('route-/index')).toBeVisible();
    for (const cell of [0, 1]) {
      await open(second, cell);
      await second.goBack();
      await expect(reader(second)).toHaveCount(0);
    }

    // The first tab's store still holds its list: the book opens with the back-end's list blocked.
    const blocked = (tab: Page) => tab.route('**/api/book/detail/chapter/list**', (route) => route.abort());
    await blocked(page);
    await open(page, 0);

    // Once the first tab has gone, the second one has the store, with that list in it.
    await page.close();
    await second.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).length === 0);
    await blocked(second);
    await open(second, 0);
    expect(complaints).toEqual([]);
  });

  test("a finger's tap in the middle shows the menu, and one between its bars hides it", async ({ page, request }) => {
    const user = await createUser(request, { nickname: 'Tapper' });
    await readFirstRankedBook(request, user);
    await openReader(page, user);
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
      const user = await createUser(request, { nickname: 'Turner' });
      await readFirstRankedBook(request, user);
      const canvas = await openReader(page, user);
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
