import { LineBreaker } from 'linebreak';

/** A place where a line may end: the text before `position` goes on the line. */
export interface BreakOpportunity {
  position: number;
  /** A hard break (a line feed and its kin): the line must end here. */
  required: boolean;
}

/**
 * The line-break opportunities of a text by the Unicode line breaking algorithm (UAX #14): after
 * spaces, between CJK characters, after hyphens, never inside a word. The last one is the text's
 * end. The one place that uses the breaking library.
 */
export function breakOpportunities(text: string): BreakOpportunity[] {
  const out: BreakOpportunity[] = [];
  if (text.length === 0) return out;
  const breaker = new LineBreaker(text);
  for (let b = breaker.nextBreak(); b; b = breaker.nextBreak()) out.push({ position: b.position, required: b.required });
  return out;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text, so a forced split never cuts one in half. */
export function splitGraphemes(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text)) out.push(segment);
  return out;
}
