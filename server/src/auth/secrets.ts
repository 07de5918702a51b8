import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

/** A fresh 256-bit secret, URL-safe so it can travel in a query string. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored and looked up only by this hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/*
 * Sealing a value under a secret the caller holds (a refresh token): the database alone can never
 * open it, so what it seals is not stored in the clear. AES-256-GCM under a key derived from the
 * secret with HKDF; `context` binds the sealed value to its row.
 */
function sealKey(secret: string, context: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'zephyra sealed value', context, 32));
}

export function seal(plain: string, secret: string, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret, context), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed value, or undefined when `secret` or `context` is not the one it was sealed under. */
export function unseal(sealed: string, secret: string, context: string): string | undefined {
  const raw = Buffer.from(sealed, 'base64url');
  if (raw.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret, context), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
