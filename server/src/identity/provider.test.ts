/*
 * Issues tokens and verifies them against a fixed clock, first for both providers, then with one
 * thing wrong per case. The reason returned shows which check stopped the token, so the order of
 * checks in `verify` matters here.
 */
import { describe, expect, it } from 'vitest';
import { IdentityProvider } from './provider';

/**
 * Shared by the cases because its key pair is made on construction: a token from another instance
 * fails as "bad signature".
 */
const provider = new IdentityProvider();
const now = 1_800_000_000;
const fresh = { email: 'ada@example.com', name: 'Ada', issuedAt: now - 10 };

/**
 * Re-encodes one part but keeps the old signature, which then no longer matches.
 */
function tamper(token: string, part: number, change: (json: Record<string, unknown>) => void): string {
  const parts = token.split('.');
  const json = JSON.parse(Buffer.from(parts[part], 'base64url').toString()) as Record<string, unknown>;
  change(json);
  parts[part] = Buffer.from(JSON.stringify(json)).toString('base64url');
  return parts.join('.');
}

describe('the identity provider', () => {
  it.each(['google', 'facebook'] as const)('verifies its own %s tokens with a stable subject', (kind) => {
    const a = provider.verify(kind, provider.issue(kind, fresh), now);
    // The email is lowercased before hashing, so both spellings give one subject.
    const b = provider.verify(kind, provider.issue(kind, { ...fresh, email: 'ADA@example.com' }), now);
    expect(a).toMatchObject({ ok: true, claims: { provider: kind, email: 'ada@example.com', name: 'Ada' } });
    expect(a.ok && b.ok && a.claims.subject === b.claims.subject).toBe(true);
  });

  // "expired" sits on the boundary: issued at now - 3600 with a 3600 second lifetime, `exp` equals
  // now, which is already refused.
  it.each([
    ['bad signature', (t: string) => t.slice(0, -3) + (t.endsWith('AAA') ? 'BBB' : 'AAA')],
    ['bad signature', (t: string) => tamper(t, 1, (c) => (c.email = 'mallory@example.com'))],
    ['bad signature', () => new IdentityProvider().issue('google', fresh)],
    ['wrong issuer', () => provider.issue('facebook', fresh)],
    ['wrong audience', () => provider.issue('google', { ...fresh, audience: 'someone-else' })],
    ['expired', () => provider.issue('google', { ...fresh, issuedAt: now - 3600 })],
    ['not yet valid', () => provider.issue('google', { ...fresh, issuedAt: now + 3600 })],
    ['not a token', () => 'abc'],
  ])('refuses a Google token: %s', (reason, make) => {
    expect(provider.verify('google', make(provider.issue('google', fresh)), now)).toEqual({ ok: false, reason });
  });
});
