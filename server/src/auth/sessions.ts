import type { Db } from '../db/database';
import { now } from '../db/database';
import { findAccount, findUserJson, setImTokenHash, type UserJson } from '../users/users';
import { ACCOUNT_DISABLED, SESSION_ENDED, SIGN_IN, TOKEN_EXPIRED, type AuthFailure } from './failures';
import { hashSecret, newSecret, seal, unseal } from './secrets';

/** `ServerConfig` has both members, so callers pass the server's settings as they are. */
export interface SessionLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface SessionTokens {
  token: string;
  refreshToken: string;
  wsAccessToken: string;
  wsAccessAccount: string;
}

export type LoginReply = UserJson &
  SessionTokens & {
    imAccount: string;
    imToken: string;
    register: boolean;
  };

export interface SignedIn {
  userId: number;
  sessionId: number;
}

export type Checked<T> = ({ ok: true } & T) | { ok: false; failure: AuthFailure };

export function wsAccountOf(userId: number): string {
  return `ws_${userId}`;
}

/** Opens a session for the user; the plain tokens exist only in the answer. */
export function createSession(db: Db, userId: number, lifetimes: SessionLifetimes): SessionTokens {
  const tokens: SessionTokens = {
    token: newSecret(),
    refreshToken: newSecret(),
    wsAccessToken: newSecret(),
    wsAccessAccount: wsAccountOf(userId),
  };
  const at = now();
  db.prepare(
    `INSERT INTO sessions (user_id, access_token_hash, access_expires_at, refresh_token_hash,
       refresh_expires_at, ws_access_account, ws_access_token_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    hashSecret(tokens.token),
    at + lifetimes.accessTokenTtlSeconds * 1000,
    hashSecret(tokens.refreshToken),
    at + lifetimes.refreshTokenTtlSeconds * 1000,
    tokens.wsAccessAccount,
    hashSecret(tokens.wsAccessToken),
    at,
  );
  return tokens;
}

interface SessionRow {
  sessionId: number;
  userId: number;
  current: number;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  revokedAt: number | null;
  disabled: number;
}

const SESSION_COLUMNS = `s.session_id AS sessionId, s.user_id AS userId, s.access_expires_at AS accessExpiresAt,
  s.refresh_expires_at AS refreshExpiresAt, s.revoked_at AS revokedAt, u.disabled AS disabled`;

/** Ended sessions are told so before anything else, so the client stops instead of refreshing. */
function endedFailure(row: SessionRow): AuthFailure | undefined {
  if (row.disabled === 1) return ACCOUNT_DISABLED;
  if (row.revokedAt !== null) return SESSION_ENDED;
  return undefined;
}

/** Resolves the `authorization` header (the raw access token). */
export function checkAccessToken(db: Db, token: string | undefined): Checked<SignedIn> {
  if (!token) return { ok: false, failure: SIGN_IN };
  const hash = hashSecret(token);
  const row = db
    .prepare(
      `SELECT ${SESSION_COLUMNS}, s.access_token_hash = ? AS current
       FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.access_token_hash = ? OR s.previous_access_token_hash = ?`,
    )
    .get(hash, hash, hash) as SessionRow | undefined;
  if (!row) return { ok: false, failure: SIGN_IN };
  const ended = endedFailure(row);
  if (ended) return { ok: false, failure: ended };
  // The token a refresh replaced counts as expired: a request sent with it just before the refresh
  // then takes the refresh road again instead of ending the session.
  if (row.current !== 1 || now() >= row.accessExpiresAt) return { ok: false, failure: TOKEN_EXPIRED };
  return { ok: true, userId: row.userId, sessionId: row.sessionId };
}

/** How long the refresh token a rotation replaced still answers. */
export const REFRESH_GRACE_MS = 30_000;

type TokenPair = { token: string; refreshToken: string };

function readPair(json: string | undefined): TokenPair | undefined {
  if (json === undefined) return undefined;
  const pair = JSON.parse(json) as Partial<TokenPair>;
  return typeof pair.token === 'string' && typeof pair.refreshToken === 'string'
    ? { token: pair.token, refreshToken: pair.refreshToken }
    : undefined;
}

/**
 * Swaps the session's token pair for a new one; the refresh token given stops working. For a short
 * grace after a rotation, the token it replaced answers the same pair the rotation issued, with no
 * second rotation: a client that never received the reply, or another tab that refreshed with the
 * same token at the same time, gets the pair that is now current and nobody is signed out. The
 * grace runs from the rotation and does not restart. The pair is kept only sealed under the replaced
 * token (`seal`), so the database alone never holds a usable token.
 */
export function refreshSession(db: Db, refreshToken: string, lifetimes: SessionLifetimes): Checked<TokenPair> {
  // A bad refresh token always answers 1001: never 401 or 1002, which would start another refresh.
  const refused = { ok: false, failure: { ...SIGN_IN, status: 200 } } as const;
  if (!refreshToken) return refused;
  const hash = hashSecret(refreshToken);
  const at = now();
  const row = db
    .prepare(
      `SELECT ${SESSION_COLUMNS}, 1 AS current, s.refresh_token_hash AS refreshHash,
         s.grace_pair_sealed AS gracePair
       FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.refresh_token_hash = ?
          OR (s.previous_refresh_token_hash = ? AND s.refreshed_at > ?)`,
    )
    .get(hash, hash, at - REFRESH_GRACE_MS) as (SessionRow & { refreshHash: string; gracePair: string | null }) | undefined;
  if (!row) return refused;
  const ended = endedFailure(row);
  if (ended) return { ok: false, failure: ended };
  if (at >= row.refreshExpiresAt) return refused;
  const context = `session ${row.sessionId}`;

  if (row.refreshHash !== hash) {
    const pair = readPair(row.gracePair === null ? undefined : unseal(row.gracePair, refreshToken, context));
    return pair ? { ok: true, ...pair } : refused;
  }

  const next: TokenPair = { token: newSecret(), refreshToken: newSecret() };
  const changed = db
    .prepare(
      `UPDATE sessions SET previous_access_token_hash = access_token_hash, access_token_hash = ?,
         access_expires_at = ?, previous_refresh_token_hash = refresh_token_hash, refresh_token_hash = ?,
         refresh_expires_at = ?, refreshed_at = ?, grace_pair_sealed = ?
       WHERE session_id = ? AND refresh_token_hash = ?`,
    )
    .run(
      hashSecret(next.token),
      at + lifetimes.accessTokenTtlSeconds * 1000,
      hashSecret(next.refreshToken),
      at + lifetimes.refreshTokenTtlSeconds * 1000,
      at,
      seal(JSON.stringify(next), refreshToken, context),
      row.sessionId,
      hash,
    ).changes;
  return changed === 1 ? { ok: true, ...next } : refused;
}

/** Makes the session's current access token expired from now on; false when no session has it. */
export function expireSession(db: Db, token: string): boolean {
  return (
    db
      .prepare('UPDATE sessions SET access_expires_at = ? WHERE access_token_hash = ?')
      .run(now(), hashSecret(token)).changes > 0
  );
}

/** Ends the session that holds this access token; false when no session has it. */
export function revokeSession(db: Db, token: string): boolean {
  return (
    db
      .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE access_token_hash = ?')
      .run(now(), hashSecret(token)).changes > 0
  );
}

/**
 * The `data` of a successful sign-in: the user record, the session's tokens and fresh IM credentials.
 * Each call issues a new IM token (only its hash is kept), so the last sign-in's token is the valid one.
 */
export function loginReply(
  db: Db,
  userId: number,
  session: SessionTokens,
  options: { register: boolean },
): LoginReply {
  const user = findUserJson(db, userId);
  const account = findAccount(db, userId);
  if (!user || !account) throw new Error(`no user ${userId}`);
  const imToken = newSecret();
  setImTokenHash(db, userId, hashSecret(imToken));
  return {
    ...user,
    token: session.token,
    refreshToken: session.refreshToken,
    wsAccessToken: session.wsAccessToken,
    wsAccessAccount: session.wsAccessAccount,
    imAccount: account.imAccount,
    imToken,
    register: options.register,
  };
}
