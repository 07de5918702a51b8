/*
 * Gives settings code synchronous typed reads with fallbacks, and writes that answer a promise. It
 * holds no state: each call goes to the store behind SPUtils, which must have been initialised
 * first.
 */
import { SPUtils } from '../core/storage/sp_utils';

/** Typed settings access over the one preferences store that start-up opens. */
export class StoreUtil {
  private static get sp() {
    return SPUtils().sp;
  }

  static getInt(key: string, defValue: number): number {
    // The fallback replaces only null or undefined, so a stored 0 is returned as 0.
    return StoreUtil.sp.getInt(key) ?? defValue;
  }

  static getDouble(key: string, defValue = 0.0): number {
    return StoreUtil.sp.getDouble(key) ?? defValue;
  }

  static getBool(key: string): boolean {
    // An absent key and a stored false look the same here; use `containsKey` to tell them apart.
    return StoreUtil.sp.getBool(key) ?? false;
  }

  static getString(key: string, defValue: string): string {
    return StoreUtil.sp.getString(key) ?? defValue;
  }

  /** The stored list of texts, each decoded as a JSON object; null when the key is absent. */
  static getObjectList(key: string): Record<string, unknown>[] | null {
    const list = StoreUtil.sp.getStringList(key);
    if (!list) return null;
    return list.map((text) => {
      const value = JSON.parse(text) as unknown;
      // Null and arrays also have the type "object", so both are excluded by name. One bad entry
      // fails the whole read.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError(`"${key}" holds an entry that is not a JSON object`);
      }
      return value as Record<string, unknown>;
    });
  }

  static putDouble(key: string, value: number): Promise<boolean> {
    return StoreUtil.sp.setDouble(key, value);
  }

  static putBool(key: string, value: boolean): Promise<boolean> {
    return StoreUtil.sp.setBool(key, value);
  }

  static putString(key: string, value: string): Promise<boolean> {
    return StoreUtil.sp.setString(key, value);
  }

  static containsKey(key: string): boolean {
    return StoreUtil.sp.containsKey(key);
  }

  static haveKey(key: string): boolean {
    // Looks in the full key set, whereas `containsKey` asks the store directly.
    return StoreUtil.getKeys().has(key);
  }

  static getKeys(): Set<string> {
    return StoreUtil.sp.getKeys();
  }

  static remove(key: string): Promise<boolean> {
    return StoreUtil.sp.remove(key);
  }
}
