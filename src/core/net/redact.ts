/**
 * Diagnostics never show secrets: session tokens, refresh tokens, IM tokens, SMS codes, social sign-in
 * tokens, store purchase tokens, bank account numbers. These helpers blank them in URLs, query
 * parameters and bodies before anything is printed.
 */
// "username" of a sign-in carries the Google ID token or the Facebook access token.
const SECRET_KEY = /token|password|secret|^code$|^authorization$|^username$|^accountNumber$/i;

export const REDACTED = '***';

export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? REDACTED : redactValue(v, depth + 1);
  return out;
}

/** In replies the envelope's own `code` is no secret; only tokens are hidden. */
export function redactReply(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return redactValue(value);
  const { code, ...rest } = value as Record<string, unknown>;
  return { code, ...(redactValue(rest) as Record<string, unknown>) };
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const key = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq));
    return eq >= 0 && SECRET_KEY.test(key) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
  });
  return `${url.slice(0, q)}?${query.join('&')}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
