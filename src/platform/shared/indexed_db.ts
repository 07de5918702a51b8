/**
 * The app's one way to IndexedDB: the `idb` library's promise wrapper, so a change of library touches
 * this file alone.
 */
export { openDB } from 'idb';
export type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
