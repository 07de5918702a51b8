/**
 * After `vite build`: writes a gzip (.gz) and a brotli (.br) copy beside every file of the build that
 * compresses, at the strongest settings (this runs once per build, not per request), so the stand-in
 * serves them as they are. A copy that would not be smaller is not written.
 *
 *   npx tsx scripts/build/compress_build.ts [folder]   (default dist)
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Text formats; pictures, fonts, audio and video are compressed already. */
// Source maps stay as they are: only developer tools fetch them, and brotli at its best is slow on them.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.wasm', '.webmanifest']);
/** Below this, a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

async function filesOf(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesOf(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

async function compressFile(file: string): Promise<{ raw: number; gz: number; br: number }> {
  const data = await fs.readFile(file);
  const [gz, br] = await Promise.all([
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
  if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
  return { raw: data.length, gz: gz.length, br: br.length };
}

export async function compressBuild(dir: string): Promise<{ files: number; raw: number; br: number }> {
  const all = await filesOf(dir);
  // Copies left from an earlier run of this step are not compressed again.
  const targets = [];
  for (const file of all) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    if ((await fs.stat(file)).size >= MIN_BYTES) targets.push(file);
  }
  const sizes = await Promise.all(targets.map(compressFile));
  return {
    files: targets.length,
    raw: sizes.reduce((sum, s) => sum + s.raw, 0),
    br: sizes.reduce((sum, s) => sum + Math.min(s.br, s.raw), 0),
  };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  try {
    const { files, raw, br } = await compressBuild(dir);
    console.log(`compressed ${files} files of ${dir}: ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB as brotli`);
  } catch (error) {
    console.error(`compressing ${dir} failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
