/*
 * Runs one set of checks against both local stores, then checks how relay addresses are resolved.
 * The first import installs an in-memory IndexedDB as a global, which lets the web store run
 * outside a browser. Each store test makes its own store, fills it through `merge` and reads it
 * back, while the message counter runs on across tests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { ImLocalStore, StoredMessage } from './im_local_store';
import { MemoryImLocalStore } from './memory_im_local_store';
import { WebImLocalStore } from './web_im_local_store';

/**
 * Shared by all tests and never reset, so expectations compare with the messages made, not with
 * fixed ids.
 */
let n = 0;
/**
 * Each call gives a later message than the one before: the first is m0001 at time 1001, the second
 * m0002 at 1002. Fields in `over` win over these defaults.
 */
function message(over: Partial<StoredMessage> = {}): StoredMessage {
  n++;
  return {
    msgId: `m${String(n).padStart(4, '0')}`,
    localId: '',
    conversationId: 'zephyra_2',
    from: 'zephyra_2',
    to: 'zephyra_1',
    chatType: 'Chat',
    direction: 'RECEIVE',
    status: 'SUCCESS',
    hasRead: false,
    hasReadAck: false,
    serverTime: 1000 + n,
    localTime: 1000 + n,
    attributes: {},
    body: { type: 'TXT', content: `text ${n}` },
    ...over,
  };
}

// Both stores must behave alike: the web one is what the app keeps, the memory one what tests run on.
describe.each([
  ['memory', () => new MemoryImLocalStore()],
  ['IndexedDB', () => new WebImLocalStore(`acct${Math.random()}`)],
])('the %s store', (_name, make: () => ImLocalStore) => {
  it('pages strictly before a message, oldest first, and lists conversations latest first with unread counts', async () => {
    const store = make();
    const a = Array.from({ length: 45 }, () => message());
    const b = message({ conversationId: 'zephyra_3', from: 'zephyra_3' });
    // Merged out of time order on purpose, so a store that pages by arrival would fail.
    await store.merge([...a.slice(20), b, ...a.slice(0, 20)]);
    const newest = await store.page('zephyra_2', null, 20);
    // Of 45 messages the newest 20 are indexes 25 to 44, the next page is 5 to 24, and the third
    // holds the remaining 0 to 4. Nothing precedes index 0, so the last page is empty.
    expect(newest.map((m) => m.msgId)).toEqual(a.slice(25).map((m) => m.msgId));
    const older = await store.page('zephyra_2', newest[0], 20);
    expect(older.map((m) => m.msgId)).toEqual(a.slice(5, 25).map((m) => m.msgId));
    expect(await store.page('zephyra_2', older[0], 20)).toHaveLength(5);
    expect(await store.page('zephyra_2', a[0], 20)).toEqual([]);

    // `b` was made after the other 45, so its conversation has the latest message and comes first.
    expect((await store.conversations()).map((c) => [c.id, c.unreadCount, c.latest?.msgId])).toEqual([
      ['zephyra_3', 1, b.msgId],
      ['zephyra_2', 45, a[44].msgId],
    ]);
    // With an id only that message is marked, leaving 45 of 46 unread; with null the other 44 of
    // the conversation follow, leaving just `b`.
    expect(await store.markRead('zephyra_2', a[3].msgId)).toEqual([a[3].msgId]);
    expect(await store.unreadTotal()).toBe(45);
    expect((await store.markRead('zephyra_2', null)).length).toBe(44);
    expect(await store.unreadTotal()).toBe(1);
    await store.deleteConversation('zephyra_3');
    expect((await store.conversations()).map((c) => c.id)).toEqual(['zephyra_2']);
  });

  it('merges a copy seen twice into one, a pending send into its sent copy, and never undoes what grew', async () => {
    const store = make();
    const received = message({ hasRead: true });
    await store.merge([received]);
    // The same message again from history, unread there: one row, still read.
    const again = await store.merge([{ ...received, hasRead: false }]);
    // Being read only moves forward: an unread copy doesn't reset it, and a merge that changes
    // nothing reports nothing.
    expect(again).toEqual({ inserted: [], updated: [] });

    const pending = message({ msgId: 'local-1', localId: 'local-1', direction: 'SEND', from: 'zephyra_1', to: 'zephyra_2', status: 'PROGRESS', hasRead: true });
    await store.merge([pending]);
    expect((await store.pending()).map((m) => m.msgId)).toEqual(['local-1']);
    // The sent copy has a new `msgId` but keeps the `localId`, which ties it to the pending row.
    // That row is replaced, so the old id no longer finds anything.
    const sent = { ...pending, msgId: 'srv-1', status: 'SUCCESS' as const, serverTime: 9999, hasReadAck: true };
    const result = await store.merge([sent]);
    expect(result.updated.map((u) => [u.before.msgId, u.after.msgId])).toEqual([['local-1', 'srv-1']]);
    expect(await store.get('local-1')).toBeUndefined();
    expect(await store.pending()).toEqual([]);
    // A late copy of the send without the acknowledgement, or failed, changes nothing.
    expect(await store.merge([{ ...sent, hasReadAck: false, status: 'FAIL' }])).toEqual({ inserted: [], updated: [] });
    // The sent message comes last because its server time, 9999, is later than the received one's.
    expect((await store.page('zephyra_2', null, 5)).map((m) => m.msgId)).toEqual([received.msgId, 'srv-1']);
  });

  it('keeps its cursor and profiles', async () => {
    const store = make();
    // A new store starts at 0, before any cursor has been saved.
    expect(await store.getCursor()).toBe(0);
    await store.setCursor(41);
    expect(await store.getCursor()).toBe(41);
    await store.putProfile({ info: { userId: 'zephyra_2', nickName: 'Ada', avatarUrl: '' }, at: 5 });
    expect(await store.getProfile('zephyra_2')).toEqual({ info: { userId: 'zephyra_2', nickName: 'Ada', avatarUrl: '' }, at: 5 });
  });
});

describe('addresses from the relay', () => {
  it('resolves the service paths and keeps only web addresses', async () => {
    const { resolveAgainst } = await import('./relay_wire');
    expect(resolveAgainst('http://127.0.0.1:8080', '/uploads/a.png')).toBe('http://127.0.0.1:8080/uploads/a.png');
    expect(resolveAgainst('http://127.0.0.1:8080', 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    // The third address starts with a slash like a service path, but two slashes name another
    // host, so it must not be joined to the relay's address. The others have schemes that aren't
    // web ones.
    for (const bad of ['javascript:alert(1)', 'file:///data/a.png', '//evil.example/a.png', 'content://media/1']) {
      expect(resolveAgainst('http://127.0.0.1:8080', bad)).toBe('');
    }
  });
});
