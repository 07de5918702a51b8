/*
 * Checks page pictures at three levels: the small rules that shape a page's text, the reader model
 * that decides which pages are drawn and when, and PictureCache alone with stub pictures. The
 * model runs on a fake backend, a fake store and timers moved by hand, so neighbours are prepared
 * only once a test advances the clock. What was painted is read from the drawn list, and what was
 * released from a picture's closed flag. Some tests empty the drawn list in place before a step
 * that must be served from the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { appliedSpacing, fitText, footerText, PageColors, PictureCache, type PageDrawing } from './page_picture';
import { ReadModelNotifier } from './read_model_notifier';
import { book, chapterText, drawnPage, type DrawnPage, FakeBackend, FakeStore, ManualTimers, settle, testDeps } from './reader_test_support';
import { StoreUtil } from './store_util';

beforeEach(async () => {
  await SPUtils().init(new MemoryBackend());
});

describe('page drawing', () => {
  // The threshold is strict on both sides: 0.1 itself is dropped, while 0.11 is applied unchanged
  // rather than rounded.
  it.each([
    [0.1, 0],
    [-0.1, 0],
    [0.11, 0.11],
    [-0.25, -0.25],
    [0, 0],
  ])('applies a letter spacing of %d as %d', (composed, drawn) => {
    expect(appliedSpacing(composed)).toBe(drawn);
  });

  it('writes the footer as "chapter pages : " with the page and the count', () => {
    expect(footerText(2, 12)).toBe('chapter pages : 3/12');
  });

  // The second title is 29 characters, so the search runs: 15 fit once the trailing space is
  // trimmed (14 plus the ellipsis is 150 px), then 22, 18 and 16 are too wide. In the third, the
  // accented letter is two code units and would need 160 px, so the cut falls before it; a cut by
  // code units would keep a bare "e".
  it.each([
    ['a title that fits stays whole', 'Chapter 1 One', 'Chapter 1 One'],
    ['a longer one ends with an ellipsis inside the width', 'Chapter 12 The Long Way Round', 'Chapter 12 The…'],
    ['never cut inside a grapheme (the accent goes with its letter)', 'Chapter 3 cafe\u0301s and more', 'Chapter 3 caf…'],
  ])('%s', (_name, title, drawn) => {
    // 10 px a code point: 150 px holds 15 of them.
    expect(fitText(title, 150, (t) => t.length * 10)).toBe(drawn);
  });
});

describe('page pictures of the reader model', () => {
  async function opened(timers = new ManualTimers()) {
    const backend = FakeBackend.book(7, [chapterText(3), chapterText(2)]);
    const t = testDeps(backend, new FakeStore(), timers);
    const model = new ReadModelNotifier(t.deps);
    model.book = book({ bookId: 7 });
    await model.getBookRecord();
    return { model, timers, drawn: t.env.drawn };
  }

  it('draws a page once with its title, lines and footer, and replays it from the cache', async () => {
    const { model, drawn } = await opened();
    const first = model.cur() as DrawnPage;
    expect(model.cur()).toBe(first);
    expect(drawn).toHaveLength(1);
    const page = first.drawing;
    expect(page.background).toBe(PageColors.dayBackground);
    // The positions follow from describePage: the footer's x is 360 - 10 - 110 = 240, and the
    // title's y of 25 means no top safe area is added.
    expect(page.title).toMatchObject({ text: 'Chapter 1 Title 1', x: 10, y: 25, color: PageColors.dayTitle, font: '12px Roboto' });
    expect(page.lines[0]).toMatchObject({ x: 10, y: 45, color: PageColors.dayText, font: '17px Roboto' });
    expect(page.footer).toMatchObject({ text: `chapter pages : 1/${model.curChapter!.pageOffsets}`, x: 240, y: 620, font: '10px Roboto' });
  });

  it('prepares both neighbours 200 ms after drawing a page that was not cached', async () => {
    const { model, timers, drawn } = await opened();
    model.changeCoverPage(1);
    model.cur();
    await timers.advance(200);
    const texts = drawn.map((p) => p.drawing.footer.text);
    // The order matters: the current page is drawn at once, then the page before and the page
    // after once the timer fires.
    expect(texts).toEqual(['chapter pages : 2/' + model.curChapter!.pageOffsets, 'chapter pages : 1/' + model.curChapter!.pageOffsets, 'chapter pages : 3/' + model.curChapter!.pageOffsets]);
    drawn.length = 0;
    model.next();
    model.pre();
    expect(drawn).toHaveLength(0);
  });

  it('draws the neighbours away from the page where it can, and keeps only answers still wanted', async () => {
    const { model, timers, drawn } = await opened();
    const asked: { drawing: PageDrawing; answer: (p: DrawnPage) => void }[] = [];
    // Each request keeps its resolve function, so the test chooses when a picture arrives and what
    // happened in the meantime.
    model.deps.env.painter.drawLater = (drawing) => new Promise((resolve) => asked.push({ drawing, answer: resolve }));
    model.changeCoverPage(1);
    model.cur();
    await timers.advance(200);
    // Only the current page was drawn here; both neighbours were asked for, once each.
    expect(drawn).toHaveLength(1);
    model.preLoadWidget();
    expect(asked.map((a) => a.drawing.footer.text.split(' : ')[1])).toEqual(['1/3', '3/3']);
    const picture = (a: (typeof asked)[number]) => drawnPage(a.drawing);
    const [before, after] = asked.map(picture);
    // The page after was wanted by a turn meanwhile and drawn here: the late one is let go.
    model.next();
    asked[0].answer(before);
    asked[1].answer(after);
    await settle();
    expect([before.closed, after.closed]).toEqual([false, true]);
    drawn.length = 0;
    expect(model.pre()).toBe(before);
    expect(drawn).toHaveLength(0);
    // An answer that comes after every picture was dropped (a new font size) is let go too.
    model.changeCoverPage(1);
    model.preLoadWidget();
    // Both uses of the last request must mean the same one, so this relies on updPage not asking
    // for another picture in between.
    const late = picture(asked[asked.length - 1]);
    await model.updPage();
    asked[asked.length - 1].answer(late);
    await settle();
    expect(late.closed).toBe(true);
  });

  it('draws night colours after a switch and drops the day pictures', async () => {
    const { model } = await opened();
    const day = model.cur() as DrawnPage;
    await StoreUtil.putBool('dark', true);
    await model.colorModelSwitch();
    const night = model.cur() as DrawnPage;
    expect(night).not.toBe(day);
    expect(day.closed).toBe(true);
    // The background reaches describePage as an argument, with null meaning day, while the text
    // colours are read from the stored setting. Checking both shows that the switch reached both
    // paths.
    expect(night.drawing.background).toBe(PageColors.nightBackground);
    expect([night.drawing.title.color, night.drawing.lines[0].color, night.drawing.footer.color]).toEqual([0x7fffffff, 0x7fffffff, 0x7fffffff]);
  });

  it('keys pictures by the layout, so a new font size or window never shows an old one', async () => {
    const { model } = await opened();
    const before = model.cur();
    await StoreUtil.putDouble('FONT_SIZE', 20);
    expect(model.cur()).not.toBe(before);
    // The size counts keys, so 1 means the old layout's entry is gone, not merely unused beside
    // the new one.
    expect(model.pictureCache.size).toBe(1);
  });

  it('draws a chapter opened again from its new text, not from the picture of an earlier load', async () => {
    const timers = new ManualTimers();
    const backend = FakeBackend.book(7, [new Error('no reply') as unknown as string, chapterText(1)]);
    const t = testDeps(backend, new FakeStore(), timers);
    const model = new ReadModelNotifier(t.deps);
    model.book = book({ bookId: 7 });
    const opening = model.getBookRecord();
    // The opening is left pending while the pauses are played by hand; awaiting it first would
    // leave nothing to move the clock.
    for (let pause = 0; pause < 3; pause++) await timers.advance(2000);
    await opening;
    const failed = model.cur() as DrawnPage;
    expect(failed.drawing.lines[0].text).toMatch(/^This chapter could not be loaded/);
    // The network is back and the user opens the chapter again from the list.
    backend.texts.set(7, [chapterText(1, 'z'), chapterText(1)]);
    // Book, chapter and page index are the same as for the failed load, and pageKey holds no text,
    // so only dropping the old picture lets the new text show.
    await model.initPageContent(0, true);
    expect((model.cur() as DrawnPage).drawing.lines[0].text).toMatch(/^zzzz/);
    expect(failed.closed).toBe(true);
  });

  it('forgets the least recently used pictures beyond its bound and releases them', () => {
    const cache = new PictureCache(3);
    // The close method is a shorthand, not an arrow function, so "this" is the picture the cache
    // calls it on.
    const pictures = [0, 1, 2, 3].map(() => ({ closed: false, close() { this.closed = true; } }));
    cache.set('a', pictures[0]);
    cache.set('b', pictures[1]);
    cache.set('c', pictures[2]);
    // This use gives 'a' stamp 4, after 'b' at 2 and 'c' at 3. Adding 'd' makes four pictures for
    // three places, so 'b' goes although 'a' was stored first.
    cache.get('a');
    cache.set('d', pictures[3]);
    expect(cache.keys()).toEqual(['c', 'a', 'd']);
    expect(pictures.map((p) => p.closed)).toEqual([false, true, false, false]);
    // One picture under two keys is released only when neither holds it.
    cache.set('e', pictures[3]);
    cache.set('f', pictures[0]);
    expect(pictures[3].closed).toBe(false);
  });

  it('bounds the pictures, not the keys: one under two keys counts once', () => {
    const cache = new PictureCache(2);
    const pictures = [0, 1, 2].map(() => ({ closed: false, close() { this.closed = true; } }));
    cache.set('last of 1', pictures[0]);
    cache.set('before 2', pictures[0]);
    cache.set('first of 2', pictures[1]);
    expect(cache.keys()).toEqual(['last of 1', 'before 2', 'first of 2']);
    expect(pictures.map((p) => p.closed)).toEqual([false, false, false]);
    // A third picture: the oldest key goes, but its picture stays while the other key holds it.
    cache.set('second of 2', pictures[2]);
    expect(cache.keys()).toEqual(['first of 2', 'second of 2']);
    expect(pictures.map((p) => p.closed)).toEqual([true, false, false]);
  });

  it.each([
    ['a key set again to another picture releases the old one', 'a', true],
    ['a key set again to its own picture keeps it', 'same', false],
  ])('%s', (_name, picture, closed) => {
    const cache = new PictureCache(4);
    const first = { closed: false, close() { this.closed = true; } };
    cache.set('k', first);
    cache.set('k', picture === 'same' ? first : { close() {} });
    expect(first.closed).toBe(closed);
  });

  it('keeps the pictures of the position through the frames of a turn while new ones come', () => {
    const cache = new PictureCache(3);
    const pictures = [0, 1, 2, 3].map(() => ({ closed: false, close() { this.closed = true; } }));
    cache.set('cur', pictures[0]);
    cache.set('old', pictures[1]);
    cache.set('next', pictures[2]);
    // Frames look the position's pages up again and again; a page drawn ahead then arrives.
    for (let frame = 0; frame < 3; frame++) {
      cache.get('next');
      cache.get('cur');
    }
    cache.set('pre', pictures[3]);
    expect(cache.keys().sort()).toEqual(['cur', 'next', 'pre']);
    expect(pictures.map((p) => p.closed)).toEqual([false, true, false, false]);
  });
});
