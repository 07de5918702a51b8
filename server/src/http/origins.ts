import { isLoopback } from './loopback';

export interface OriginPolicy {
  /** ALLOWED_ORIGINS: when not empty, the whole list ("*" for any). */
  allowed: readonly string[];
  /** PUBLIC_URL, '' when unset. */
  publicUrl: string;
  /** The address the service listens on (HOST). */
  listenHost: string;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

function isLoopbackName(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare.endsWith('.localhost') || isLoopback(bare);
}

/**
 * Whether a browser page of `origin` may open a WebSocket here (browsers always send the page's
 * origin; other clients send none and are let through, as they could forge it anyway). By default
 * the pages the service serves may: those of PUBLIC_URL, those on loopback when it listens on loopback
 * (its own origin and dev servers of this machine whose proxy passes their page's origin on), and,
 * when it listens on every address, those of the host the request was sent to.
 */
export function originAllowed(origin: string | undefined, requestHost: string | undefined, policy: OriginPolicy): boolean {
  if (origin === undefined) return true;
  if (policy.allowed.length > 0) return policy.allowed.includes('*') || policy.allowed.includes(origin);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (policy.publicUrl !== '' && new URL(policy.publicUrl).origin === origin) return true;
  if (isLoopbackName(policy.listenHost)) return isLoopbackName(url.hostname);
  if (WILDCARDS.has(policy.listenHost)) return requestHost !== undefined && url.host === requestHost;
  return url.hostname.replace(/^\[|\]$/g, '') === policy.listenHost;
}
