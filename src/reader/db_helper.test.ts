/*
 * Checks `DbHelper` against an in-memory SQLite store: what comes back from a saved list, that a
 * batch is all or nothing, when the table is made, and how bad rows or an absent opener fail. Each
 * test starts with fresh preferences, opener and helper. Raw SQL through the same opener shows the
 * columns that `getChapters` leaves out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { MemorySqlOpener } from '../platform/sqlite/memory_sql_database';
import { ChapterInfo } from './chapter_info';
import { DbHelper } from './db_helper';
import { StoreUtil } from './store_util';

let opener: MemorySqlOpener;
let store: DbHelper;
beforeEach(async () => {
  await SPUtils().init(new MemoryBackend());
  opener = new MemorySqlOpener();
  store = new DbHelper(() => opener);
});

const chapter = (order: number, title: string, hasContent = '') => {
  const c = new ChapterInfo({ chapterOrder: order, description: title, hasContent });
  // The constructor takes no text, so it is set afterwards; being non-empty, it would show up in
  // the `content` column if it were ever stored.
  c.chapterContent = 'text that is never stored';
  return c;
};

/**
 * Call it only after the helper has opened the file, as the helper's creation step is what makes
 * the table. Ordering by the autoincremented id gives insertion order.
 */
async function rawRows() {
  const db = await opener.open('chapters.db');
  return db.rawQuery('select chapter_id, name, content, book_id, hasContent from chapters order by id');
}

describe('the local chapter-list store', () => {
  it('keeps a list in storage order, finds it by the decimal id, and never stores the text', async () => {
    // Orders 3, 1, 2 tell storage order from sorted order. The id goes in as the number 42 and is
    // looked up as '42'; the column's INTEGER affinity makes them match.
    await store.addChapters([chapter(3, 'Three', '2'), chapter(1, 'One'), chapter(2, 'Two')], 42);
    await store.addChapters([chapter(1, 'Other book')], 7);
    const back = await store.getChapters('42');
    expect(back.map((c) => [c.chapterOrder, c.description, c.hasContent, c.chapterContent, c.contentList])).toEqual([
      [3, 'Three', '2', '', []],
      [1, 'One', '', '', []],
      [2, 'Two', '', '', []],
    ]);
    expect((await rawRows()).every((r) => r.content === '')).toBe(true);
    expect(await store.getChapters('99')).toEqual([]);
  });

  it('commits an empty list as an empty batch, and a failing batch stores none of it', async () => {
    await store.addChapters([], 42);
    expect(await rawRows()).toEqual([]);
    const bad = chapter(1, 'One');
    // The bad chapter comes second, so a valid insert precedes the failure and has to be rolled
    // back.
    (bad as { chapterOrder: unknown }).chapterOrder = { not: 'bindable' };
    await expect(store.addChapters([chapter(1, 'Fine'), bad], 42)).rejects.toThrow();
    expect(await rawRows()).toEqual([]);
  });

  it('makes the table once, at schema version 3, and writes the creation marker', async () => {
    // Both calls start before the file is open and must share one opening.
    await Promise.all([store.getChapters('1'), store.getChapters('2')]);
    const db = await opener.open('chapters.db');
    expect(await db.getVersion()).toBe(3);
    const schema = await db.rawQuery("select type, name from sqlite_master where tbl_name = 'chapters' order by name");
    expect(schema).toEqual([
      { type: 'index', name: 'book_id_idx' },
      { type: 'index', name: 'chapter_id_idx' },
      { type: 'table', name: 'chapters' },
    ]);
    expect(StoreUtil.containsKey('chapters')).toBe(true);
    // The same file opened again by a new instance keeps its rows and runs no creation.
    await store.addChapters([chapter(1, 'One')], 5);
    // A new helper has no cached promise, so it really goes through `openDatabase` again.
    const again = new DbHelper(() => opener);
    expect((await again.getChapters('5')).map((c) => c.description)).toEqual(['One']);
  });

  it('makes the table in a new file even when the marker survived a cleared storage', async () => {
    await StoreUtil.putString('chapters', '');
    expect(await store.getChapters('1')).toEqual([]);
    await store.addChapters([chapter(1, 'One')], 1);
    expect(await store.getChapters('1')).toHaveLength(1);
  });

  it('fails a read whose columns are not integer, text and text', async () => {
    const db = await store.dbChapter;
    // SQLite keeps 'x' as text even in an INTEGER column, so the row reaches the type check in
    // `getChapters`.
    await db.execute("insert into chapters (chapter_id,name,content,book_id,hasContent) values('x','a','',9,'')");
    await expect(store.getChapters('9')).rejects.toThrow('chapter_id');
  });

  it('fails every operation without an installed store, and opens once one is there', async () => {
    const helper = new DbHelper(() => DbHelper.opener);
    DbHelper.opener = null;
    await expect(helper.getChapters('1')).rejects.toThrow('no SQLite store');
    // The same helper recovers because a failed opening is dropped from its cache and the closure
    // reads the static opener anew.
    DbHelper.opener = opener;
    await expect(helper.getChapters('1')).resolves.toEqual([]);
    DbHelper.opener = null;
  });
});
