/*
 * Checks the preferences store over a memory backend: opening, typed values, removal and
 * unreadable entries. Opening a second store on the same backend acts as a restart, since
 * everything it knows must then come from the encoded text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from './key_value_backend';
import { PrefTypeError, SPUtilsStore } from './sp_utils';

async function open(backend = new MemoryBackend()) {
  const store = new SPUtilsStore();
  await store.init(backend);
  return { store, backend };
}

describe('SPUtils', () => {
  it('fails before init with the unset-handle error', () => {
    expect(() => new SPUtilsStore().getItem('x')).toThrow(/not open/);
  });

  it('keeps typed values across a reopen of the same backend', async () => {
    const { store, backend } = await open();
    await store.sp.setInt('count', 3);
    // JavaScript does not tell 17.0 from 17; the tag in the stored `d:17` is what keeps it a real.
    await store.sp.setDouble('FONT_SIZE', 17.0);
    await store.sp.setBool('dark', true);
    await store.sp.setStringList('names', ['a', 'b:c']);
    // Text is stored unparsed after its tag, so JSON text comes back as the same string, not an
    // object.
    store.setItem('user_cache', '{"userId":1}');
    const { store: again } = await open(backend);
    expect(again.getItem('count')).toBe(3);
    expect(again.sp.getDouble('FONT_SIZE')).toBe(17);
    expect(again.sp.getBool('dark')).toBe(true);
    expect(again.sp.getStringList('names')).toEqual(['a', 'b:c']);
    expect(again.getItem('user_cache')).toBe('{"userId":1}');
  });

  it('setItem(null) removes a present key and is a no-op on an absent one', async () => {
    const { store } = await open();
    // The store keeps no null: removing an absent key changes nothing, and reading it gives null.
    store.setItem('absent', null);
    expect(store.getItem('absent')).toBeNull();
    store.setItem('k', 'v');
    store.setItem('k', null);
    expect(store.getItem('k')).toBeNull();
    expect(store.sp.containsKey('k')).toBe(false);
  });

  it('refuses to read a value as another type and drops unreadable entries', async () => {
    const backend = new MemoryBackend();
    // The tag promises an integer but `{` does not parse, so opening the store drops the entry
    // from memory and backend alike.
    backend.data.set('broken', 'i:{');
    backend.data.set('word', 's:hello');
    const { store } = await open(backend);
    expect(store.sp.containsKey('broken')).toBe(false);
    expect(() => store.sp.getInt('word')).toThrow(PrefTypeError);
    expect(store.sp.getKeys()).toEqual(new Set(['word']));
  });
});
