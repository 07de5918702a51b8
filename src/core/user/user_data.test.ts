/*
 * Exercises `UserData` against in-memory stores: a sign-in reply is split between protected
 * storage and the preferences cache, then read back through the static getters. The vault and the
 * current record are module state shared by every test, so each test begins by reopening both over
 * fresh stores. What must outlast a run is checked after `restart`, which drops the in-memory
 * copies and leaves the persisted data as the only source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage';
import { MemoryBackend } from '../storage/key_value_backend';
import { SPUtils } from '../storage/sp_utils';
import { UserData, USER_CACHE_KEY } from './user_data';

const loginData = {
  userId: 7,
  nickname: 'Ada',
  avatar: 'https://x/a.png',
  diamond: 40,
  token: 'T1',
  refreshToken: 'R1',
  wsAccessToken: 'W1',
  wsAccessAccount: 'ws_7',
  imToken: 'IM-SECRET',
  imAccount: 'zephyra_7',
};

let prefs: MemoryBackend;
let secure: MemorySecureStorage;

/** A restart: the stores are reopened over the same persisted data. */
async function restart() {
  // Vault writes are queued promises, so they must land before `init` clears the values and reads
  // storage again; otherwise the reload could miss a value that was just set.
  await UserData.flush();
  await SPUtils().init(prefs);
  await UserData.init(secure);
}

beforeEach(async () => {
  prefs = new MemoryBackend();
  secure = new MemorySecureStorage();
  await restart();
});

describe('UserData', () => {
  it('stores the session in protected storage and the record without any secret member', async () => {
    await UserData.onLoggedIn(loginData);
    await UserData.flush();
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'T1', refreshToken: 'R1', wsAccessToken: 'W1', wsAccessAccount: 'ws_7' });
    const cached = JSON.parse(String(SPUtils().getItem(USER_CACHE_KEY)));
    // The cache is the raw reply minus its secret members, not the parsed record, which is why
    // `imAccount` is here although `UserData` has no such field.
    expect(cached).toEqual({ userId: 7, nickname: 'Ada', avatar: 'https://x/a.png', diamond: 40, imAccount: 'zephyra_7' });
    expect([...prefs.data.values()].join()).not.toMatch(/T1|R1|W1|IM-SECRET/);
  });

  it('survives a restart and answers the same record object on every read', async () => {
    await UserData.onLoggedIn(loginData);
    await restart();
    expect(UserData.isLoggedIn).toBe(true);
    // The first read after a restart parses the cache and keeps the object, so the change to
    // `diamond` below is seen by later reads.
    const a = UserData.current!;
    a.diamond = 5;
    expect(UserData.current).toBe(a);
    expect(UserData.current!.diamond).toBe(5);
    expect(a.token).toBe('T1');
    expect(a.wsAccessAccount).toBe('ws_7');
  });

  it('takes the defaults for absent members and leaves an absent session value absent', async () => {
    const { wsAccessAccount: _drop, ...withoutAccount } = loginData;
    await UserData.onLoggedIn(withoutAccount);
    await restart();
    expect(UserData.current!.age).toBe(25);
    expect(UserData.current!.gender).toBe(0);
    // An absent member reaches the vault as null, which deletes the key instead of storing an
    // empty text.
    expect(UserData.current!.wsAccessAccount).toBeNull();
    expect(secure.data.has('wsAccessAccount')).toBe(false);
  });

  it('forgets everything on logout, within the same run and after a restart', async () => {
    await UserData.onLoggedIn(loginData);
    // Memory and cache are cleared synchronously, so the next two checks need no await; the
    // deletions in protected storage are only queued and land in `restart`.
    UserData.onLoggedOut();
    expect(UserData.isLoggedIn).toBe(false);
    expect(UserData.current).toBeNull();
    await restart();
    expect(UserData.isLoggedIn).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(SPUtils().getItem(USER_CACHE_KEY)).toBeNull();
  });

  it('replaces the token pair and the record independently', async () => {
    await UserData.onLoggedIn(loginData);
    UserData.onTokenUpdated('T2', 'R2');
    // This reply replaces the whole cached record but touches no session value, so the new pair
    // and the old `W1` both remain.
    UserData.onUserDataUpdated({ userId: 7, nickname: 'Ada L.' });
    await restart();
    expect(UserData.current!.nickname).toBe('Ada L.');
    expect(UserData.current!.token).toBe('T2');
    expect(UserData.current!.refreshToken).toBe('R2');
    expect(UserData.current!.wsAccessToken).toBe('W1');
  });

  it.each([
    ['not JSON', '{nope'],
    ['not an object', '[1,2]'],
    ['a member of the wrong type', '{"userId":"7"}'],
  ])('treats a corrupt cache (%s) as absent and removes it', async (_label, raw) => {
    SPUtils().setItem(USER_CACHE_KEY, raw);
    await restart();
    // Reading `current` is what detects and removes the broken text, so this check has to come
    // before the one on the cache.
    expect(UserData.current).toBeNull();
    expect(SPUtils().getItem(USER_CACHE_KEY)).toBeNull();
  });

  it('takes an accepted profile field into the record and its cache, keeping the other members', async () => {
    await UserData.onLoggedIn(loginData);
    UserData.onProfileChanged({ nickname: 'Ada L.', gender: 2 });
    await restart();
    expect(UserData.current).toMatchObject({ nickname: 'Ada L.', gender: 2, diamond: 40, avatar: 'https://x/a.png', token: 'T1' });
    const cached = JSON.parse(String(SPUtils().getItem(USER_CACHE_KEY)));
    // The change is merged over the cached text as well as the record, so a member known only to
    // the cache survives.
    expect(cached.imAccount).toBe('zephyra_7');
    expect([...prefs.data.values()].join()).not.toMatch(/T1|IM-SECRET/);
  });

  it('rejects a record whose member has the wrong type', () => {
    // 1.5 is a number but not an integer, and the error names the offending member.
    expect(() => UserData.fromJson({ userId: 1, diamond: 1.5 })).toThrow(/diamond/);
  });
});
