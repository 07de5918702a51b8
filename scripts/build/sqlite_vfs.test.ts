/*
 * Runs withoutOpfsAutoInstall on the installed SQLite library's real code, so an upgrade that
 * changes the start-up step shows up here, and on unrelated code, which must throw.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutOpfsAutoInstall } from './sqlite_vfs';

/**
 * Resolving package.json locates the package folder, wherever it is installed.
 */
const library = readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')), 'dist/index.mjs'), 'utf8');

describe('the SQLite library as the app builds it', () => {
  it('no longer installs the "opfs" VFS at start, and keeps the rest, "opfs-sahpool" included', () => {
    const built = withoutOpfsAutoInstall(library);
    // The untouched library must contain the message first; otherwise its absence from the built
    // code would prove nothing.
    expect(library).toContain('Ignoring inability to install OPFS sqlite3_vfs');
    expect(built).not.toContain('Ignoring inability to install OPFS sqlite3_vfs');
    expect(built).not.toMatch(/return installOpfsVfs\(\)/);
    expect(built).toContain('sqlite3.installOpfsSAHPoolVfs = async function');
    // Only that step went: a dozen lines.
    expect(library.split('\n').length - built.split('\n').length).toBeLessThan(15);
  });

  it('fails the build when the library no longer has that step where it was', () => {
    expect(() => withoutOpfsAutoInstall('export default 1;')).toThrow(/has changed/);
  });
});
