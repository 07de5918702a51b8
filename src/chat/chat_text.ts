import { DateUtil } from '../core/date/date_util';

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * A name, title or preview of more than `max` UTF-16 units shows its first `max` and "..."; a cut
 * that would split a character made of two units keeps the whole character out instead.
 */
export function cutText(text: string, max = 10): string {
  if (text.length <= max) return text;
  const end = isHigh(text.charCodeAt(max - 1)) && isLow(text.charCodeAt(max)) ? max - 1 : max;
  return `${text.slice(0, end)}...`;
}

/** The text without its last character: one UTF-16 unit, or both units of a character made of two. */
export function deleteLastCharacter(text: string): string {
  if (text === '') return text;
  const n = text.length;
  const pair = n >= 2 && isLow(text.charCodeAt(n - 1)) && isHigh(text.charCodeAt(n - 2));
  return text.slice(0, pair ? n - 2 : n - 1);
}

/**
 * The chat's time label: "HH:mm" today; "MM-dd" earlier this year and "yyyy-MM-dd" before, each followed
 * by " HH:mm" with `showTime`.
 */
export function timeStrByMs(ms: number, showTime = false): string {
  if (DateUtil.isToday(ms)) return DateUtil.formatDateMs(ms, 'HH:mm');
  const day = DateUtil.yearIsEqualByMs(ms, DateUtil.getNowDateMs()) ? 'MM-dd' : 'yyyy-MM-dd';
  return DateUtil.formatDateMs(ms, showTime ? `${day} HH:mm` : day);
}

/** The largest server-time distance to the message before for which a message gets no time label. */
export const TIME_LABEL_GAP_MS = 60_000;

/** Whether the message at `index` gets a time label above it. */
export function hasTimeLabel(index: number, serverTime: number, previousTime: number | undefined): boolean {
  return index === 0 || previousTime === undefined || Math.abs(serverTime - previousTime) > TIME_LABEL_GAP_MS;
}

/** The conversation preview of a latest message, by body type. */
export function previewOf(body: { type: string; content?: string } | null): string {
  if (!body) return '';
  switch (body.type) {
    case 'TXT':
      return cutText(body.content ?? '');
    case 'IMAGE':
      return '[Picture]';
    case 'VIDEO':
      return '[Video]';
    case 'FILE':
      return '[File]';
    case 'VOICE':
      return '[Voice]';
    case 'LOCATION':
      return '[Position]';
    default:
      return '[System message]';
  }
}

/** The unread badge: nothing for 0, the number below 100, "99+" from 100. */
export function unreadText(count: number | null | undefined): string | null {
  if (!count || count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Only web addresses open from a message or a notice; anything else (script, files, app schemes) is dropped. */
export function safeWebAddress(value: string, { httpsOnly = false } = {}): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (!httpsOnly && url.protocol === 'http:')) return url.href;
  return null;
}
