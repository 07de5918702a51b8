// Query members that carry a secret, or a bank account number; compared without regard to case.
const SECRET_PARAMS = new Set([
  'refreshtoken',
  'accesstoken',
  'token',
  'code',
  'imtoken',
  'password',
  'purchasetoken',
  'accountnumber',
]);

/** The URL with the values of secret query members masked, for logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const secretKeys = [...new Set(params.keys())].filter((key) => SECRET_PARAMS.has(key.toLowerCase()));
  if (secretKeys.length === 0) return url;
  for (const key of secretKeys) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}
