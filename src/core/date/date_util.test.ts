/*
 * Pins down the texts that `DateUtil` writes and the dates it reads: format tokens, month names,
 * parsing, ages relative to the clock, and day and year comparisons. The process runs in Lagos
 * time and expected dates are built with `local`, so results do not depend on the zone of the
 * machine. Tests that need the present moment sit in one group with a frozen clock; the others use
 * fixed dates.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';

// Local times below are Lagos times (UTC+1 all year); Node picks up a changed TZ at once.
const previousTz = process.env.TZ;
// This must come before the first date is built, since both the `Date` getters and the constructor
// used by `local` read the process zone.
process.env.TZ = 'Africa/Lagos';
afterAll(() => {
  process.env.TZ = previousTz;
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A local date-time of the test zone. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('DateUtil.formatDate', () => {
  // Each part except the year is below ten, so every case shows whether a zero is put in front.
  const march7 = local(2024, 3, 7, 9, 5, 4, 7);

  // `SSS` pads to two digits, so 7 ms reads "07". Square brackets do not escape a token: they stay
  // in the text and the year inside them is still replaced.
  it.each([
    [undefined, '2024-03-07 09:05:04'],
    ['MM.dd.yyyy', '03.07.2024'],
    ['M/d/yy', '3/7/24'],
    ['MM yyyy', '03 2024'],
    ['HH:mm:ss.SSS', '09:05:04.07'],
    ['H:m:s.S', '9:5:4.7'],
    ['[yyyy]', '[2024]'],
  ])('formats with %s as "%s"', (format, text) => {
    expect(DateUtil.formatDate(march7, format === undefined ? {} : { format })).toBe(text);
  });

  it('pads only below ten and keeps two-digit values as they are', () => {
    expect(DateUtil.formatDate(local(2024, 11, 23, 14, 45, 59), { format: 'M/d H:m:s' })).toBe(
      '11/23 14:45:59',
    );
    // The short year is cut from the end of "2005", so it keeps its zero while the single-letter
    // month and day have none.
    expect(DateUtil.formatDate(local(2005, 1, 2), { format: 'yy-M-d' })).toBe('05-1-2');
  });

  it('formats millisecond stamps in local time', () => {
    // 23:30 UTC on 31 December is already the new year in Lagos
    const ms = Date.UTC(2023, 11, 31, 23, 30);
    expect(DateUtil.formatDateMs(ms, 'yyyy-MM-dd HH:mm')).toBe('2024-01-01 00:30');
    expect(DateUtil.formatDateMs(ms)).toBe('2024-01-01 00:30:00');
    expect(DateUtil.getDateTimeByMs(ms).getTime()).toBe(ms);
  });
});

describe('DateUtil month texts', () => {
  // Only a leading two-digit number from 01 to 12 becomes a name, and the rest is kept whatever
  // the separator. Numbers out of range, a single digit and the empty text come back unchanged.
  it.each([
    ['05.20.2023', 'May.20.2023'],
    ['09.05.2024', 'Sept.05.2024'],
    ['12 2024', 'Dec 2024'],
    ['01.01.2020', 'Jan.01.2020'],
    ['13.01.2020', '13.01.2020'],
    ['00.01.2020', '00.01.2020'],
    ['1.01.2020', '1.01.2020'],
    ['', ''],
  ])('getTransMonth1("%s") is "%s"', (text, out) => {
    expect(DateUtil.getTransMonth1(text)).toBe(out);
  });

  // The name is replaced first and the parts are then reordered: "Sept-1-1999" becomes
  // "09-1-1999", then "1999-09-1". The day is not padded.
  it.each([
    ['Sept-1-1999', '1999-09-1'],
    ['Jan-10-2000', '2000-01-10'],
    ['Dec-31-1960', '1960-12-31'],
  ])('getTransMonth2("%s") is "%s"', (text, out) => {
    expect(DateUtil.getTransMonth2(text)).toBe(out);
  });

  // Splitting at "-" gives two parts for the first text and one for each of the others, and three
  // are needed.
  it.each([['Jan-10'], [''], ['Jan 10 2000']])('getTransMonth2 refuses "%s"', (text) => {
    expect(() => DateUtil.getTransMonth2(text)).toThrow(Error);
  });

  it('turns a birthday into a date and back', () => {
    const date = DateUtil.getDateTime(DateUtil.getTransMonth2('Sept-05-2001'));
    expect(date).not.toBeNull();
    expect(DateUtil.getTransMonth1(DateUtil.formatDate(date!, { format: 'MM-dd-yyyy' }))).toBe(
      'Sept-05-2001',
    );
  });
});

describe('DateUtil.getDateTime', () => {
  // A text without a zone is read as local time, while the trailing Z means UTC, so the last case
  // is 09:30 in Lagos.
  it.each([
    ['2000-01-10', local(2000, 1, 10)],
    ['2000-01-10 08:30:00', local(2000, 1, 10, 8, 30)],
    ['2000-01-10T08:30:00Z', new Date(Date.UTC(2000, 0, 10, 8, 30))],
  ])('reads "%s"', (text, date) => {
    expect(DateUtil.getDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each([['nonsense'], [''], ['Jan-10-2000'], ['2000-13-40']])('gives null for "%s"', (text) => {
    expect(DateUtil.getDateTime(text)).toBeNull();
  });
});

describe('DateUtil against the clock', () => {
  // Friday 6 September 2024, 12:00:00.000 in Lagos
  const now = local(2024, 9, 6, 12).getTime();
  // With the clock frozen, a test cannot slip into the next second between building a stamp and
  // checking it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the present moment', () => {
    expect(DateUtil.getNowDateMs()).toBe(now);
    expect(DateUtil.getNowDateStr()).toBe('2024-09-06 12:00:00');
  });

  // Units are cut, not rounded, so 2 h 59 min reads "2 h ago". From 24 hours on the local date is
  // written: 25 hours before noon on the 6th is 11:00 on the 5th. This date comes from date-fns
  // and says "Sep", unlike the "Sept" of the bill and birthday texts.
  it.each([
    [59 * SECOND, 'Just now'],
    [61 * SECOND, '1 min ago'],
    [59 * MINUTE + 59 * SECOND, '59 min ago'],
    [HOUR, '1 h ago'],
    [2 * HOUR + 59 * MINUTE, '2 h ago'],
    [23 * HOUR + 59 * MINUTE, '23 h ago'],
    [25 * HOUR, 'Sep.5.2024'],
    [40 * DAY, 'Jul.28.2024'],
    [-5 * MINUTE, 'Just now'],
    [-3 * DAY, 'Just now'],
  ])('a stamp %d ms old reads "%s"', (age, text) => {
    expect(DateUtil.chatTimestampChange(now - age)).toBe(text);
    // The same moment given in seconds must read the same as in milliseconds.
    expect(DateUtil.readTimestampChange((now - age) / 1000)).toBe(text);
  });

  it.each([[0], [-1], [0.5]])('a stamp of %d reads "000"', (stamp) => {
    expect(DateUtil.readTimestampChange(stamp)).toBe('000');
    expect(DateUtil.chatTimestampChange(stamp)).toBe('000');
  });

  // Whole days are dropped from the age: 26 h 5 min leaves 2 h 5 min, and exactly one day leaves
  // nothing.
  it.each([
    [DAY + 2 * HOUR + 5 * MINUTE, '2 h ago'],
    [5 * MINUTE, '5 min ago'],
    [3 * DAY + 7 * MINUTE, '7 min ago'],
    [DAY, 'Just now'],
    [30 * SECOND, 'Just now'],
    [-30 * MINUTE, 'Just now'],
  ])('getTimeInterval of a stamp %d ms old is "%s"', (age, text) => {
    expect(DateUtil.getTimeInterval((now - age) / 1000)).toBe(text);
  });

  it('getTimeInterval of a stamp below 1 is "-1"', () => {
    expect(DateUtil.getTimeInterval(0)).toBe('-1');
  });

  it('compares a stamp with the present second', () => {
    const s = now / 1000;
    // Both moments are compared as texts with whole seconds, and only the sign of the result
    // matters.
    expect(DateUtil.isPastDate(s - 1)).toBeGreaterThan(0);
    expect(DateUtil.isPastDate(s)).toBe(0);
    expect(DateUtil.isPastDate(s + 1)).toBeLessThan(0);
  });

  it('writes bill times', () => {
    expect(DateUtil.getTransTime(local(2024, 1, 5, 18, 30).getTime() / 1000)).toBe('Jan.05.2024');
    expect(DateUtil.getTransTime(local(2023, 9, 30).getTime() / 1000)).toBe('Sept.30.2023');
    // a bill of this very second: a relative time rather than "23 h ago"
    vi.setSystemTime(now + 400);
    // The clock stands 400 ms into the second and the stamp 900 ms, so both format alike and the
    // relative text is chosen; the age of -500 ms is raised to 0.
    expect(DateUtil.getTransTime(now / 1000 + 0.9)).toBe('Just now');
  });

  it('tells today by the local date', () => {
    // Zero counts as a missing stamp, just like null.
    expect(DateUtil.isToday(0)).toBe(false);
    expect(DateUtil.isToday(null)).toBe(false);
    expect(DateUtil.isToday(now)).toBe(true);
    expect(DateUtil.isToday(local(2024, 9, 6, 0, 0).getTime())).toBe(true);
    expect(DateUtil.isToday(local(2024, 9, 5, 23, 59, 59).getTime())).toBe(false);
    // 23:30 UTC on 6 September is already 7 September in Lagos
    expect(DateUtil.isToday(Date.UTC(2024, 8, 6, 23, 30))).toBe(false);
  });
});

describe('DateUtil years', () => {
  it('compares local years', () => {
    const lastMinuteOf2023 = local(2023, 12, 31, 23, 59);
    const firstMinuteOf2024 = local(2024, 1, 1, 0, 30); // still 2023 in UTC
    expect(DateUtil.yearIsEqual(lastMinuteOf2023, firstMinuteOf2024)).toBe(false);
    expect(DateUtil.yearIsEqual(local(2024, 1, 1), local(2024, 12, 31, 23, 59))).toBe(true);
    expect(DateUtil.yearIsEqualByMs(lastMinuteOf2023.getTime(), firstMinuteOf2024.getTime())).toBe(false);
    expect(DateUtil.yearIsEqualByMs(firstMinuteOf2024.getTime(), local(2024, 6, 1).getTime())).toBe(true);
  });
});
