/*
 * Runs the same behaviour checks against the in-memory store and the IndexedDB store, so that one
 * can stand in for the other. Each shared test gets a factory, builds its own store, merges
 * generated messages and compares what paging, unread counts and merge results say afterwards.
 * Later checks cover what only IndexedDB has, the number of writes and the upgrade of an existing
 * database, and finally how attachment addresses are resolved. This import installs an in-process
 * `indexedDB` and its classes as globals, which the web store, the prototype spies and the
 * hand-built database rely on.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImLocalStore, StoredMessage } from './im_local_store';
import { MemoryImLocalStore } from './memory_im_local_store';
import { WebImLocalStore } from './web_im_local_store';

let n = 0;
/**
 * Builds a received, unread message that sorts after every one built before it: the first is m0001
 * at serverTime 1001, the next m0002 at 1002. The counter is never reset, so ids stay unique
 * across tests. The padding keeps string order equal to creation order, since ids break ties
 * between equal times. Fields in `over` win because they are spread last.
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
    // Written out of order (20 to 44, then the other conversation, then 0 to 19), so the pages
    // below come out right only if the store sorts by message key rather than by insertion.
    await store.merge([...a.slice(20), b, ...a.slice(0, 20)]);
    const newest = await store.page('zephyra_2', '', 20, 'up');
    expect(newest.map((m) => m.msgId)).toEqual(a.slice(25).map((m) => m.msgId));
    // The start message is excluded: the newest page holds indexes 25 to 44, so paging up from 25
    // gives 5 to 24, and from 5 only the remaining five.
    const older = await store.page('zephyra_2', newest[0].msgId, 20, 'up');
    expect(older.map((m) => m.msgId)).toEqual(a.slice(5, 25).map((m) => m.msgId));
    expect(await store.page('zephyra_2', older[0].msgId, 20, 'up')).toHaveLength(5);
    expect(await store.page('zephyra_2', a[0].msgId, 20, 'up')).toEqual([]);
    // The limit counts from the start message, so one message before index 10 is index 9, not the
    // oldest one.
    expect((await store.page('zephyra_2', a[10].msgId, 1, 'up')).map((m) => m.msgId)).toEqual([a[9].msgId]);
    // A start message of another conversation, or none at all, gives nothing.
    expect(await store.page('zephyra_2', b.msgId, 20, 'up')).toEqual([]);
    expect(await store.page('zephyra_2', 'unknown', 20, 'down')).toEqual([]);

    // `b` was built last and so has the latest server time, which puts its conversation first.
    expect((await store.conversations()).map((c) => [c.id, c.unreadCount, c.latest?.msgId])).toEqual([
      ['zephyra_3', 1, b.msgId],
      ['zephyra_2', 45, a[44].msgId],
    ]);
    // Only a change from unread to read answers true. Repeating the mark, or naming a message of
    // another conversation, answers false and leaves the total at 46 - 1 = 45.
    expect(await store.markRead('zephyra_2', a[3].msgId)).toBe(true);
    expect(await store.markRead('zephyra_2', a[3].msgId)).toBe(false);
    expect(await store.markRead('zephyra_3', a[4].msgId)).toBe(false);
    expect(await store.unreadTotal()).toBe(45);
    expect(await store.markRead('zephyra_2', null)).toBe(true);
    expect(await store.markRead('zephyra_2', null)).toBe(false);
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
    // `mergeRecord` keeps `hasRead` true, so the merged record serialises exactly like the held
    // one and counts as no change. That comparison depends on key order, which the spread copy
    // preserves.
    expect(again).toEqual({ inserted: [], updated: [] });

    const pending = message({ msgId: 'local-1', localId: 'local-1', direction: 'SEND', from: 'zephyra_1', to: 'zephyra_2', status: 'PROGRESS', hasRead: true });
    await store.merge([pending]);
    expect((await store.pending()).map((m) => m.msgId)).toEqual(['local-1']);
    // The relay's id differs, so the shared `localId` is what ties this copy to the pending row.
    // The row must move to the new id, leaving nothing under the old one.
    const sent = { ...pending, msgId: 'srv-1', status: 'SUCCESS' as const, serverTime: 9999, hasReadAck: true };
    const result = await store.merge([sent]);
    expect(result.updated.map((u) => [u.before.msgId, u.after.msgId])).toEqual([['local-1', 'srv-1']]);
    expect(await store.get('local-1')).toBeUndefined();
    expect(await store.pending()).toEqual([]);
    // A late copy of the send without the acknowledgement, or failed, changes nothing.
    expect(await store.merge([{ ...sent, hasReadAck: false, status: 'FAIL' }])).toEqual({ inserted: [], updated: [] });
    expect((await store.page('zephyra_2', '', 5, 'up')).map((m) => m.msgId)).toEqual([received.msgId, 'srv-1']);
  });

  it('merges a batch as one message after another: a send with its relay copy, a copy seen again', async () => {
    const store = make();
    const pending = message({ msgId: 'local-2', localId: 'local-2', direction: 'SEND', from: 'zephyra_1', to: 'zephyra_2', status: 'PROGRESS', hasRead: true });
    const other = message();
    // Taken in order: two inserts, the send moving to its relay id, `other` becoming read, and a
    // last unread copy of `other` that changes nothing. Hence two inserted and two updated, with
    // the insert still reported under its local id.
    const result = await store.merge([pending, other, { ...pending, msgId: 'srv-2', status: 'SUCCESS' }, { ...other, hasRead: true }, other]);
    expect(result.inserted.map((m) => m.msgId)).toEqual(['local-2', other.msgId]);
    expect(result.updated.map((u) => [u.before.msgId, u.after.msgId])).toEqual([
      ['local-2', 'srv-2'],
      [other.msgId, other.msgId],
    ]);
    expect(await store.get('local-2')).toBeUndefined();
    expect((await store.page('zephyra_2', '', 5, 'up')).map((m) => [m.msgId, m.status, m.hasRead])).toEqual([
      ['srv-2', 'SUCCESS', true],
      [other.msgId, 'SUCCESS', true],
    ]);
  });

  it('pages strictly after a message, oldest first', async () => {
    const store = make();
    const a = Array.from({ length: 7 }, () => message());
    // Merged newest first, so ascending pages cannot come from insertion order.
    await store.merge([...a].reverse());
    expect((await store.page('zephyra_2', a[2].msgId, 3, 'down')).map((m) => m.msgId)).toEqual(a.slice(3, 6).map((m) => m.msgId));
    expect((await store.page('zephyra_2', a[5].msgId, 3, 'down')).map((m) => m.msgId)).toEqual([a[6].msgId]);
    expect(await store.page('zephyra_2', a[6].msgId, 3, 'down')).toEqual([]);
    expect((await store.page('zephyra_2', '', 2, 'down')).map((m) => m.msgId)).toEqual([a[0].msgId, a[1].msgId]);
  });

  it('reads a whole conversation read: what it held then, not what comes after; older copies stay read', async () => {
    const store = make();
    const [old, marked] = [message(), message()];
    const other = message({ conversationId: 'zephyra_3', from: 'zephyra_3' });
    await store.merge([old, marked, other]);
    await store.markRead('zephyra_2', null);
    const page = await store.page('zephyra_2', '', 5, 'up');
    expect(page.map((m) => m.hasRead)).toEqual([true, true]);
    expect(await store.get(old.msgId)).toMatchObject({ hasRead: true });

    // The relay's unread copy of a message read here, or one that arrives late, older than the newest read.
    const late = message({ serverTime: old.serverTime - 1 });
    const newer = message();
    // The read mark stands at `marked`. `late` sorts below it and is inserted as read, `newer`
    // sorts above it and stays unread, and the unread copy of `marked` changes nothing.
    const merged = await store.merge([{ ...marked, hasRead: false }, late, newer]);
    expect(merged.updated).toEqual([]);
    expect(merged.inserted.map((m) => [m.msgId, m.hasRead])).toEqual([
      [late.msgId, true],
      [newer.msgId, false],
    ]);
    expect((await store.conversation('zephyra_2')).unreadCount).toBe(1);
    // One unread is `newer`, the other is the message in zephyra_3, which the mark on zephyra_2
    // must not touch.
    expect(await store.unreadTotal()).toBe(2);
    expect(await store.markRead('zephyra_2', newer.msgId)).toBe(true);
    expect(await store.unreadTotal()).toBe(1);

    // A deleted conversation starts afresh: its messages, should they come again, are unread again.
    await store.deleteConversation('zephyra_2');
    // `old` would still fall under the earlier read mark, so deleting the conversation has to drop
    // the mark too, or the count would be 0.
    await store.merge([old]);
    expect((await store.conversation('zephyra_2')).unreadCount).toBe(1);
  });

  it('keeps its cursor, none before the first catch-up, and profiles', async () => {
    const store = make();
    expect(await store.getCursor()).toBeNull();
    await store.setCursor(0);
    // 0 must not read back as null: `ImMailbox` takes null for a device's first catch-up and then
    // does not announce the inserted messages as received.
    expect(await store.getCursor()).toBe(0);
    await store.setCursor(41);
    expect(await store.getCursor()).toBe(41);
    await store.putProfile({ info: { userId: 'zephyra_2', nickName: 'Ada', avatarUrl: '' }, at: 5 });
    expect(await store.getProfile('zephyra_2')).toEqual({ info: { userId: 'zephyra_2', nickName: 'Ada', avatarUrl: '' }, at: 5 });
  });
});

describe('the IndexedDB store', () => {
  // The spies sit on prototypes shared by every IndexedDB store, so left in place they would reach
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('marks a long conversation read in one write, however many messages are unread', async () => {
    const store = new WebImLocalStore(`acct${Math.random()}`);
    await store.merge(Array.from({ length: 300 }, () => message()));
    // Records can be written through `put`, `add` or a cursor's `update`, so all three are
    // counted. The spies are set after the merge, which keeps the 300 inserts out of the sum.
    const writes = [vi.spyOn(IDBObjectStore.prototype, 'put'), vi.spyOn(IDBObjectStore.prototype, 'add'), vi.spyOn(IDBCursor.prototype, 'update')];
    expect(await store.markRead('zephyra_2', null)).toBe(true);
    expect(writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(1);
    expect(await store.unreadTotal()).toBe(0);
  });

  it('keeps the messages of a store made by the first version, with their unread state', async () => {
    const name = `acct${Math.random()}`;
    const [unread, read, pending] = [message(), message({ hasRead: true }), message({ direction: 'SEND', status: 'PROGRESS', hasRead: true })];
    // The first version's schema, as users' devices hold it.
    await new Promise<void>((resolve, reject) => {
      // The name must equal the one `WebImLocalStore` derives from the account, or the store would
      // open an empty database instead of this one.
      const open = indexedDB.open(`zephyra-im-${name}`, 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        const messages = db.createObjectStore('messages', { keyPath: 'msgId' });
        messages.createIndex('byTime', ['conversationId', 'serverTime', 'msgId']);
        messages.createIndex('byLocalId', 'localId');
        messages.createIndex('unread', 'unreadIn');
        messages.createIndex('pending', 'pendingFlag');
        // This object store has no key path, so the key is passed beside the value.
        db.createObjectStore('meta').put(17, 'cursor');
        db.createObjectStore('profiles', { keyPath: 'info.userId' });
        // IndexedDB leaves a record out of an index when it lacks the indexed property. Only the
        // unread row carries `unreadIn` and only the pending one `pendingFlag`, so each index
        // lists just those rows.
        messages.put({ ...unread, unreadIn: unread.conversationId });
        messages.put(read);
        messages.put({ ...pending, pendingFlag: 1 });
      };
      open.onsuccess = () => {
        // A connection left open at the old version can block the upgrade when the store opens the
        // same database.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const store = new WebImLocalStore(name);
    expect((await store.page('zephyra_2', '', 5, 'up')).map((m) => m.msgId)).toEqual([unread.msgId, read.msgId, pending.msgId]);
    expect(await store.getCursor()).toBe(17);
    expect(await store.unreadTotal()).toBe(1);
    expect((await store.pending()).map((m) => m.msgId)).toEqual([pending.msgId]);
    expect(await store.markRead('zephyra_2', null)).toBe(true);
    expect(await store.unreadTotal()).toBe(0);
  });
});

describe('addresses from the relay', () => {
  it('resolves the service paths and keeps only web addresses', async () => {
    const { resolveAgainst } = await import('./relay_wire');
    expect(resolveAgainst('http://127.0.0.1:8080', '/uploads/a.png')).toBe('http://127.0.0.1:8080/uploads/a.png');
    expect(resolveAgainst('http://127.0.0.1:8080', 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    // The address starting with two slashes looks like a service path but names another host, so
    // checking for a leading slash alone is not enough. Each of these gives an empty string rather
    // than an error.
    for (const bad of ['javascript:alert(1)', 'file:///data/a.png', '//evil.example/a.png', 'content://media/1']) {
      expect(resolveAgainst('http://127.0.0.1:8080', bad)).toBe('');
    }
  });
});
