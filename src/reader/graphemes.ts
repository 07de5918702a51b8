const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text, so a forced split never cuts one in half. */
export function splitGraphemes(text: string): string[] {
  const out: string[] = [];
  for (const { segment: g } of graphemes.segment(text)) out.push(g);
  return out;
}
