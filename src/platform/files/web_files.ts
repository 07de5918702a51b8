/*
 * Maps slash-separated paths onto folders and files of the origin-private file system. Lookups for
 * `exists` and `read` create nothing and turn a missing entry into false or null, while `write`
 * makes the folders on its way. All calls share one root handle, requested on first use.
 */
import { splitPath, type Files } from './files';

/**
 * A type mismatch means the name exists as the other kind, such as a folder where a file is
 * wanted; for a lookup that counts as no file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The browser's origin-private file system. */
export class WebFiles implements Files {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  private rootDir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  private async dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDir();
    // The last name is the file, so "a/b/c.txt" opens "a", then "b" inside it.
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    try {
      const dir = await this.dirOf(parts, create);
      return await dir.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== null;
  }

  async read(path: string): Promise<Blob | null> {
    const handle = await this.fileHandle(path, false);
    return handle ? handle.getFile() : null;
  }

  async write(path: string, data: Blob): Promise<void> {
    const parts = splitPath(path);
    const name = parts[parts.length - 1]!;
    const dir = await this.dirOf(parts, true);
    // Has to be asked before the creating call below, after which the file would exist either way.
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const handle = await dir.getFileHandle(name, { create: true });
    // The writable stream fills a swap file that replaces the old content only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Drops the swap file; a failure of the abort itself is swallowed so that the caller gets
      // the first error.
      await writable.abort().catch(() => undefined);
      // A file made for this write and left empty would pass for a finished one.
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }
}
