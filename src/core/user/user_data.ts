import { asObject, readInt, readString, type JsonObject } from '../json/json_reader';
import { SPUtils } from '../storage/sp_utils';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

export const USER_CACHE_KEY = 'user_cache';

const SESSION_KEYS = ['token', 'refreshToken', 'wsAccessToken', 'wsAccessAccount'] as const;
type SessionKey = (typeof SESSION_KEYS)[number];

/** The members of the own profile that the user edits. */
export type ProfileField = 'nickname' | 'avatar' | 'gender' | 'birthday' | 'summary';

/** Members of the sign-in reply that never go into the preferences store. */
const SECRET_MEMBERS = new Set<string>([...SESSION_KEYS, 'imToken']);

/**
 * The session values: held in memory, persisted to protected storage. Protected storage is
 * asynchronous, so start-up loads it once (`UserData.init`) and the getters stay synchronous.
 */
class SessionVault {
  private readonly values = new Map<SessionKey, string>();
  private storage: SecureStorage | null = null;
  private pending: Promise<void> = Promise.resolve();

  async init(storage: SecureStorage): Promise<void> {
    this.storage = storage;
    this.values.clear();
    const stored = await storage.readAll();
    for (const key of SESSION_KEYS) {
      const v = stored.get(key);
      if (v !== undefined) this.values.set(key, v);
    }
  }

  /**
   * Reads the values again from protected storage (another tab of the origin may have changed
   * them), after this tab's own queued writes have landed.
   */
  async reload(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    await this.pending;
    const stored = await storage.readAll();
    this.values.clear();
    for (const key of SESSION_KEYS) {
      const v = stored.get(key);
      if (v !== undefined) this.values.set(key, v);
    }
  }

  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** Sets a value in memory and queues its write; null removes it. Writes keep their order. */
  set(key: SessionKey, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    const storage = this.storage;
    if (!storage) return;
    this.pending = this.pending
      .then(() => (value === null ? storage.delete(key) : storage.write(key, value)))
      .catch((error: unknown) => console.error(`session value "${key}" could not be stored`, error));
  }

  /** Resolves when every queued write has reached protected storage. */
  flush(): Promise<void> {
    return this.pending;
  }
}

const vault = new SessionVault();
let currentRecord: UserData | null = null;

function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

function withoutSecrets(json: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(json)) if (!SECRET_MEMBERS.has(k)) out[k] = v;
  return out;
}

/** The signed-in user's record and, through it, the session values. */
export class UserData {
  userId = 0;
  nickname = '';
  avatar = '';
  age = 25;
  gender = 0;
  phone = '';
  diamond = 0;
  fanNum = 0;
  incrFansNum = 0;
  level = 0;
  likeNum = 0;
  summary = '';
  birthday = '';

  static fromJson(value: unknown): UserData {
    const json = asObject(value, 'user');
    const u = new UserData();
    u.userId = readInt(json, 'userId');
    u.nickname = readString(json, 'nickname');
    u.avatar = readString(json, 'avatar');
    u.age = readInt(json, 'age', 25);
    u.gender = readInt(json, 'gender');
    u.phone = readString(json, 'phone');
    u.diamond = readInt(json, 'diamond');
    u.fanNum = readInt(json, 'fanNum');
    u.incrFansNum = readInt(json, 'incrFansNum');
    u.level = readInt(json, 'level');
    u.likeNum = readInt(json, 'likeNum');
    u.summary = readString(json, 'summary');
    u.birthday = readString(json, 'birthday');
    return u;
  }

  get token(): string | null {
    return vault.get('token');
  }

  get refreshToken(): string | null {
    return vault.get('refreshToken');
  }

  get wsAccessToken(): string | null {
    return vault.get('wsAccessToken');
  }

  get wsAccessAccount(): string | null {
    return vault.get('wsAccessAccount');
  }

  /** Loads the session values from protected storage; start-up awaits it before the first screen. */
  static init(storage: SecureStorage): Promise<void> {
    currentRecord = null;
    return vault.init(storage);
  }

  /** The in-memory record, else the one cached under "user_cache"; null when nobody is cached. */
  static get current(): UserData | null {
    if (currentRecord) return currentRecord;
    const cached = SPUtils().getItem(USER_CACHE_KEY);
    if (cached === null) return null;
    try {
      if (typeof cached !== 'string') throw new TypeError('not a text');
      currentRecord = UserData.fromJson(JSON.parse(cached));
    } catch (error) {
      // A broken cache would fail every screen that reads the user; forget it instead.
      console.error('the cached user record is unreadable and was removed', error);
      SPUtils().removeItem(USER_CACHE_KEY);
      return null;
    }
    return currentRecord;
  }

  static get isLoggedIn(): boolean {
    return vault.get('token') !== null;
  }

  static async onLoggedIn(data: unknown): Promise<void> {
    const json = asObject(data, 'login data');
    const record = UserData.fromJson(json);
    for (const key of SESSION_KEYS) vault.set(key, textOrNull(json, key));
    currentRecord = record;
    SPUtils().setItem(USER_CACHE_KEY, JSON.stringify(withoutSecrets(json)));
  }

  static onTokenUpdated(token: string | null, refreshToken: string | null): void {
    vault.set('token', token);
    vault.set('refreshToken', refreshToken);
  }

  static onUserDataUpdated(data: unknown): void {
    const json = asObject(data, 'user');
    currentRecord = UserData.fromJson(json);
    SPUtils().setItem(USER_CACHE_KEY, JSON.stringify(withoutSecrets(json)));
  }

  /**
   * Fields of the own profile that the back-end has accepted: the record in memory and its cache take
   * them, keeping every other member as it was.
   */
  static onProfileChanged(changes: Partial<Pick<UserData, ProfileField>>): void {
    const record = UserData.current;
    if (!record) return;
    let cached: JsonObject = {};
    try {
      const text = SPUtils().getItem(USER_CACHE_KEY);
      if (typeof text === 'string') cached = asObject(JSON.parse(text));
    } catch {
      // An unreadable cache is rebuilt from the record in memory.
    }
    const json: JsonObject = { ...cached, ...record.toJson(), ...changes };
    currentRecord = UserData.fromJson(json);
    SPUtils().setItem(USER_CACHE_KEY, JSON.stringify(withoutSecrets(json)));
  }

  /** The record's members (never a session value). */
  toJson(): JsonObject {
    const { userId, nickname, avatar, age, gender, phone, diamond, fanNum, incrFansNum, level, likeNum, summary, birthday } = this;
    return { userId, nickname, avatar, age, gender, phone, diamond, fanNum, incrFansNum, level, likeNum, summary, birthday };
  }

  static onLoggedOut(): void {
    currentRecord = null;
    for (const key of SESSION_KEYS) vault.set(key, null);
    SPUtils().removeItem(USER_CACHE_KEY);
  }

  /** Reads the session values again from protected storage, which the origin's tabs share. */
  static reloadSession(): Promise<void> {
    return vault.reload();
  }

  /** Resolves when the session values have reached protected storage (tests, shutdown). */
  static flush(): Promise<void> {
    return vault.flush();
  }
}
