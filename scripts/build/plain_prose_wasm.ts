import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

// Assembles the reader's plain-prose pass (src/reader/plain_prose.wat) into the module's bytes,
// kept in src/reader/plain_prose_wasm.ts; a test checks that file is the text's assembly.

const WAT = fileURLToPath(new URL('../../src/reader/plain_prose.wat', import.meta.url));
export const GENERATED = fileURLToPath(new URL('../../src/reader/plain_prose_wasm.ts', import.meta.url));

/** The generated module's source for the text of the .wat file. */
export async function plainProseModule(): Promise<string> {
  const tools = await wabt();
  const parsed = tools.parseWat('plain_prose.wat', readFileSync(WAT, 'utf8'));
  parsed.validate();
  const { buffer } = parsed.toBinary({});
  parsed.destroy();
  return [
    '// Made by scripts/build/plain_prose_wasm.ts from plain_prose.wat (npx tsx scripts/build/plain_prose_wasm.ts); do not edit.',
    `export const PLAIN_PROSE_WASM = '${Buffer.from(buffer).toString('base64')}';`,
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GENERATED, await plainProseModule());
}
