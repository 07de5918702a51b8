/**
 * Draws the seed catalogue's covers as small SVG files under server/public/covers/, one per book
 * (book_<id>.svg), from the titles, authors and genres in server/src/books/seed/. The stand-in serves
 * them at /api/covers/. Output is deterministic: re-running leaves unchanged covers byte-identical,
 * and covers of books no longer in the seed are removed.
 *
 *   npx tsx scripts/make_book_covers.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { COVERS_DIR, coverFileName } from '../server/src/books/covers';
import type { SeedBook } from '../server/src/books/seed_reader';
import { fullSeedCatalogue } from '../server/src/books/seed_serials';

const WIDTH = 240;
const HEIGHT = 360;

/**
 * The gradient runs from top to bottom colour; ink draws the title, author and frame, and accent
 * the motif.
 */
interface Palette {
  top: string;
  bottom: string;
  ink: string;
  accent: string;
}

/** One look per genre id; a genre without one gets the first. */
const PALETTES: Record<number, Palette> = {
  1: { top: '#F7A6B9', bottom: '#B0306A', ink: '#FFFFFF', accent: '#FFE3EA' },
  2: { top: '#4B3BA8', bottom: '#14123A', ink: '#F6E7B4', accent: '#9C8CFF' },
  3: { top: '#37474F', bottom: '#101820', ink: '#F2F2F2', accent: '#C9A227' },
  4: { top: '#C62828', bottom: '#1B1B1B', ink: '#FFFFFF', accent: '#FF8A65' },
  5: { top: '#0E7490', bottom: '#0B1B33', ink: '#E0F7FF', accent: '#67E8F9' },
  6: { top: '#F59E0B', bottom: '#7C2D12', ink: '#FFFBEB', accent: '#FDE68A' },
  7: { top: '#A16207', bottom: '#3F2A10', ink: '#FFF7E6', accent: '#E9C46A' },
  8: { top: '#3B0A0A', bottom: '#050505', ink: '#E8E1E1', accent: '#8B1E1E' },
  9: { top: '#FDE047', bottom: '#F97316', ink: '#1F2937', accent: '#FFFFFF' },
  10: { top: '#64748B', bottom: '#1E293B', ink: '#F8FAFC', accent: '#CBD5E1' },
  11: { top: '#86EFAC', bottom: '#15803D', ink: '#FFFFFF', accent: '#FEF9C3' },
};

