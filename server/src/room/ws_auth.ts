import { createHash, timingSafeEqual } from 'node:crypto';
import { ACCOUNT_DISABLED, SESSION_ENDED, SIGN_IN, type AuthFailure } from '../auth/failures';
import { hashSecret } from '../auth/secrets';
import type { Db } from '../db/database';
import { now } from '../db/database';

export interface SocketIdentity {
  userId: number;
  sessionId: number;
}

export type SocketCheck = ({ ok: true } & SocketIdentity) | { ok: false; failure: AuthFailure };

const BAD_CREDENTIALS: AuthFailure = { ...SIGN_IN, code: 401, message: 'Please sign in again' };

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

interface SessionRow {
  sessionId: number;
  userId: number;
  account: string;
  refreshExpiresAt: number;
  revokedAt: number | null;
  disabled: number;
}

function sessionFailure(row: SessionRow | undefined): AuthFailure | undefined {
  if (!row) return BAD_CREDENTIALS;
  if (row.disabled === 1) return ACCOUNT_DISABLED;
  if (row.revokedAt !== null) return SESSION_ENDED;
  // The socket credentials live as long as the session can still be refreshed.
  if (now() >= row.refreshExpiresAt) return BAD_CREDENTIALS;
  return undefined;
}

const SESSION_SQL = `SELECT s.session_id AS sessionId, s.user_id AS userId, s.ws_access_account AS account,
  s.refresh_expires_at AS refreshExpiresAt, s.revoked_at AS revokedAt, u.disabled AS disabled
  FROM sessions s JOIN users u ON u.user_id = s.user_id`;

/**
 * Checks the query of a socket address: the application key, and the session's socket account and
 * token (the token is looked up by its hash only). An empty configured key admits nobody.
 */
export function checkSocketCredentials(db: Db, url: URL, appKey: string | null): SocketCheck {
  const given = (name: string) => url.searchParams.get(name) ?? '';
  if (appKey !== null && (appKey === '' || !sameText(given('appKey'), appKey))) {
    return { ok: false, failure: { ...BAD_CREDENTIALS, message: 'Unknown application key' } };
  }
  const account = given('accessAccount');
  const token = given('accessToken');
  if (!account || !token) return { ok: false, failure: BAD_CREDENTIALS };
  const row = db.prepare(`${SESSION_SQL} WHERE s.ws_access_token_hash = ?`).get(hashSecret(token)) as
    SessionRow | undefined;
  const failure = row && !sameText(row.account, account) ? BAD_CREDENTIALS : sessionFailure(row);
  if (failure || !row) return { ok: false, failure: failure ?? BAD_CREDENTIALS };
  return { ok: true, userId: row.userId, sessionId: row.sessionId };
}

/** Whether the session behind an open socket still holds; the failure to tell when it does not. */
export function sessionEnded(db: Db, sessionId: number): AuthFailure | undefined {
  const row = db.prepare(`${SESSION_SQL} WHERE s.session_id = ?`).get(sessionId) as SessionRow | undefined;
  return sessionFailure(row);
}
