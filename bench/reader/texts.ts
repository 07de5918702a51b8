/** Chapter texts for the benchmark, the same every run (a seeded generator). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ra', 'te', 'su', 'no', 'vi', 'an', 'el', 'or', 'ub', 'ze', 'qu', 'ti', 'ba', 'do', 'fe', 'gu', 'ha'];

export type Script = 'latin' | 'cjk' | 'mixed';

/**
 * Joins one to four syllables, so 2 to 8 letters before punctuation. Each test draws a number
 * whether or not it adds anything, and the order of draws fixes the text for a seed.
 */
function latinWord(next: () => number): string {
  let w = '';
  const n = 1 + Math.floor(next() * 4);
  for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
  if (next() < 0.08) w += ',';
  if (next() < 0.05) w += '.';
  if (next() < 0.03) w = `${w}-${SYLLABLES[Math.floor(next() * SYLLABLES.length)]}`;
  return w;
}

/**
 * `length` counts the ideographs only; the commas and full stops come on top of it.
 */
function cjkRun(next: () => number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) {
    s += String.fromCharCode(0x4e00 + Math.floor(next() * 2500));
    if (next() < 0.06) s += '，';
    if (next() < 0.03) s += '。';
  }
  return s;
}

/** About `length` characters, in paragraphs of a few hundred, or one paragraph when `oneParagraph`. */
export function chapter(script: Script, length: number, oneParagraph = false, seed = 1): string {
  // Length and script shift the seed: 5,000 Latin characters with seed 1 start from 5,006.
  const next = random(seed + length + script.length);
  const paragraphs: string[] = [];
  let total = 0;
  while (total < length) {
    const target = oneParagraph ? length : 200 + Math.floor(next() * 600);
    let p = '';
    // A word or run is added whole, so the text can pass `length` a little. The separators joined
    // in at the end are not counted either.
    while (p.length < target && total + p.length < length) {
      if (script === 'latin' || (script === 'mixed' && next() < 0.5)) p += `${latinWord(next)} `;
      else p += cjkRun(next, 4 + Math.floor(next() * 12));
    }
    paragraphs.push(p);
    total += p.length;
  }
  return paragraphs.join('</p>');
}
