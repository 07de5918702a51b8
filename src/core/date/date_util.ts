import { format as fnsFormat, isSameDay, isSameYear, isValid, parseISO } from 'date-fns';

/** Month names of the birthday and bill texts; September has four letters. */
export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;

const DEFAULT_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Date helpers of the app. All times are local times of the device; stamps are epoch milliseconds where
 * the name says "Ms", epoch seconds elsewhere.
 */
export class DateUtil {
  private constructor() {}

  /**
   * Replaces the tokens yyyy/yy, M/MM, d/dd, H/HH, m/mm, s/ss and S/SSS. When a format holds the long
   * form of a token only the long forms are replaced (so "M/MM" keeps its lone "M").
   */
  static formatDate(date: Date, { format = DEFAULT_FORMAT }: { format?: string } = {}): string {
    let out = format;
    if (out.includes('yy')) {
      const year = String(date.getFullYear());
      out = out.includes('yyyy') ? out.replaceAll('yyyy', year) : out.replaceAll('yy', year.slice(-2));
    }
    const tokens: [string, string, number][] = [
      ['M', 'MM', date.getMonth() + 1],
      ['d', 'dd', date.getDate()],
      ['H', 'HH', date.getHours()],
      ['m', 'mm', date.getMinutes()],
      ['s', 'ss', date.getSeconds()],
      ['S', 'SSS', date.getMilliseconds()],
    ];
    for (const [single, long, value] of tokens) {
      if (!out.includes(single)) continue;
      out = out.includes(long)
        ? out.replaceAll(long, twoDigits(value))
        : out.replaceAll(single, String(value));
    }
    return out;
  }

  static formatDateMs(ms: number, format: string = DEFAULT_FORMAT): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), { format });
  }

  static getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  }

  static getNowDateMs(): number {
    return Date.now();
  }

  static getNowDateStr(): string {
    return DateUtil.formatDate(new Date(DateUtil.getNowDateMs()));
  }

  /** Reads "2000-01-10", "2000-01-10 08:30:00", "2000-01-10T08:30:00Z" …; null when the text is no date. */
  static getDateTime(text: string): Date | null {
    const date = parseISO(text.trim());
    return isValid(date) ? date : null;
  }

  static isToday(ms: number | null | undefined): boolean {
    if (!ms) return false;
    return isSameDay(ms, DateUtil.getNowDateMs());
  }

  static yearIsEqual(a: Date, b: Date): boolean {
    return isSameYear(a, b);
  }

  static yearIsEqualByMs(a: number, b: number): boolean {
    return isSameYear(a, b);
  }

  /** "05.20.2023" -> "May.20.2023": a leading month number becomes its name; other texts stay as they are. */
  static getTransMonth1(text: string): string {
    const month = /^\d\d/.test(text) ? Number(text.slice(0, 2)) : 0;
    if (month < 1 || month > 12) return text;
    return MONTH_NAMES[month - 1] + text.slice(2);
  }

  /** The birthday form "Jan-10-2000" -> "2000-01-10". Throws on a text of fewer than three "-" parts. */
  static getTransMonth2(text: string): string {
    let numbered = text;
    MONTH_NAMES.forEach((name, i) => {
      numbered = numbered.replaceAll(name, twoDigits(i + 1));
    });
    const parts = numbered.split('-');
    if (parts.length < 3) throw new Error(`Not a month-day-year text: "${text}"`);
    return `${parts[2]}-${parts[0]}-${parts[1]}`;
  }

  static readTimestampChange(seconds: number): string {
    if (seconds < 1) return '000';
    return relativeTime(seconds * 1000);
  }

  static chatTimestampChange(ms: number): string {
    if (ms < 1) return '000';
    return relativeTime(ms);
  }

  /** Compares the present moment's text with the stamp's: positive for a past stamp, 0 for this second. */
  static isPastDate(seconds: number): number {
    const now = DateUtil.getNowDateStr();
    const stamp = DateUtil.formatDateMs(seconds * 1000);
    return now < stamp ? -1 : now > stamp ? 1 : 0;
  }

  /** Bill time: "Jan.05.2024"; a stamp of the present second reads as a relative time. */
  static getTransTime(seconds: number): string {
    if (DateUtil.isPastDate(seconds) === 0) return DateUtil.getTimeInterval(seconds);
    return DateUtil.getTransMonth1(DateUtil.formatDateMs(seconds * 1000, 'MM.dd.yyyy'));
  }

  /** Hours or minutes within the last day of the stamp's age; whole days are left out. */
  static getTimeInterval(seconds: number): string {
    if (seconds < 1) return '-1';
    // A stamp ahead of the clock is treated as now rather than wrapping round to "23 h ago".
    const age = Math.max(0, DateUtil.getNowDateMs() - seconds * 1000);
    const rest = age % DAY_MS;
    const hours = Math.floor(rest / HOUR_MS);
    const minutes = Math.floor((rest - hours * HOUR_MS) / MINUTE_MS);
    if (hours > 0) return `${hours} h ago`;
    if (minutes > 0) return `${minutes} min ago`;
    return 'Just now';
  }
}

function relativeTime(stampMs: number): string {
  const age = DateUtil.getNowDateMs() - stampMs;
  // Whole units, fractions dropped towards zero, so a stamp in the future reads "Just now".
  if (Math.trunc(age / DAY_MS) >= 1) return fnsFormat(stampMs, 'MMM.d.y');
  const hours = Math.trunc(age / HOUR_MS);
  if (hours >= 1) return `${hours} h ago`;
  const minutes = Math.trunc(age / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  return `${minutes} min ago`;
}
