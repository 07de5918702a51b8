import { now } from '../db/database';

/** The birthday texts of the client's date picker: "Jan-10-2000", September as "Sept". */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const BIRTHDAY = /^([A-Za-z]{3,4})-([0-9]{2})-([0-9]{4})$/;

/** The day a birthday text names (midnight UTC), or undefined when it names no real day. */
function birthdayDate(value: string): Date | undefined {
  const match = BIRTHDAY.exec(value);
  if (!match) return undefined;
  const month = MONTHS.indexOf(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 0 || year < 1900) return undefined;
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  return date;
}

/** A real date, not in the future. */
export function isBirthday(value: string, today = new Date()): boolean {
  const date = birthdayDate(value);
  return date !== undefined && date.getTime() <= today.getTime();
}

/**
 * Whole years from the birthday to `today` (UTC days); undefined for a text that is no birthday.
 * A birthday on 29 February comes round on 1 March in other years.
 */
export function ageOn(birthday: string, today: Date): number | undefined {
  const born = birthdayDate(birthday);
  if (!born || born.getTime() > today.getTime()) return undefined;
  const years = today.getUTCFullYear() - born.getUTCFullYear();
  const before =
    today.getUTCMonth() < born.getUTCMonth() ||
    (today.getUTCMonth() === born.getUTCMonth() && today.getUTCDate() < born.getUTCDate());
  return before ? years - 1 : years;
}

/** The age a reply answers: the birthday's when the user has one, else the stored default. */
export function answeredAge(storedAge: number, birthday: string, today = new Date(now())): number {
  return ageOn(birthday, today) ?? storedAge;
}
