/*
 * Checks how typed amounts are read, how values are written as decimals and how back-end balances
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, parseAmount, readBalance } from './money';

describe('wallet money', () => {
  it.each([
    ['1500', 1500],
    ['100.50', 100.5],
    ['0.01', 0.01],
    ['123456.75', 123456.75],
  ])('reads the typed %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // "0" fits the pattern but is not positive; "1000000000.01" is one kobo above MAX_AMOUNT_KOBO.
  it.each(['', '0', '-1', '+1', '1e3', '1.234', '.5', '5.', ' 5', '1,000', 'abc', 'Infinity', '1000000000.01'])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });

  it('shows the shortest decimal with a digit after the point', () => {
    expect([0, 1500, 12.5, 0.5, 123456.75].map(moneyText)).toEqual(['0.0', '1500.0', '12.5', '0.5', '123456.75']);
  });

  // A missing balance counts as 0, while an unreadable one gives null.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [undefined, 0],
    ['lots', null],
    [true, null],
  ])('reads the balance %j as %j', (value, balance) => {
    expect(readBalance(value)).toBe(balance);
  });
});
