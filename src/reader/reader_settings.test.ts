/*
 * Checks the reader's settings from both ends: what the typed getters answer, and what lies in the
 * preferences store beneath them. Each test opens that store on a new in-memory backend, so no
 * setting leaks from one test to the next. Models are built after the flags they depend on are
 * written, because they read them on construction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { ColorModel } from './color_model';
import { ReadModelNotifier } from './read_model_notifier';
import { ReadSetting } from './read_setting';
import { StoreUtil } from './store_util';

let backend: MemoryBackend;
beforeEach(async () => {
  backend = new MemoryBackend();
  await SPUtils().init(backend);
});

describe('reader settings', () => {
  it('answers the defaults on an empty store', () => {
    expect([ReadSetting.getFontSize(), ReadSetting.getLineHeight(), ReadSetting.getParagraph(), ReadSetting.getPageDis()]).toEqual([17, 1.8, 0.8, 10]);
    expect(ReadSetting.getFontName()).toBe('Roboto');
    expect([ReadSetting.isDark(), ReadSetting.getTopSafeArea(), ReadSetting.getTopSafeHeight()]).toEqual([false, 0, 0]);
    expect(StoreUtil.getBool('absent')).toBe(false);
    // An absent list answers null and not an empty array, so callers can tell "never stored" from
    // "stored empty".
    expect(StoreUtil.getObjectList('absent')).toBeNull();
  });

  it('reads back what it wrote, typed, and agrees on key presence', async () => {
    ReadSetting.setFontSize(21.5);
    await StoreUtil.putString('42', '');
    expect(ReadSetting.getFontSize()).toBe(21.5);
    // Reads beneath the typed getters, to show the size is kept as a number and not as text.
    expect(SPUtils().getItem('FONT_SIZE')).toBe(21.5);
    // Compares the two lookups with each other, for text, number and absent keys alike.
    for (const key of ['42', 'FONT_SIZE', 'nothing']) expect(StoreUtil.haveKey(key)).toBe(StoreUtil.containsKey(key));
    // Written through the store itself, as StoreUtil reads object lists but has no method to write
    // them.
    await SPUtils().sp.setStringList('gifts', ['{"giftId":1}']);
    expect(StoreUtil.getObjectList('gifts')).toEqual([{ giftId: 1 }]);
  });

  it('starts the colour model from the stored flag and stores each switch', async () => {
    expect(new ColorModel().dark).toBe(false);
    await StoreUtil.putBool('dark', true);
    const model = new ColorModel();
    expect(model.dark).toBe(true);
    model.switchModel();
    // Read straight after the switch with no await between, so the new value must be visible at
    // once.
    expect(StoreUtil.getBool('dark')).toBe(false);
    model.switchModel();
    expect(StoreUtil.getBool('dark')).toBe(true);
  });

  it('creates the reader model with an empty book and its flags down', async () => {
    await StoreUtil.putBool('leftClickNext', true);
    const model = new ReadModelNotifier();
    expect(model.book.bookId).toBe(0);
    expect(model.leftClickNext).toBe(true);
    expect([model.ready, model.readerOpen, model.detailOpen, model.chapterFromDetail, model.loadStarted]).toEqual([false, false, false, false, false]);
  });
});
