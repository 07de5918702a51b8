/*
 * The weekly withdrawal rule: withdrawals are taken on Sundays only, one a week. Days and weeks are
 * those of Lagos (West Africa Time, UTC+1 all year, no daylight saving), wherever the server runs.
 */

export const WITHDRAWAL_RULE =
  'The withdrawal function is only available on Sundays and can only be withdrawn once a week';

const LAGOS_OFFSET_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The Lagos wall-clock day of the week of a moment: 0 Sunday … 6 Saturday. */
export function lagosWeekday(at: number): number {
  return new Date(at + LAGOS_OFFSET_MS).getUTCDay();
}

export function isWithdrawalDay(at: number): boolean {
  return lagosWeekday(at) === 0;
}

/** The start of the moment's week, Monday 00:00 in Lagos, in ms since the epoch. */
export function weekStart(at: number): number {
  const local = at + LAGOS_OFFSET_MS;
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const sinceMonday = (new Date(dayStart).getUTCDay() + 6) % 7;
  return dayStart - sinceMonday * DAY_MS - LAGOS_OFFSET_MS;
}
