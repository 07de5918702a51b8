/*
 * Pins the wallet's money and calendar arithmetic to fixed inputs: reading typed amounts, writing
 * amounts as text, the withdrawal fee, and the day and week limits in Lagos. The functions are
 * called directly with their times as arguments, so no server, database or real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { billAmountText, parseAmountKobo, realText } from './money';
import { isWithdrawalDay, weekStart } from './withdrawal_rule';
import { withdrawalFeeKobo } from './withdrawals';

describe('typed amounts', () => {
  it.each([
    ['1500', 150_000],
    ['1500.0', 150_000],
    ['0.5', 50],
    ['12.34', 1234],
    ['0.01', 1],
    ['007', 700],
    ['1000000000', 100_000_000_000],
  ])('reads %s as %d kobo', (text, kobo) => {
    expect(parseAmountKobo(text)).toBe(kobo);
  });

  // "0" fits the pattern but fails the positive check, "1000000000.01" is one kobo over the
  // maximum, and the last entry uses full-width digits, which `\d` does not match.
  it.each(['', '0', '0.00', '-5', '+5', '1e3', '12.345', '.5', '5.', ' 5', '5 ', '1,000', 'abc', '0x10', 'Infinity', 'NaN', '1000000000.01', '１２'])(
    'refuses %j',
    (text) => {
      expect(parseAmountKobo(text)).toBeNull();
    },
  );

  it('refuses what is not a text', () => {
    expect(parseAmountKobo(5)).toBeNull();
    expect(parseAmountKobo(['5'])).toBeNull();
  });
});

describe('money texts', () => {
  it('writes reals with a fraction and statement amounts with their sign', () => {
    expect([0, 1500, 12.5, 1234.56].map(realText)).toEqual(['0.0', '1500.0', '12.5', '1234.56']);
    expect(billAmountText(2, 60_000)).toBe('+600.0');
    expect(billAmountText(2, -2_250)).toBe('-22.5');
    expect(billAmountText(1, -30)).toBe('-30');
    expect(billAmountText(1, 120)).toBe('+120');
  });

  it('charges 1.5 % rounded to the kobo with a floor of ₦10', () => {
    // 1.5 % of 100 kobo is 1.5, lifted to the floor of 1000; 123,456 gives 1851.84, rounded to
    // 1852.
    expect([100, 150_000, 123_456, 1_000_000].map(withdrawalFeeKobo)).toEqual([1000, 2250, 1852, 15_000]);
  });
});

describe('the withdrawal day and week in Lagos', () => {
  // The "Z" makes the text parse as UTC, whatever time zone the test machine uses.
  const utc = (d: string) => Date.parse(`${d}Z`);
  it.each([
    ['2024-03-09T22:59:59', false], // Saturday 23:59 in Lagos
    ['2024-03-09T23:00:00', true], // Sunday 00:00 in Lagos
    ['2024-03-10T22:59:59', true], // Sunday 23:59
    ['2024-03-10T23:00:00', false], // Monday 00:00
  ])('%s UTC is a withdrawal day: %s', (at, day) => {
    expect(isWithdrawalDay(utc(at))).toBe(day);
  });

  it('starts the week on Monday 00:00 in Lagos', () => {
    // Lagos is one hour ahead of UTC, so Monday 4 March begins at 23:00 UTC on Sunday.
    const monday = utc('2024-03-03T23:00:00');
    expect(weekStart(utc('2024-03-03T23:00:00'))).toBe(monday);
    expect(weekStart(utc('2024-03-10T22:59:59'))).toBe(monday);
    expect(weekStart(utc('2024-03-10T23:00:00'))).toBe(utc('2024-03-10T23:00:00'));
  });
});
