/*
 * Assembles the .wat text afresh and compares it with the stored module, so a stale generated file
 * fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERATED, plainProseModule } from './plain_prose_wasm';

describe("the reader's plain-prose module", () => {
  it('is the assembly of plain_prose.wat as it stands (run the script after changing the text)', async () => {
    expect(readFileSync(GENERATED, 'utf8')).toBe(await plainProseModule());
  });
});
