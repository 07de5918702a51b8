import path from 'node:path';
import { repoRoot } from '../config';

/** Generated cover pictures (scripts/make_book_covers.ts), committed and served as they are. */
export const COVERS_DIR = path.join(repoRoot, 'server', 'public', 'covers');

/** Where the service serves the covers, under the API so the dev server's proxy reaches them too. */
export const COVERS_PREFIX = '/covers/';

export function coverFileName(bookId: number): string {
  return `book_${bookId}.svg`;
}

/** The cover URL the catalogue stores for a seed book, relative to the service's origin. */
export function coverUrl(bookId: number): string {
  return `/api${COVERS_PREFIX}${coverFileName(bookId)}`;
}