/** A small deterministic generator, so each book's picture is its own but never changes. */
function random(seed: number): () => number {
  // The multiplication moves neighbouring book ids to distant starting states, and >>> 0 keeps the
  // state an unsigned 32-bit number.
  let state = (seed * 2654435761) >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, which a plain product of two such numbers would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division, so the result is at least 0 and
    // always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal keeps the files small and their text stable: 12.34 becomes 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/** The genre's motif in the upper part of the cover. */
function motif(book: SeedBook, palette: Palette): string {
  // The picture depends on the order of the calls to next(): adding, removing or moving one
  // changes every value drawn after it, and so the existing covers of that genre.
  const next = random(book.bookId);
  const shapes: string[] = [];
  const { accent } = palette;
  switch (book.genreId) {
    case 2:
    case 5:
      // Stars and a planet or moon.
      for (let i = 0; i < 18; i++) {
        shapes.push(
          `<circle cx="${round(next() * WIDTH)}" cy="${round(next() * 190)}" r="${round(0.6 + next() * 1.6)}" fill="${accent}" opacity="${round(0.4 + next() * 0.6)}"/>`,
        );
      }
      shapes.push(
        `<circle cx="${round(60 + next() * 120)}" cy="${round(70 + next() * 60)}" r="${round(26 + next() * 18)}" fill="${accent}" opacity="0.85"/>`,
      );
      break;
    case 6:
    case 7: {
      // Dunes or hills under a sun.
      shapes.push(
        `<circle cx="${round(50 + next() * 140)}" cy="${round(60 + next() * 40)}" r="24" fill="${accent}" opacity="0.9"/>`,
      );
      for (let i = 0; i < 3; i++) {
        // The ridges start at 150, 172 and 194, and each shape is filled down to the bottom edge,
        // so they overlap and the ground darkens downwards.
        const y = 150 + i * 22;
        shapes.push(
          `<path d="M0 ${y} Q ${round(60 + next() * 120)} ${round(y - 40 - next() * 30)} ${WIDTH} ${round(y + next() * 10)} L ${WIDTH} ${HEIGHT} L 0 ${HEIGHT} Z" fill="#000000" opacity="${round(0.12 + i * 0.06)}"/>`,
        );
      }
      break;
    }
    case 3:
    case 4:
    case 8:
      // Hard diagonal bars, and a window light.
      for (let i = 0; i < 4; i++) {
        // Kept in a variable because the bar's position and the pivot of its rotation must be the
        // same number; a second next() would give another.
        const x = round(next() * WIDTH);
        // The bar starts at -40 so that its upper end stays above the cover even at the full 25
        // degrees: 140 units above the pivot shrink to about 127, more than the 100 between pivot
        // and edge.
        shapes.push(
          `<rect x="${x}" y="-40" width="${round(6 + next() * 18)}" height="320" fill="${accent}" opacity="${round(0.1 + next() * 0.2)}" transform="rotate(${round(-25 + next() * 50)} ${x} 100)"/>`,
        );
      }
      shapes.push(
        `<rect x="${round(80 + next() * 60)}" y="${round(50 + next() * 40)}" width="34" height="48" rx="2" fill="${accent}" opacity="0.85"/>`,
      );
      break;
    case 1:
    case 11:
      // Soft overlapping circles, like petals or lanterns.
      for (let i = 0; i < 7; i++) {
        shapes.push(
          `<circle cx="${round(next() * WIDTH)}" cy="${round(20 + next() * 170)}" r="${round(14 + next() * 34)}" fill="${accent}" opacity="${round(0.15 + next() * 0.3)}"/>`,
        );
      }
      break;
    default:
      // Bold stripes.
      for (let i = 0; i < 5; i++) {
        shapes.push(
          `<rect x="0" y="${round(20 + next() * 170)}" width="${WIDTH}" height="${round(4 + next() * 14)}" fill="${accent}" opacity="${round(0.2 + next() * 0.4)}"/>`,
        );
      }
  }
  return shapes.join('\n  ');
}

function escapeXml(text: string): string {
  // The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Breaks the title into lines of at most `width` characters, never splitting a word. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space. At width 15, "The Long Road Home" gives "The Long Road" (13),
    // since adding "Home" would make 18. The test for a non-empty line lets a word longer than the
    // width stand on its own line, over-long but whole.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The last line is still pending after the loop; blank text leaves it empty and yields no lines.
  if (line) lines.push(line);
  return lines;
}

/**
 * Builds the whole SVG as text from the book alone, with no clock or outside randomness, which is
 * what lets main() compare it with the file on disk.
 */
function cover(book: SeedBook): string {
  const palette = PALETTES[book.genreId] ?? PALETTES[1];
  const lines = wrap(book.name, 15);
  // Titles of four or more lines get smaller type to fit the space between motif and author.
  const size = lines.length > 3 ? 22 : 26;
  // Centres the block of baselines on y = 236. Three lines of size 26 are 29.9 apart and land on
  // 206.1, 236 and 265.9.
  const firstY = 236 - ((lines.length - 1) * size * 1.15) / 2;
  const title = lines
    .map(
      (line, i) =>
        `<tspan x="${WIDTH / 2}" y="${round(firstY + i * size * 1.15)}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><linearGradient id="cover${book.bookId}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.bottom}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#cover${book.bookId})"/>
  ${motif(book, palette)}
  <rect x="10" y="10" width="${WIDTH - 20}" height="${HEIGHT - 20}" fill="none" stroke="${palette.ink}" stroke-opacity="0.5" stroke-width="1.5"/>
  <text text-anchor="middle" font-family="Georgia, 'DejaVu Serif', serif" font-weight="700" font-size="${size}" fill="${palette.ink}">${title}</text>
  <text x="${WIDTH / 2}" y="${HEIGHT - 30}" text-anchor="middle" font-family="Helvetica, Arial, 'DejaVu Sans', sans-serif" font-size="12" letter-spacing="2" fill="${palette.ink}" opacity="0.9">${escapeXml(book.author.toUpperCase())}</text>
</svg>
`;
}

function main(): void {
  const { books } = fullSeedCatalogue();
  fs.mkdirSync(COVERS_DIR, { recursive: true });
  const wanted = new Set<string>();
  let written = 0;
  for (const book of books) {
    const name = coverFileName(book.bookId);
    // Recorded before the unchanged check below, because a cover that is skipped must still
    // survive the removal pass.
    wanted.add(name);
    const file = path.join(COVERS_DIR, name);
    const svg = cover(book);
    // Leaving an identical file alone keeps its modification time and the written count honest.
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === svg) continue;
    fs.writeFileSync(file, svg);
    written++;
  }
  let removed = 0;
  for (const name of fs.readdirSync(COVERS_DIR)) {
    // Only .svg files are candidates, so anything else kept in the folder stays.
    if (name.endsWith('.svg') && !wanted.has(name)) {
      fs.rmSync(path.join(COVERS_DIR, name));
      removed++;
    }
  }
  console.log(`covers: ${books.length} books, ${written} written, ${removed} removed, in ${COVERS_DIR}`);
}

main();
