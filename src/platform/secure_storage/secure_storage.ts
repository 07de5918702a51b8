/**
 * Protected storage for session secrets. Values never reach the preferences store or any other
 * readable place in the clear.
 */
export interface SecureStorage {
  /** Every stored entry, decrypted; entries that cannot be decrypted are dropped. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
