/*
 * Money of the wallet. Cash is counted in kobo (1/100 Naira) as integers, and amounts typed by users
 * are read as decimal texts, never through a binary real, so ₦0.10 + ₦0.20 is exactly ₦0.30.
 */

/** The most that one amount may be: ₦1,000,000,000. Keeps every sum far inside the safe integers. */
export const MAX_AMOUNT_KOBO = 100_000_000_000;

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * Reads an amount the user typed: digits, optionally a point and one or two digits; positive and at
 * most `MAX_AMOUNT_KOBO`. No sign, exponent, blanks, separators or a bare point. Null otherwise.
 */
export function parseAmountKobo(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const kobo = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return kobo > 0 && kobo <= MAX_AMOUNT_KOBO ? kobo : null;
}

/** Kobo as Naira for a JSON reply: 150000 -> 1500, 2250 -> 22.5. Exact to the kobo. */
export function naira(kobo: number): number {
  return kobo / 100;
}

/** The shortest decimal text of a real, always with a digit after the point: 1500 -> "1500.0". */
export function realText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A statement amount with its sign: cash in Naira ("+600.0", "-22.5"), diamonds whole ("+120"). */
export function billAmountText(kind: 1 | 2, amount: number): string {
  const sign = amount > 0 ? '+' : '-';
  const size = Math.abs(amount);
  return sign + (kind === 2 ? realText(naira(size)) : String(size));
}
