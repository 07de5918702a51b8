import { ChangeNotifier } from '../../change_notifier';
import { DateUtil, MONTH_NAMES } from '../../date/date_util';

/** The years the birthday wheel offers. */
export const BIRTHDAY_MIN_YEAR = 1960;
export const BIRTHDAY_MAX_YEAR = 2022;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Local midnight of the day `date` falls on. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A date moved into the wheel's years: before them it becomes 1 January of the first, after them 31 December of the last. */
export function clampToWheel(date: Date): Date {
  const first = new Date(BIRTHDAY_MIN_YEAR, 0, 1);
  const last = new Date(BIRTHDAY_MAX_YEAR, 11, 31);
  const day = dayOf(date);
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/**
 * The date a birthday text stands for ("Jan-10-2000", September as "Sept"). An empty text, one with
 * fewer than three parts or one that gives no calendar date stands for `today`. The answer always
 * lies within the wheel's years.
 */
export function birthdayToDate(text: string, today: Date): Date {
  if (text === '') return clampToWheel(today);
  const parts = text.split('-');
  if (parts.length < 3) return clampToWheel(today);
  const at = (MONTH_NAMES as readonly string[]).indexOf(parts[0]);
  const month = at >= 0 ? twoDigits(at + 1) : parts[0];
  const date = DateUtil.getDateTime(`${parts[2]}-${month}-${parts[1]}`);
  return clampToWheel(date ?? today);
}

/** The birthday text of a date: month name, two-digit day and four-digit year ("Sept-05-1995"). */
export function dateToBirthday(date: Date): string {
  const text = DateUtil.formatDate(date, { format: 'MM-dd-yyyy' });
  return MONTH_NAMES[date.getMonth()] + text.slice(2);
}

/** The wheel's selection: month, day and year columns over the wheel's years. */
export class BirthdayWheel extends ChangeNotifier {
  private _selected: Date;

  constructor(initialText: string, today: Date = new Date()) {
    super();
    this._selected = birthdayToDate(initialText, today);
  }

  get selected(): Date {
    return this._selected;
  }

  get year(): number {
    return this._selected.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return this._selected.getMonth() + 1;
  }

  get day(): number {
    return this._selected.getDate();
  }

  get years(): number[] {
    const out: number[] = [];
    for (let y = BIRTHDAY_MIN_YEAR; y <= BIRTHDAY_MAX_YEAR; y++) out.push(y);
    return out;
  }

  get days(): number {
    return daysInMonth(this.year, this.month);
  }

  setYear(year: number): void {
    this.select(Math.min(BIRTHDAY_MAX_YEAR, Math.max(BIRTHDAY_MIN_YEAR, year)), this.month, this.day);
  }

  setMonth(month: number): void {
    this.select(this.year, Math.min(12, Math.max(1, month)), this.day);
  }

  setDay(day: number): void {
    this.select(this.year, this.month, day);
  }

  /** The text "Save" hands back. */
  get birthday(): string {
    return dateToBirthday(this._selected);
  }

  /** A day beyond the month's last (31 February) becomes the month's last day. */
  private select(year: number, month: number, day: number): void {
    const next = new Date(year, month - 1, Math.min(Math.max(1, day), daysInMonth(year, month)));
    if (next.getTime() === this._selected.getTime()) return;
    this._selected = next;
    this.notifyListeners();
  }
}
