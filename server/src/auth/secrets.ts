import { createHash, randomBytes } from 'node:crypto';

/** A fresh 256-bit secret, URL-safe so it can travel in a query string. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored and looked up only by this hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
