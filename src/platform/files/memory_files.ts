/*
 * Keeps blobs in a map keyed by the checked path, so a malformed path rejects with `FilePathError`
 * before the map or the write count changes.
 */
import { splitPath, type Files } from './files';

/** Files kept in memory, for tests. */
export class MemoryFiles implements Files {
  readonly entries = new Map<string, Blob>();
  writes = 0;

  async exists(path: string): Promise<boolean> {
    return this.entries.has(splitPath(path).join('/'));
  }

  async read(path: string): Promise<Blob | null> {
    return this.entries.get(splitPath(path).join('/')) ?? null;
  }

  async write(path: string, data: Blob): Promise<void> {
    this.entries.set(splitPath(path).join('/'), data);
    this.writes++;
  }
}
