/**
 * The app's private file storage. Paths are relative, with "/" between folder names; folders are made
 * as needed. Paths never hold "." or ".." segments or empty names.
 */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  /** Writes the whole file; readers see either the old content or the new one, never a part. */
  write(path: string, data: Blob): Promise<void>;
}

export class FilePathError extends Error {
  constructor(path: string) {
    super(`Not a valid file path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

/** Splits a path into its names, refusing anything that could leave the storage or is ambiguous. */
export function splitPath(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new FilePathError(path);
  }
  return parts;
}
