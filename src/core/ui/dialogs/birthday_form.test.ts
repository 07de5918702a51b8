/*
 * Pins down how birthday text becomes a date and back, and how the wheel corrects a selection. The
 * cases pass their own "today", so the fallback results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BirthdayWheel, birthdayToDate, dateToBirthday } from './birthday_form';

/**
 * Compares calendar days only; getMonth counts from 0, hence the added 1.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
/**
 * 15 June 2021 in the early afternoon: inside the wheel's years, so falling back to it is not
 * clamped.
 */
const today = new Date(2021, 5, 15, 13, 45);

describe('birthday text and date', () => {
  it.each([
    ['Jan-10-2000', [2000, 1, 10]],
    ['Sept-05-1995', [1995, 9, 5]],
    ['Dec-31-2022', [2022, 12, 31]],
    ['Feb-29-2000', [2000, 2, 29]],
    // Not a date, or not enough parts: today.
    ['', [2021, 6, 15]],
    ['Jan-10', [2021, 6, 15]],
    ['Feb-30-2001', [2021, 6, 15]],
    ['Foo-10-2000', [2021, 6, 15]],
    ['hello', [2021, 6, 15]],
    // Outside the wheel's years: clamped to its ends.
    ['Mar-03-1950', [1960, 1, 1]],
    ['Mar-03-2030', [2022, 12, 31]],
  ])('"%s" reads as %j', (text, expected) => {
    expect(ymd(birthdayToDate(text, today))).toEqual(expected);
  });

  // The fallback date is clamped too: 20 December 2026 lies past the last year and becomes 31
  // December 2022.
  it('an empty text after the wheel years starts on its last day', () => {
    expect(ymd(birthdayToDate('', new Date(2026, 11, 20)))).toEqual([2022, 12, 31]);
  });

  it.each([
    [new Date(1995, 8, 5), 'Sept-05-1995'],
    [new Date(2000, 0, 10), 'Jan-10-2000'],
    [new Date(1960, 11, 31), 'Dec-31-1960'],
    [new Date(2022, 4, 1), 'May-01-2022'],
  ])('%s writes as "%s"', (date, text) => {
    expect(dateToBirthday(date)).toBe(text);
  });

  // The year 2000 is a leap year, so 29 February is covered. Stepping by calendar day instead of
  // adding 24 hours lets Date roll over month ends and keeps clock changes from skipping or
  // repeating a day.
  it('every day of a year survives the round trip', () => {
    for (let d = new Date(2000, 0, 1); d.getFullYear() === 2000; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const text = dateToBirthday(d);
      expect(ymd(birthdayToDate(text, today))).toEqual(ymd(d));
      expect(dateToBirthday(birthdayToDate(text, today))).toBe(text);
    }
  });
});

describe('BirthdayWheel', () => {
  it('"Save" without turning returns the text it opened with', () => {
    expect(new BirthdayWheel('Jan-10-2000', today).birthday).toBe('Jan-10-2000');
  });

  it('offers the years 1960 to 2022', () => {
    const years = new BirthdayWheel('', today).years;
    expect([years[0], years[years.length - 1], years.length]).toEqual([1960, 2022, 63]);
  });

  // The corrections build on each other: day 31 shrinks to 29, then to 28 in 2001, and moving on
  // to September does not bring 31 back. The day is therefore set to 5 explicitly, and 1900 is
  // raised to 1960.
  it('turning a column keeps the day inside the month and the year inside the wheel', () => {
    const wheel = new BirthdayWheel('Jan-31-2000', today);
    wheel.setMonth(2);
    expect(wheel.birthday).toBe('Feb-29-2000');
    wheel.setYear(2001);
    expect(wheel.birthday).toBe('Feb-28-2001');
    wheel.setMonth(9);
    wheel.setDay(5);
    expect(wheel.birthday).toBe('Sept-05-2001');
    wheel.setYear(1900);
    expect(wheel.year).toBe(1960);
  });

  // Day 10 is already selected, so the wheel returns before notifying; only the change to 11 is
  // heard.
  it('tells its listeners only when the date changes', () => {
    const wheel = new BirthdayWheel('Jan-10-2000', today);
    let heard = 0;
    wheel.subscribe(() => heard++);
    wheel.setDay(10);
    wheel.setDay(11);
    expect(heard).toBe(1);
  });
});
