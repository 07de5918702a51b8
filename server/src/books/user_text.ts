/**
 * Why a text a user wants stored is refused, or null when it may be stored: it must hold something
 * besides blanks, at most `maxChars` characters (code points, as the client counts them), and no
 * control characters other than line breaks and tabs, nor halves of a surrogate pair.
 */
export function refuseUserText(text: string, maxChars: number): string | null {
  if (text.trim() === '') return 'please input at least 1 word';
  if ([...text].length > maxChars) return `At most ${maxChars} characters`;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) return 'The text holds control characters';
  if (/\p{Surrogate}/u.test(text)) return 'The text is not valid Unicode';
  return null;
}
