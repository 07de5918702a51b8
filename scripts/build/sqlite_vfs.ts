import type { Plugin } from 'vite';

/** The SQLite library's browser build, which installs every VFS it has when it starts. */
const LIBRARY = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs$/;

// At start the library tries to install its "opfs" VFS, which needs SharedArrayBuffer (a
// cross-origin isolated page); without it every start warns that it could not. The app stores its
// files through the "opfs-sahpool" VFS alone, so that start-up step is left out.
const AUTO_INSTALL = /\n(\t*)globalThis\.sqlite3ApiBootstrap\.initializersAsync\.push\(async \(sqlite3\) => \{\n\1\ttry \{\n\1\t\tlet proxyJs = installOpfsVfs\.defaultProxyUri;\n[\s\S]*?\n\1\t\treturn installOpfsVfs\(\)\.catch\([\s\S]*?\n\1\}\);\n/;

/** The library's code without the start-up installation of the "opfs" VFS. */
export function withoutOpfsAutoInstall(code: string): string {
  const found = AUTO_INSTALL.exec(code);
  // A library of another shape fails the build rather than quietly asking for the VFS again.
  if (!found) throw new Error('the SQLite library has changed: its "opfs" VFS start-up step was not found');
  return code.slice(0, found.index) + '\n' + code.slice(found.index + found[0].length);
}

/** Builds the SQLite library (in the app and in its workers) with only the VFS the app uses. */
export function sqliteVfsInUse(): Plugin {
  return {
    name: 'zephyra-sqlite-vfs-in-use',
    transform(code, id) {
      if (!LIBRARY.test(id.split('?')[0])) return null;
      return { code: withoutOpfsAutoInstall(code), map: null };
    },
  };
}
