import { createHash, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { Db } from '../db/database';

/*
 * The stand-in's own identity provider, in place of Google and Facebook. Its consent endpoint issues,
 * for a chosen test account, what the real providers hand to an app: a Google ID token, a Facebook
 * access token. Both are compact signed tokens (header.payload.signature, base64url, Ed25519) under a
 * key pair made when the server starts, so tokens from an earlier run no longer verify. "user/login"
 * accepts a token only with a good signature, its provider's issuer, our app as the audience and a
 * time inside its validity.
 */

export type Provider = 'google' | 'facebook';

/** Who the tokens are for. Client ids are public identifiers, not secrets. */
export const GOOGLE_CLIENT_ID = 'zephyra-web.apps.identity.local';
export const FACEBOOK_APP_ID = '2210440880001';

export const TOKEN_TTL_SECONDS = 3600;

const ISSUERS: Record<Provider, string> = {
  google: 'zephyra-identity/google',
  facebook: 'zephyra-identity/facebook',
};

export interface IdentityClaims {
  provider: Provider;
  /** The provider's stable id of the account. */
  subject: string;
  email: string;
  name: string;
}

export interface IssueRequest {
  email: string;
  name: string;
  /** The client the token is for; our app's own id when not given. */
  audience?: string;
  /** Seconds since the epoch; now when not given (tests move it). */
  issuedAt?: number;
  ttlSeconds?: number;
}

export type Verified = { ok: true; claims: IdentityClaims } | { ok: false; reason: string };

function b64(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

function ownAudience(provider: Provider): string {
  return provider === 'google' ? GOOGLE_CLIENT_ID : FACEBOOK_APP_ID;
}

/** The same account always gets the same id, as with the real providers. */
function subjectOf(provider: Provider, email: string): string {
  const digest = createHash('sha256').update(`${provider}\n${email.toLowerCase()}`).digest('hex');
  return BigInt(`0x${digest.slice(0, 30)}`).toString().slice(0, 21);
}

export class IdentityProvider {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private readonly keyId = randomBytes(8).toString('hex');

  constructor() {
    const pair = generateKeyPairSync('ed25519');
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  issue(provider: Provider, request: IssueRequest): string {
    const iat = request.issuedAt ?? Math.floor(Date.now() / 1000);
    const exp = iat + (request.ttlSeconds ?? TOKEN_TTL_SECONDS);
    const audience = request.audience ?? ownAudience(provider);
    const subject = subjectOf(provider, request.email);
    const payload =
      provider === 'google'
        ? { iss: ISSUERS.google, aud: audience, sub: subject, email: request.email, email_verified: true, name: request.name, iat, exp }
        : { iss: ISSUERS.facebook, app_id: audience, user_id: subject, email: request.email, name: request.name, iat, exp };
    const head = b64(JSON.stringify({ alg: 'EdDSA', typ: 'JWT', kid: this.keyId }));
    const body = b64(JSON.stringify(payload));
    const signature = sign(null, Buffer.from(`${head}.${body}`), this.privateKey);
    return `${head}.${body}.${b64(signature)}`;
  }

  verify(provider: Provider, token: string, nowSeconds = Math.floor(Date.now() / 1000)): Verified {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'not a token' };
    const [head, body, signature] = parts;
    let good: boolean;
    try {
      good = verify(null, Buffer.from(`${head}.${body}`), this.publicKey, Buffer.from(signature, 'base64url'));
    } catch {
      good = false;
    }
    if (!good) return { ok: false, reason: 'bad signature' };

    let claims: Record<string, unknown>;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (header.alg !== 'EdDSA') return { ok: false, reason: 'unexpected algorithm' };
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return { ok: false, reason: 'unreadable token' };
    }
    if (claims === null || typeof claims !== 'object') return { ok: false, reason: 'unreadable token' };

    const audience = provider === 'google' ? claims.aud : claims.app_id;
    const subject = provider === 'google' ? claims.sub : claims.user_id;
    if (claims.iss !== ISSUERS[provider]) return { ok: false, reason: 'wrong issuer' };
    if (audience !== ownAudience(provider)) return { ok: false, reason: 'wrong audience' };
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number') return { ok: false, reason: 'no validity' };
    if (nowSeconds >= claims.exp) return { ok: false, reason: 'expired' };
    // A little slack for clocks; a token from the future is refused.
    if (claims.iat > nowSeconds + 60) return { ok: false, reason: 'not yet valid' };
    if (typeof subject !== 'string' || subject === '') return { ok: false, reason: 'no subject' };
    return {
      ok: true,
      claims: {
        provider,
        subject,
        email: typeof claims.email === 'string' ? claims.email : '',
        name: typeof claims.name === 'string' ? claims.name : '',
      },
    };
  }
}

/** One provider per server (its database), shared by the consent endpoint and "user/login". */
const providers = new WeakMap<Db, IdentityProvider>();

export function identityProviderFor(db: Db): IdentityProvider {
  let provider = providers.get(db);
  if (!provider) {
    provider = new IdentityProvider();
    providers.set(db, provider);
  }
  return provider;
}
