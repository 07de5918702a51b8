/*
 * Prepares storage and user state for the party tests, all in memory. signIn builds on
 * freshStores, so it also discards whatever an earlier setup had stored.
 */
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';

export interface TestUser {
  userId: number;
  nickname?: string;
  avatar?: string;
  level?: number;
  token?: string;
  wsAccessToken?: string;
  wsAccessAccount?: string;
}

/** Fresh stores with nobody signed in. */
export async function freshStores(prefs = new MemoryBackend()): Promise<MemoryBackend> {
  await SPUtils().init(prefs);
  await UserData.init(new MemorySecureStorage());
  return prefs;
}

/** Fresh stores with this user signed in. */
export async function signIn(user: TestUser = { userId: 7 }): Promise<void> {
  await freshStores();
  // The given user is spread last, so its fields win over these defaults; userId has no default
  // here and must come from the caller.
  await UserData.onLoggedIn({ nickname: 'Ann', token: 'T', wsAccessToken: 'W', wsAccessAccount: 'A', ...user });
}
