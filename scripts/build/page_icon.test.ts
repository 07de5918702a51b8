/*
 * Encodes the app's real logo and a tiny picture with iconDataUrl, then decodes them to show that
 * the content survives.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconDataUrl } from './page_icon';

describe('the page icon as a data address', () => {
  const svg = readFileSync(new URL('../../src/auth/app_logo.svg', import.meta.url), 'utf8');

  it('holds the logo whole and nothing that would end the attribute or the address', () => {
    const url = iconDataUrl(svg);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    expect(url).not.toMatch(/["#<>\n]/);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(svg.trim().replace(/\s+/g, ' '));
  });

  it('keeps a percent sign and a hash of the picture as text', () => {
    // Encoding is a single pass, so 100% #1 becomes 100%25 %231 and the added percent signs are
    // not encoded again.
    const url = iconDataUrl('<svg><text>100% #1</text></svg>');
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe('<svg><text>100% #1</text></svg>');
  });
});
