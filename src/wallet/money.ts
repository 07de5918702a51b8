/*
 * Money as the wallet shows and reads it. Cash is Naira; an amount the user types is read as a
 * decimal text, never through `parseFloat`, and travels to the back-end as typed.
 */

/** The most that one amount may be, in kobo (₦1,000,000,000), as the back-end allows. */
export const MAX_AMOUNT_KOBO = 100_000_000_000;

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * An amount typed by the user in kobo: digits, optionally a point and one or two digits, positive,
 * at most `MAX_AMOUNT_KOBO`; no sign, exponent, blanks or separators. Null for anything else.
 */
export function parseAmountKobo(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const kobo = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return kobo > 0 && kobo <= MAX_AMOUNT_KOBO ? kobo : null;
}

/** The typed amount as Naira, or null when it is not an amount. */
export function parseAmount(text: string): number | null {
  const kobo = parseAmountKobo(text);
  return kobo === null ? null : kobo / 100;
}

/** A real's shortest decimal text that reads back as the same value, with a digit after the point. */
export function moneyText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** A balance as the back-end sends it: a number, or a text holding one; null when it is neither. */
export function readBalance(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return null;
}
