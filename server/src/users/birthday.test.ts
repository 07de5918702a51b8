import { describe, expect, it } from 'vitest';
import { ageOn, answeredAge, isBirthday } from './birthday';

describe('birthday texts', () => {
  it('reads the birthday form with September as "Sept"', () => {
    const today = new Date('2026-01-01T00:00:00Z');
    expect(['Jan-10-2000', 'Sept-30-1960', 'Dec-31-2025'].map((b) => isBirthday(b, today))).toEqual([true, true, true]);
    expect(['Jan-10-2030', 'jan-10-2000', 'Jan-1-2000', 'Apr-31-2000', 'Jan-10-1899'].map((b) => isBirthday(b, today))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['Jul-02-1995', '2026-07-01', 30],
    ['Jul-02-1995', '2026-07-02', 31],
    ['Jul-02-1995', '2026-12-31', 31],
    ['Sept-30-1960', '2026-09-29', 65],
    ['Jan-10-2026', '2026-01-10', 0],
    // 29 February comes round on 1 March in other years, on its own day in leap years.
    ['Feb-29-2000', '2026-02-28', 25],
    ['Feb-29-2000', '2026-03-01', 26],
    ['Feb-29-2000', '2028-02-29', 28],
  ])('%s is %i years old on %s', (birthday, day, age) => {
    expect(ageOn(birthday, new Date(`${day}T00:00:00Z`))).toBe(age);
  });

  it('answers the stored age for no birthday, or a text that is none', () => {
    const today = new Date('2026-06-01T12:00:00Z');
    expect(['', '1995-07-02', 'Jul-02-2030'].map((b) => answeredAge(25, b, today))).toEqual([25, 25, 25]);
    expect(answeredAge(25, 'Jul-02-1995', today)).toBe(30);
  });
});
