/*
 * Turns a table of assets into files: each entry pairs a path and a source note with a closure
 * that produces the content. Pictures are composed as SVG strings by small helpers and rasterised
 * by `png`; animations are written as Lottie JSON, and the chime is computed sample by sample and
 * encoded by ffmpeg. Building the table draws nothing; `main` picks entries by the command-line
 * words, runs their closures one after another and writes the results. The record is then written
 * from the whole table, whatever was picked. Loading the module runs it, so it must not be
 * imported for its helpers.
 */
import { execFileSync } from 'node:child_process';
/**
 * Regenerates the app's bundled pictures, animations and sounds under assets/ (the Vite public
 * directory: "images/x.png" is served at /images/x.png, "assets/stream.json" at /assets/stream.json)
 * and writes assets/ASSETS.md, the record of each file's source and licence.
 *
 *   npx tsx scripts/assets/build_assets.ts            # everything
 *   npx tsx scripts/assets/build_assets.ts tab_ ic_   # only files whose name contains one of the words
 *
 * Icons come from lucide-static (ISC), rendered with @resvg/resvg-js; other pictures are drawn here
 * as SVG. Output is deterministic, so re-running leaves unchanged files byte-identical.
 * To add an asset, add an entry to ASSETS below and re-run with a filter for the new name.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { chatAssets } from './chat_assets';

/**
 * Taken from the module's own location, so the script writes to the same place from whatever
 * directory it is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(ROOT, 'assets');
const LUCIDE = path.join(ROOT, 'node_modules/lucide-static');

/**
 * These colours are shared by many entries, and a change reaches each picture that names the
 * constant once it is rebuilt. Some entries spell the same value out, such as #1D1C23 in the
 * wallet's down arrow, and have to be changed by hand.
 */
const DARK = '#1D1C23';
const VIOLET = '#6338FC';
const BLUE = '#3D7BFF';
const TAB_GREY = '#A5A4AB';
const SOFT = '#F1EFFB';
const SOFT_ICON = '#B3A8F6';

/**
 * The installed package's version is read while the module loads, so a missing lucide-static stops
 * the script before any file is written. After an upgrade, the rows in ASSETS.md change with it.
 */
const LUCIDE_SOURCE = `lucide-static ${JSON.parse(readFileSync(path.join(LUCIDE, 'package.json'), 'utf8')).version} (ISC licence, https://lucide.dev)`;
const DRAWN = 'drawn for Zephyra in scripts/assets/build_assets.ts (project licence)';

/**
 * `file` is joined to the assets directory and may climb out of it with "../", as the sign-in logo
 * does. `build` takes no arguments and runs only when the entry is chosen, so its cost and its
 * failures stay with that entry.
 */
interface Asset {
  /** Path under assets/, as the app names it. */
  file: string;
  /**
   * Goes unescaped into a cell of a Markdown table, so it must hold no "|" and no line break.
   */
  source: string;
  build: () => Buffer | string;
}

// ---------------------------------------------------------------------------------------------
// SVG drawing

/** The inner elements of a lucide icon (24 x 24 grid, stroked). */
function lucideInner(name: string): string {
  // An icon name that the installed lucide-static does not have makes this read throw, which ends
  // the run at that asset.
  const svg = readFileSync(path.join(LUCIDE, 'icons', `${name}.svg`), 'utf8');
  // Comments are taken out first, then everything between the opening and the closing svg tag is
  // kept. The tag's own stroke and fill attributes are lost with it, so whoever uses the result
  // must wrap it in a group that sets them again, as `icon` does.
  const body = svg.replace(/<!--[\s\S]*?-->/g, '').match(/<svg[^>]*>([\s\S]*)<\/svg>/);
  if (!body) throw new Error(`lucide icon "${name}" has no SVG body`);
  return body[1].trim();
}

/** A lucide icon drawn `size` wide with its top-left corner at (x, y) in a picture's coordinates. */
function icon(name: string, { x, y, size, color, stroke = 2 }: { x: number; y: number; size: number; color: string; stroke?: number }): string {
  // The scale applies to the stroke as well: at size 76 a stroke of 1.6 becomes 1.6 x 76 / 24,
  // about 5.1 units. Translation is outside the scale, so x and y are in the picture's units: from
  // (18, 22) the icon reaches (94, 98).
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${lucideInner(name)}</g>`;
}

/**
 * The viewBox equals the stated size, so all content is placed in these units and the pixel size
 * is decided later in `png`. Each picture is a document of its own, so gradient ids need to differ
 * only within one picture.
 */
function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** Renders an SVG at `pixels` wide (its own height scaled alike). */
function png(source: string, pixels: number): Buffer {
  // Only the width is fixed: a 328 x 120 drawing at 656 comes out 656 x 240. System fonts are left
  // out so that the result does not depend on the machine; anything that looks like a character
  // must therefore be drawn as a path, as in `podium`.
  const resvg = new Resvg(source, { fitTo: { mode: 'width', value: pixels }, font: { loadSystemFonts: false } });
  return Buffer.from(resvg.render().asPng());
}

/** A single icon centred in a square picture, drawn on a 24-unit canvas. */
function iconPicture(name: string, color: string, pixels: number, stroke = 2): Buffer {
  // The icon fills the canvas edge to edge, so 72 pixels means three pixels for each unit of the
  // icon grid.
  return png(svg(24, 24, icon(name, { x: 0, y: 0, size: 24, color, stroke })), pixels);
}

/** A soft disc holding a large icon: the look of the empty states and the onboarding pictures. */
function discPicture(name: string, pixels: number, { disc = SOFT, color = SOFT_ICON } = {}): Buffer {
  // The icon spans 24 to 76 on both axes, which centres it on the disc at 50. The defaults apply
  // one by one, so a caller may change the icon's colour and keep the soft disc.
  return png(svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${disc}"/>` + icon(name, { x: 24, y: 24, size: 52, color, stroke: 1.6 })), pixels);
}

/**
 * The gradient runs from the top left to the bottom right corner of whatever shape uses it. The
 * shape refers to it as url(#id), so the id given here and the one in the fill must agree.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** The app's launcher icon: "book-open" on the accent gradient. */
const launcherIcon = () =>
  svg(100, 100, gradient('g', VIOLET, BLUE) + `<rect width="100" height="100" rx="24" fill="url(#g)"/>` + icon('book-open', { x: 22, y: 22, size: 56, color: '#FFFFFF', stroke: 2 }));

/** A simplified four-colour "G" for the Google sign-in button. */
function googleMark(): string {
  // The bar ends at 50 + 21 + 4.5 = 75.5, where 4.5 is half the stroke, so it finishes flush with
  // the ring's outer edge. Neighbouring arcs overlap by two degrees (0-40, 38-142, 140-212,
  // 210-318) to leave no hairline between the colours.
  const r = 21;
  const arc = (from: number, to: number, color: string) => {
    // SVG's y axis points down, which is why growing angles turn clockwise: 0 gives "71.00 50.00",
    // 90 gives "50.00 71.00". Fixed decimals keep the text short and the same on each run.
    const p = (deg: number) => [50 + r * Math.cos((deg * Math.PI) / 180), 50 + r * Math.sin((deg * Math.PI) / 180)].map((v) => v.toFixed(2)).join(' ');
    // SVG needs to be told when an arc covers more than half the circle. Adding 360 before the
    // remainder keeps the span positive for an arc that crosses zero: from 350 to 20 gives 30. The
    // four arcs drawn here are all shorter than 180, so the flag is 0 for them.
    const large = (to - from + 360) % 360 > 180 ? 1 : 0;
    // The sweep flag of 1 draws clockwise, in step with the angles; with 0 the arc would bend the
    // other way between the same points.
    return `<path d="M ${p(from)} A ${r} ${r} 0 ${large} 1 ${p(to)}" stroke="${color}"/>`;
  };
  // Angles run clockwise from three o'clock; the opening sits between the red arc and the blue bar.
  return (
    `<circle cx="50" cy="50" r="47" fill="#FFFFFF" stroke="#E3E3E8" stroke-width="2"/>` +
    `<g fill="none" stroke-width="9">` +
    arc(0, 40, '#4285F4') +
    arc(38, 142, '#34A853') +
    arc(140, 212, '#FBBC05') +
    arc(210, 318, '#EA4335') +
    `<path d="M 50 50 H ${50 + r + 4.5}" stroke="#4285F4"/></g>`
  );
}

/** A simplified "f" on blue for the Facebook sign-in button. */
function facebookMark(): string {
  // Returns bare shapes for a 100 x 100 canvas, like the other brand marks; the entry that uses
  // them adds the svg wrapper. Two entries draw this one, for sign-in and for sharing, so a change
  // alters both pictures.
  return (
    `<circle cx="50" cy="50" r="48" fill="#1877F2"/>` +
    `<path d="M 55 82 V 55 H 64 L 65.5 44.5 H 55 V 38 C 55 35 56.5 33 60 33 H 66 V 23.8 C 64 23.5 61 23.2 57.5 23.2 C 49.5 23.2 44 28 44 37 V 44.5 H 35 V 55 H 44 V 82 Z" fill="#FFFFFF"/>`
  );
}

// ---------------------------------------------------------------------------------------------
// Lottie: a few expanding, fading rings

interface Ring {
  /** Frame at which the ring starts growing. */
  start: number;
  /**
   * Diameter in canvas units when the ring appears. It is the divisor for the final scale, so it
   * must not be 0.
   */
  from: number;
  /**
   * Diameter reached when the ring has faded out; it should stay within the canvas size, as 96
   * does in 100.
   */
  to: number;
}

/**
 * Each ring becomes a layer of its own that grows and fades over its span, so rings with different
 * start frames follow one another. Colours are given as fractions from 0 to 1, with four parts,
 * not as hex strings.
 */
function lottieRings(name: string, size: number, frames: number, rings: Ring[], { color, width, fillOpacity }: { color: number[]; width: number; fillOpacity?: number }): string {
  // Bezier handles for the way into and out of a keyframe. Opacity has one dimension and scale has
  // three, so each needs handles with as many entries, hence the two versions of the same curve.
  const ease = { i: { x: [0.3], y: [1] }, o: { x: [0.4], y: [0] } };
  const scaleEase = { i: { x: [0.3, 0.3, 0.3], y: [1, 1, 1] }, o: { x: [0.4, 0.4, 0.4], y: [0, 0, 0] } };
  const layers = rings.map((ring, index) => {
    // A ring lives for four fifths of the animation: with 60 frames, one that starts at 0 is gone
    // at frame 48.
    const end = ring.start + Math.round(frames * 0.8);
    // The ellipse is drawn round the layer's own origin, so scaling the layer grows it evenly
    // about its centre.
    const shapes: unknown[] = [{ ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [ring.from, ring.from] } }];
    // Leaving the opacity out, or passing 0, gives a hollow ring with its stroke alone.
    if (fillOpacity) shapes.push({ ty: 'fl', nm: 'fill', c: { a: 0, k: color }, o: { a: 0, k: fillOpacity }, r: 1 });
    shapes.push({ ty: 'st', nm: 'stroke', c: { a: 0, k: color }, o: { a: 0, k: 100 }, w: { a: 0, k: width }, lc: 2, lj: 2 });
    // Neutral values: the group is neither moved nor scaled. Lottie expects a group to end with
    // its transform, so further shapes belong above this line.
    shapes.push({ ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } });
    // Lottie scales in percent: from 56 to 96 is 100 x 96 / 56, about 171. The stroke belongs to
    // the scaled layer and thickens by the same factor.
    const grown = (100 * ring.to) / ring.from;
    // The layer sits at half the canvas size on both axes and is shown only between its first and
    // last keyframe. Opacity falls from 90 to 0 while the scale grows from 100 to `grown`.
    return {
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: `ring ${index + 1}`,
      sr: 1,
      ks: {
        o: { a: 1, k: [{ t: ring.start, s: [90], ...ease }, { t: end, s: [0] }] },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [size / 2, size / 2, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 1, k: [{ t: ring.start, s: [100, 100, 100], ...scaleEase }, { t: end, s: [grown, grown, 100] }] },
      },
      ao: 0,
      shapes: [{ ty: 'gr', nm: 'ring', it: shapes }],
      ip: ring.start,
      op: end,
      st: 0,
      bm: 0,
    };
  });
  // At 30 frames a second, 45 frames last 1.5 s and 60 last 2 s. The keys are written in a fixed
  // order, so the same arguments give the same text.
  return JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers });
}

// ---------------------------------------------------------------------------------------------
// Sound: a soft two-note chime, then a pause, for looping while a call connects

function wavChime(): Buffer {
  // The highest tone below is the overtone of the second note, 1760 Hz, well under the 4000 Hz
  // that this sample rate can carry.
  const rate = 8000;
  const seconds = 1.6;
  // 8000 x 1.6 = 12 800 samples, which at two bytes each make 25 600 bytes of sound data.
  const samples = Math.round(rate * seconds);
  // The second note enters at 0.22 s while the first is still fading, so the two are added
  // together for a while.
  const notes = [
    { at: 0, freq: 659.25 },
    { at: 0.22, freq: 880 },
  ];
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    let v = 0;
    for (const note of notes) {
      const dt = t - note.at;
      // A note is silent before its start and after 0.6 s. The second therefore ends at 0.82 s,
      // and the remaining 0.78 s of silence is the pause between two rounds of the loop.
      if (dt < 0 || dt > 0.6) continue;
      // The volume climbs over the first 10 ms; starting at full level would be heard as a click.
      const attack = Math.min(1, dt / 0.01);
      // By the cut at 0.6 s the decay has reached exp(-3.6), under 3 % of the start, so the note
      // ends without a noticeable step.
      const envelope = attack * Math.exp(-dt * 6);
      // The base tone plus its octave at a quarter of the strength, which makes the sound a little
      // fuller. The phase counts from the note's own start, so each begins at zero.
      v += envelope * (Math.sin(2 * Math.PI * note.freq * dt) + 0.25 * Math.sin(4 * Math.PI * note.freq * dt));
    }
    // One note peaks at no more than 1.25, two at 2.5, and 2.5 x 0.35 = 0.875, so these notes
    // never reach the clamp. It matters when notes are added or made louder, because
    // `writeInt16LE` throws on a value outside 16 bits.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.35)) * 32767), i * 2);
  }
  // The 44-byte header of a plain PCM WAV file. The numbers are little-endian and their offsets
  // are fixed, so the fields below must agree with the rate and the sample width used above.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 plus the data, here 25 636.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  // Length of the format block that follows, which for plain PCM is 16 bytes.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of two bytes, 16 000.
  header.writeUInt32LE(rate * 2, 28);
  // Bytes per sample frame, two for a single 16-bit channel; a second channel would double this
  // and the byte rate.
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------------------------------------------------------------------------------------------
// HOME tab: "For you" cells, the invitation banner and reward box, the share sheet, the party list

const GOLD = '#F5B83D';
const SILVER = '#A9B4C2';
const BRONZE = '#D08A52';
/**
 * The order is the rank: index 0 colours the file numbered 1.
 */
const MEDALS = [GOLD, SILVER, BRONZE];

/** Soft white circles scattered over a banner or card, for depth. */
function bubbles(width: number, height: number, seed: number): string {
  // The positions look scattered but come from the seed and the index alone, not from a random
  // source, so a rebuilt picture is the same. With seed 1 on a 328 x 120 panel, the first circle
  // lies at 37 % and 53 %, that is (121.4, 63.6).
  let out = '';
  for (let i = 0; i < 5; i++) {
    const x = ((seed * 37 + i * 71) % 100) / 100;
    const y = ((seed * 53 + i * 29) % 100) / 100;
    // The radius steps through 10, 18, 26, 34 and 42; seed 1 begins with 18.
    const r = 10 + ((seed + i * 17) % 5) * 8;
    out += `<circle cx="${(x * width).toFixed(1)}" cy="${(y * height).toFixed(1)}" r="${r}" fill="#FFFFFF" fill-opacity="0.10"/>`;
  }
  return out;
}

/** A rounded gradient panel with bubbles and, optionally, a large icon on the left. */
function panel(width: number, height: number, from: string, to: string, seed: number, extra = ''): string {
  // Later parts lie on top, so `extra` covers the bubbles. It must not define an id "p" of its
  // own, which would clash with the panel's gradient.
  return svg(width, height, gradient('p', from, to) + `<rect width="${width}" height="${height}" rx="12" fill="url(#p)"/>` + bubbles(width, height, seed) + extra);
}

/** A banner background: the gradient, a large icon at the left and, when opened, sparkles. */
function bannerPicture(from: string, to: string, iconName: string, seed: number, open: boolean): Buffer {
  // The sparkles lie at the right end, x 236 to 276 of 328, clear of the main icon, which ends at
  // 94. The closed and opened pictures are otherwise the same as long as their seed and colours
  // match.
  const sparkle = open ? icon('sparkles', { x: 236, y: 14, size: 40, color: '#FFE27A', stroke: 2 }) : '';
  return png(panel(328, 120, from, to, seed, icon(iconName, { x: 18, y: 22, size: 76, color: '#FFFFFF', stroke: 1.6 }) + sparkle), 656);
}

/** Three steps of the new-user reward: `done` of them filled. */
function inviteProgress(done: number): Buffer {
  // The centres are at 14, 36 and 58. With `done` = 2 the first two dots are solid and the third
  // is drawn at 35 %; 0 leaves all three faint.
  const dots = [0, 1, 2].map((i) => `<circle cx="${14 + i * 22}" cy="12" r="7" fill="#FFFFFF" fill-opacity="${i < done ? 1 : 0.35}"/>`).join('');
  return png(svg(72, 24, `<rect width="72" height="24" rx="12" fill="#000000" fill-opacity="0.18"/>` + dots), 216);
}

/** A coloured disc holding a white icon. */
function badgeDisc(iconName: string, color: string, pixels: number, iconColor = '#FFFFFF'): Buffer {
  // The 14-unit icon starts at 5, so its middle is at 12, the middle of the disc.
  return png(svg(24, 24, `<circle cx="12" cy="12" r="12" fill="${color}"/>` + icon(iconName, { x: 5, y: 5, size: 14, color: iconColor, stroke: 2.2 })), pixels);
}

/** A treasure chest on a warm glow: closed or opened. */
function chestPicture(open: boolean): Buffer {
  // The glow thins out to nothing at the ellipse's edge, so the picture has no visible border on
  // whatever lies behind it.
  const glow = `<defs><radialGradient id="g"><stop offset="0" stop-color="#FFE27A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE27A" stop-opacity="0"/></radialGradient></defs><ellipse cx="100" cy="86" rx="96" ry="74" fill="url(#g)"/>`;
  const chest = icon(open ? 'package-open' : 'package', { x: 46, y: 28, size: 108, color: '#B2501F', stroke: 1.8 });
  // An empty string adds nothing to the drawing, so the closed chest goes through the same code as
  // the opened one.
  const shine = open ? icon('sparkles', { x: 140, y: 10, size: 40, color: '#FFFFFF', stroke: 2 }) : '';
  return png(svg(200, 160, glow + chest + shine), 400);
}

/** A simplified "X" for the Twitter share target. */
function xMark(): string {
  return `<circle cx="50" cy="50" r="48" fill="#0F1419"/><path d="M 31 28 L 65 72 H 71 L 37 28 Z" fill="#FFFFFF"/><path d="M 32 72 L 48 54 M 52 46 L 68 28" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>`;
}

/** A simplified speech bubble with a receiver for the WhatsApp share target. */
function whatsAppMark(): string {
  // Bubble and receiver share the centre at 50: 22 + 56 / 2 and 38 + 24 / 2.
  return `<circle cx="50" cy="50" r="48" fill="#25D366"/>` + icon('message-circle', { x: 22, y: 22, size: 56, color: '#FFFFFF', stroke: 2 }) + icon('phone', { x: 38, y: 38, size: 24, color: '#FFFFFF', stroke: 2.4 });
}

/** The book pages: detail, comments, shelf, history, downloads and search. */
function catalogueAssets(): Asset[] {
  const GREY = '#8C8A99';
  const WHITE = '#FFFFFF';
  // `look` is only the wording for the record and `color` is what gets drawn, so the two have to
  // be kept in step by hand. An empty `look` drops the comma too, leaving just the icon's name.
  const plain = (file: string, name: string, look: string, color: string, pixels = 72, stroke = 2): Asset => ({
    file,
    source: `${LUCIDE_SOURCE}: "${name}"${look ? `, ${look}` : ''}`,
    build: () => iconPicture(name, color, pixels, stroke),
  });
  // `icon` always sets the fill to none, so the filled heart takes the raw shapes and wraps them
  // in a group of its own, with the fill and stroke in one red.
  const filledHeart = () =>
    png(svg(24, 24, `<g fill="#FF4D6D" stroke="#FF4D6D" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideInner('heart')}</g>`), 72);
  return [
    plain('images/home/book_detail_back.png', 'chevron-left', 'white', WHITE),
    plain('images/download.png', 'download', 'white', WHITE),
    plain('images/home/book_share_icon.png', 'share-2', 'white', WHITE),
    // The wallet draws "images/home/detail_down.png"; this is the same arrow turned up.
    {
      file: 'images/home/detail_up.png',
      source: `${DRAWN}: up arrow`,
      // The same 16 x 9 canvas, stroke and pixel width as the wallet's down arrow, so swapping the
      // two pictures does not shift the layout. A change to one belongs in the other.
      build: () =>
        png(svg(16, 9, `<path d="M 2 7.5 L 8 1.5 L 14 7.5" fill="none" stroke="${DARK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`), 48),
    },
    plain('images/home/arrow_right.png', 'chevron-right', 'grey', GREY, 48),
    plain('images/ic_home_comment.png', 'message-square-text', 'accent colour', VIOLET, 48),
    plain('images/home/book_detail_mark.png', 'bookmark-check', 'accent colour', VIOLET, 72, 2.2),
    plain('images/home/book_detail_unmark.png', 'bookmark-plus', '', DARK, 72, 2.2),
    plain('images/home/comment_delete_icon.png', 'trash-2', 'grey', GREY, 60),
    plain('images/ic_home_like.png', 'heart', 'grey', GREY, 72),
    { file: 'images/ic_home_liked.png', source: `${LUCIDE_SOURCE}: "heart", filled red`, build: filledHeart },
    { file: 'images/shelf/shelf_history_icon.png', source: `${LUCIDE_SOURCE}: "history" on an accent disc`, build: () => badgeDisc('history', VIOLET, 96) },
    { file: 'images/shelf/shelf_download_icon.png', source: `${LUCIDE_SOURCE}: "download" on a blue disc`, build: () => badgeDisc('download', BLUE, 96) },
    { file: 'images/shelf/shelf_selected_icon.png', source: `${LUCIDE_SOURCE}: "check" on an accent disc`, build: () => badgeDisc('check', VIOLET, 60) },
    {
      file: 'images/shelf/shelf_normal_icon.png',
      source: `${DRAWN}: an empty mark, a white disc with a grey ring`,
      // The ring's stroke is centred on radius 10.5, so it reaches 11.5 and stays inside the
      // 24-unit canvas.
      build: () => png(svg(24, 24, `<circle cx="12" cy="12" r="10.5" fill="#FFFFFF" fill-opacity="0.85" stroke="${GREY}" stroke-width="2"/>`), 60),
    },
    plain('images/shelf/search_history_icon.png', 'clock', 'grey', GREY, 48),
    plain('images/shelf/search_history_del_icon.png', 'x', 'grey', GREY, 48),
    plain('images/shelf/search_cell_icon.png', 'search', 'grey', GREY, 48),
  ];
}

/**
 * Each pair is the start and the end of a gradient. The position gives the file number, so
 * reordering the pairs changes which colours ic_party_bg1 to ic_party_bg4 show.
 */
const PARTY_COLOURS: [string, string][] = [
  ['#8F7DFC', '#5B45E0'],
  ['#ECB965', '#D98A2B'],
  ['#76E0D0', '#2FAF9E'],
  ['#E494C5', '#C4569A'],
];

function homeTabAssets(): Asset[] {
  const assets: Asset[] = [
    { file: 'images/shelf/search.png', source: `${LUCIDE_SOURCE}: "search"`, build: () => iconPicture('search', DARK, 72) },
    { file: 'images/home/home_look_icon.png', source: `${LUCIDE_SOURCE}: "eye", grey`, build: () => iconPicture('eye', TAB_GREY, 42) },
  ];
  // Each medal colour yields two files, a bare medal and an award on a disc, both numbered from 1.
  MEDALS.forEach((color, i) => {
    assets.push({ file: `images/home/home_book_rank_${i + 1}.png`, source: `${LUCIDE_SOURCE}: "medal", rank ${i + 1} colour`, build: () => iconPicture('medal', color, 66, 2.4) });
    assets.push({ file: `images/home/book_rank_${i + 1}.png`, source: `${LUCIDE_SOURCE}: "award" on a rank ${i + 1} disc`, build: () => badgeDisc('award', color, 84) });
  });
  // The three chips start from different oranges and end in the same one. The index also feeds the
  // seed (3, 4, 5), so their bubbles differ.
  ['#FF9A3D', '#FF7A45', '#FFB23D'].forEach((from, i) => {
    assets.push({
      file: `images/home/home_category_bg_${i + 1}.png`,
      source: `${DRAWN}: orange chip background ${i + 1}`,
      // 231 pixels for 77 units is three pixels a unit.
      build: () => png(panel(77, 38, from, '#F0643A', i + 3), 231),
    });
  });
  assets.push(
    { file: 'images/home/home_invite_new.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "gift"`, build: () => bannerPicture(VIOLET, BLUE, 'gift', 1, false) },
    { file: 'images/home/home_invite_new_open.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "gift", "sparkles"`, build: () => bannerPicture(VIOLET, BLUE, 'gift', 1, true) },
    { file: 'images/home/home_invite_days.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "calendar-check"`, build: () => bannerPicture('#FF8A3D', '#F0443A', 'calendar-check', 2, false) },
    { file: 'images/home/home_invite_days_open.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "calendar-check", "sparkles"`, build: () => bannerPicture('#FF8A3D', '#F0443A', 'calendar-check', 2, true) },
  );
  // invite_1: nobody yet; invite_4: one friend; invite_2: two; invite_3: all three.
  [
    ['invite_1', 0],
    ['invite_4', 1],
    ['invite_2', 2],
    ['invite_3', 3],
  ].forEach(([name, done]) => {
    // The cast is needed because the pairs above are inferred as arrays of string or number, not
    // as tuples, so the compiler cannot tell which element is the count.
    assets.push({ file: `images/home/${name}.png`, source: `${DRAWN}: invitation progress, ${done} of 3`, build: () => inviteProgress(done as number) });
  });
  assets.push(
    { file: 'images/home/treasure_icon.png', source: `${LUCIDE_SOURCE}: "gift" on a gold disc`, build: () => badgeDisc('gift', GOLD, 108) },
    { file: 'images/home/treasureBox_wait_open.png', source: `${LUCIDE_SOURCE}: "package" on a gold disc`, build: () => badgeDisc('package', '#FFD24A', 108, '#B2501F') },
    { file: 'images/home/give_new_reward_nor.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "package" on a glow`, build: () => chestPicture(false) },
    { file: 'images/home/reward_open_icon.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "package-open", "sparkles" on a glow`, build: () => chestPicture(true) },
    { file: 'images/home/reward_close_white.png', source: `${LUCIDE_SOURCE}: "circle-x", white`, build: () => iconPicture('circle-x', '#FFFFFF', 90, 1.6) },
    { file: 'images/shelf/share_facebook.png', source: `${DRAWN}; a simplified Facebook "f" (a trademark of Meta Platforms, used only to label sharing to Facebook)`, build: () => png(svg(100, 100, facebookMark()), 120) },
    { file: 'images/shelf/share_whatsapp.png', source: `${DRAWN}; ${LUCIDE_SOURCE}: "message-circle", "phone" on green (WhatsApp is a trademark of Meta Platforms, used only to label sharing to it)`, build: () => png(svg(100, 100, whatsAppMark()), 120) },
    { file: 'images/shelf/share_twitter.png', source: `${DRAWN}; a simplified "X" (a trademark of X Corp., used only to label sharing to Twitter)`, build: () => png(svg(100, 100, xMark()), 120) },
    { file: 'images/shelf/share_copylink.png', source: `${LUCIDE_SOURCE}: "link" on a soft disc`, build: () => badgeDisc('link', '#8C8A99', 120) },
  );
  PARTY_COLOURS.forEach(([from, to], i) => {
    // The seeds 5 to 8 give each party background its own pattern of bubbles.
    assets.push({ file: `images/ic_party_bg${i + 1}.png`, source: `${DRAWN}: party cell background ${i + 1}`, build: () => png(panel(172, 116, from, to, i + 5), 344) });
  });
  assets.push(
    { file: 'images/create_room_bg.png', source: `${DRAWN}: create-room card background`, build: () => png(panel(328, 100, '#2A1F5C', VIOLET, 9), 656) },
    {
      file: 'images/ic_create_room.png',
      source: `${LUCIDE_SOURCE}: "mic" and "plus" on the accent gradient`,
      build: () => png(svg(50, 50, gradient('c', '#FFB23D', '#FF5C9A') + `<circle cx="25" cy="25" r="25" fill="url(#c)"/>` + icon('mic', { x: 12, y: 12, size: 26, color: '#FFFFFF', stroke: 2.2 })), 150),
    },
    { file: 'images/ic_party_num.png', source: `${LUCIDE_SOURCE}: "user-round", white`, build: () => iconPicture('user-round', '#FFFFFF', 42, 2.4) },
  );
  return assets;
}

// ---------------------------------------------------------------------------------------------
// One-to-one call screens

function callAssets(): Asset[] {
  // Puts the package, its version and its licence in front of the icon's name, so that each row of
  // the record is complete by itself.
  const lucide = (what: string) => `${LUCIDE_SOURCE}: ${what}`;
  return [
    { file: 'images/ic_hangup.png', source: lucide('"phone-off" on a red disc'), build: () => roomDisc('phone-off', '#F5484A', 204, { size: 11, stroke: 2 }) },
    { file: 'images/ic_call.png', source: lucide('"phone" on a green disc'), build: () => roomDisc('phone', '#2DC76D', 204, { size: 11, stroke: 2 }) },
    { file: 'images/ic_chat_close.png', source: lucide('"x" on a translucent disc'), build: () => roomDisc('x', '#000000', 102, { size: 12, discOpacity: 0.35 }) },
    { file: 'images/ic_voice.png', source: lucide('"mic" on a translucent disc'), build: () => roomDisc('mic', '#FFFFFF', 126, { size: 11, discOpacity: 0.25 }) },
    { file: 'images/ic_voice_mute.png', source: lucide('"mic-off" on a white disc'), build: () => roomDisc('mic-off', '#FFFFFF', 126, { size: 11, color: '#1D1C23' }) },
    { file: 'images/ic_switch_camera.png', source: lucide('"switch-camera" on a translucent disc'), build: () => roomDisc('switch-camera', '#FFFFFF', 126, { size: 11, discOpacity: 0.25 }) },
    { file: 'images/chat/contact_default_avatar.png', source: lucide('"user-round" on a lavender disc'), build: () => discPicture('user-round', 300, { disc: '#E8E4FF', color: '#A596FB' }) },
  ];
}

// ---------------------------------------------------------------------------------------------
// Party room: seats, bars, dialogs and the floating box

/** An icon centred on a disc (24-unit canvas). */
function roomDisc(iconName: string, disc: string, pixels: number, { color = '#FFFFFF', size = 14, stroke = 2.2, discOpacity = 1 } = {}): Buffer {
  // Centres an icon of whatever size: 14 starts at 5, 11 at 6.5.
  const at = (24 - size) / 2;
  // The opacity is set on the disc alone, so the icon stays fully solid even over a faint disc.
  return png(svg(24, 24, `<circle cx="12" cy="12" r="12" fill="${disc}" fill-opacity="${discOpacity}"/>` + icon(iconName, { x: at, y: at, size, color, stroke })), pixels);
}

/** A pedestal of the rank podium: a rounded block in the place's colour with its number. */
function podium(place: number, width: number, height: number, from: string, to: string): Buffer {
  // Each digit is a stroked path round the origin, which lets the translation below place it on
  // the block. Only 1, 2 and 3 exist; another place would put the word "undefined" into the path,
  // so add its digit here first.
  const digits: Record<number, string> = { 1: 'M 0 -10 L 4 -14 V 14 M -5 14 H 9', 2: 'M -7 -8 C -7 -16 9 -16 9 -7 C 9 0 -7 6 -7 14 H 9', 3: 'M -7 -12 C -2 -17 9 -15 9 -7 C 9 -2 3 0 0 0 C 4 0 10 2 10 7 C 10 16 -3 17 -8 12' };
  const body =
    gradient(`p${place}`, from, to) +
    `<path d="M ${width * 0.12} 0 H ${width * 0.88} L ${width} ${height * 0.22} V ${height} H 0 V ${height * 0.22} Z" fill="url(#p${place})"/>` +
    `<g transform="translate(${width / 2} ${height * 0.55})"><path d="${digits[place]}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  // Three pixels for each unit: the 116-unit first place becomes 348 wide, the 89-unit places 267.
  return png(svg(width, height, body), width * 3);
}

function partyRoomAssets(): Asset[] {
  const W = '#FFFFFF';
  const DIM = '#000000';
  const YELLOW = '#FFC700';
  const lucide = (what: string) => `${LUCIDE_SOURCE}: ${what}`;
  // Adds the images/room/ folder and the extension, so a name here is the bare file name. Pictures
  // outside that folder are written out as full entries.
  const room = (name: string, source: string, build: () => Buffer): Asset => ({ file: `images/room/${name}.png`, source, build });
  const assets: Asset[] = [
    // Top of the room screen
    room('room_action_more', lucide('"ellipsis", white'), () => iconPicture('ellipsis', W, 72, 2.4)),
    room('room_zoom', lucide('"minimize-2", white'), () => iconPicture('minimize-2', W, 72, 2.2)),
    room('room_name_edit', lucide('"pencil", white'), () => iconPicture('pencil', W, 48, 2.2)),
    room('room_rank', lucide('"trophy", yellow'), () => iconPicture('trophy', YELLOW, 48, 2.2)),
    room('room_members', lucide('"users", white'), () => iconPicture('users', W, 36, 2.4)),
    // Seats
    room('mic_empty', lucide('"mic" on a translucent disc'), () => roomDisc('mic', W, 150, { size: 11, discOpacity: 0.22 })),
    room('mic_lock', lucide('"lock" on a translucent disc'), () => roomDisc('lock', W, 150, { size: 11, discOpacity: 0.22 })),
    room('room_mic_state', lucide('"mic-off" on a red disc'), () => roomDisc('mic-off', '#FF4D6A', 48, { size: 14 })),
    room('room_mute_state', lucide('"volume-x" on a dark disc'), () => roomDisc('volume-x', '#3A3550', 48, { size: 14 })),
    room('room_owner', lucide('"crown", yellow'), () => iconPicture('crown', YELLOW, 36, 2.6)),
    // Bottom bar and message lines
    room('room_voice_on', lucide('"volume-2" on a dark disc'), () => roomDisc('volume-2', DIM, 102, { discOpacity: 0.3 })),
    room('room_voice_off', lucide('"volume-x" on a dark disc'), () => roomDisc('volume-x', DIM, 102, { discOpacity: 0.3 })),
    room('room_mic_on', lucide('"mic" on a dark disc'), () => roomDisc('mic', DIM, 102, { discOpacity: 0.3 })),
    room('room_mic_off', lucide('"mic-off" on a dark disc'), () => roomDisc('mic-off', DIM, 102, { discOpacity: 0.3 })),
    {
      file: 'images/room/room_gift.png',
      source: lucide('"gift" on the gift gradient'),
      // Built by hand because `roomDisc` fills its disc with a flat colour; the icon's place and
      // stroke are the same as its defaults, so the button matches its neighbours.
      build: () => png(svg(24, 24, gradient('gg', '#FF6FA8', '#FF9F3D') + `<circle cx="12" cy="12" r="12" fill="url(#gg)"/>` + icon('gift', { x: 5, y: 5, size: 14, color: W, stroke: 2.2 })), 102),
    },
    room('gift_send_arrow', lucide('"arrow-right", yellow'), () => iconPicture('arrow-right', YELLOW, 42, 2.6)),
    // Gift panel
    { file: 'images/ic_diamond.png', source: lucide('"gem", diamond blue'), build: () => iconPicture('gem', '#4FD2FF', 48, 2.2) },
    room('gift_num_arrow', lucide('"chevron-up", white'), () => iconPicture('chevron-up', W, 30, 2.6)),
    // Message input, chips and selections
    room('room_message_send', lucide('"send", accent colour'), () => iconPicture('send', VIOLET, 72, 2.2)),
    room('room_member_at', lucide('"at-sign", dark'), () => iconPicture('at-sign', DARK, 72, 2.2)),
    room('room_member_report', lucide('"flag", grey'), () => iconPicture('flag', TAB_GREY, 72, 2.2)),
    room('room_member_select', lucide('"check" on an accent disc'), () => roomDisc('check', VIOLET, 48, { size: 14, stroke: 3 })),
    room('room_background_select', lucide('"check" on an accent disc'), () => roomDisc('check', VIOLET, 96, { size: 14, stroke: 3 })),
    room('room_background_close', lucide('"x", dark'), () => iconPicture('x', DARK, 72, 2.2)),
    room('room_user_refresh', lucide('"refresh-cw", dark'), () => iconPicture('refresh-cw', DARK, 72, 2.2)),
    room('room_float_close', lucide('"x", dark'), () => iconPicture('x', DARK, 48, 2.6)),
    { file: 'images/ic_male.png', source: lucide('"mars" on a blue disc'), build: () => roomDisc('mars', '#3D7BFF', 84) },
    { file: 'images/ic_female.png', source: lucide('"venus" on a pink disc'), build: () => roomDisc('venus', '#FF5C9A', 84) },
    // Contribution ranking
    room('room_rank_crown', lucide('"crown", gold'), () => iconPicture('crown', '#FFC21A', 141, 2)),
    { file: 'images/room/room_rank_top1.png', source: `${DRAWN}: gold podium place 1`, build: () => podium(1, 116, 89, '#FFE27A', '#F5B83D') },
    { file: 'images/room/room_rank_top2.png', source: `${DRAWN}: silver podium place 2`, build: () => podium(2, 89, 75, '#E6E8F7', '#AEB3D6') },
    { file: 'images/room/room_rank_top3.png', source: `${DRAWN}: bronze podium place 3`, build: () => podium(3, 89, 75, '#F8CDB0', '#D08A52') },
  ];
  // Member card actions
  for (const [key, iconName] of [
    ['follow', 'user-plus'],
    ['unfollow', 'user-check'],
    ['chat', 'message-circle'],
    ['mute', 'volume-x'],
    ['gift', 'gift'],
  ] as const) {
    // The file takes its name from the action and its drawing from the lucide name, so "follow" is
    // drawn as "user-plus". Both are constants of this round of the loop, so the closure still
    // sees its own pair when it runs later.
    assets.push(room(`room_card_${key}`, lucide(`"${iconName}" on a soft disc`), () => roomDisc(iconName, SOFT, 108, { color: VIOLET, size: 13 })));
  }
  // Action sheet items (shown 100 wide)
  for (const [name, iconName] of [
    ['share', 'share-2'],
    ['background', 'image'],
    ['report', 'flag'],
    ['exit', 'log-out'],
    ['mic_on', 'mic'],
    ['mic_lock', 'lock'],
    ['mic_out', 'mic-off'],
    ['id', 'id-card'],
  ] as const) {
    // At 300 pixels for 100 shown, the picture has three pixels per point. The smaller icon, 10 of
    // 24 units, leaves a wide margin inside the disc.
    assets.push(room(`room_action_${name}`, lucide(`"${iconName}" on a translucent disc`), () => roomDisc(iconName, W, 300, { size: 10, stroke: 1.8, discOpacity: 0.2 })));
  }
  return assets;
}

// ---------------------------------------------------------------------------------------------
// Wallet: balance cards, recharge page, bank cards and result pictures

function walletAssets(): Asset[] {
  const lucide = (what: string) => `${LUCIDE_SOURCE}: ${what}`;
  const GREEN = '#32D9B2';
  const chevron = '<path d="M 2 1.5 L 8 7.5 L 14 1.5" fill="none" stroke="#1D1C23" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>';
  // The icon runs from (51, 24) over 88 units, so its centre is (95, 68), the same as the glow's.
  // One colour serves both, with the glow at 12 %.
  const result = (iconName: string, color: string) =>
    png(svg(190, 136, `<ellipse cx="95" cy="68" rx="66" ry="62" fill="${color}" fill-opacity="0.12"/>` + icon(iconName, { x: 51, y: 24, size: 88, color, stroke: 1.6 })), 380);
  return [
    { file: 'images/wallet/ic_wallet_bill.png', source: lucide('"receipt-text", dark'), build: () => iconPicture('receipt-text', DARK, 72) },
    { file: 'images/wallet/ic_wallet_diamond_bg.png', source: `${DRAWN}: diamond card background`, build: () => png(panel(328, 80, VIOLET, BLUE, 12), 656) },
    { file: 'images/wallet/ic_wallet_diamond.png', source: lucide('"gem", light blue'), build: () => png(svg(36, 30, icon('gem', { x: 3, y: 0, size: 30, color: '#9BE8FF', stroke: 2 })), 108) },
    { file: 'images/wallet/ic_wallet_balance_bg.png', source: `${DRAWN}: balance card band`, build: () => png(panel(328, 83, '#FFB23D', '#FF7A45', 13), 656) },
    { file: 'images/wallet/ic_wallet_balance.png', source: lucide('"wallet", white'), build: () => png(svg(34, 36, icon('wallet', { x: 2, y: 3, size: 30, color: '#FFFFFF', stroke: 2 })), 102) },
    { file: 'images/wallet/ic_wallet_tip.png', source: lucide('"info", grey'), build: () => iconPicture('info', TAB_GREY, 42) },
    {
      file: 'images/ic_charge_bg.png',
      source: `${DRAWN}: recharge banner background`,
      // Drawn without `panel`, whose corners are rounded: this background fills its rectangle to
      // the edges.
      build: () => png(svg(360, 138, gradient('c', VIOLET, BLUE) + '<rect width="360" height="138" fill="url(#c)"/>' + bubbles(360, 138, 14)), 720),
    },
    {
      file: 'images/ic_charge_diamond.png',
      source: lucide('"gem" on a glowing disc'),
      build: () => png(svg(100, 100, gradient('d', '#E8F9FF', '#9BE8FF') + '<circle cx="50" cy="50" r="48" fill="url(#d)"/>' + icon('gem', { x: 22, y: 24, size: 56, color: '#2FA8E0', stroke: 1.8 })), 330),
    },
    {
      file: 'images/ic_first_charge_bg1.png',
      source: `${DRAWN}: first-recharge badge`,
      build: () => png(svg(73, 46, gradient('f', '#FF6FA8', '#FF7A45') + '<rect x="1" y="8" width="71" height="37" rx="10" fill="url(#f)"/>'), 219),
    },
    {
      file: 'images/ic_first_charge_bg2.png',
      source: `${DRAWN}: first-recharge rate tag`,
      build: () => png(svg(21, 20, '<path d="M 10.5 0 L 13.6 6.2 L 20.5 7.2 L 15.5 12 L 16.7 19 L 10.5 15.7 L 4.3 19 L 5.5 12 L 0.5 7.2 L 7.4 6.2 Z" fill="#FFC700"/>'), 84),
    },
    {
      file: 'images/ic_charge_award.png',
      source: `${DRAWN}: award burst`,
      build: () => png(svg(34, 34, gradient('a', '#FFB23D', '#FF5C9A') + '<circle cx="17" cy="17" r="16" fill="url(#a)"/>'), 102),
    },
    { file: 'images/ic_add_suc.png', source: lucide('"circle-check" on a green glow'), build: () => result('circle-check', GREEN) },
    { file: 'images/ic_add_fail.png', source: lucide('"circle-x" on a red glow'), build: () => result('circle-x', '#FF4500') },
    { file: 'images/home/detail_down.png', source: `${DRAWN}: down arrow`, build: () => png(svg(16, 9, chevron), 48) },
    {
      file: 'images/ic_selected.png',
      source: lucide('"check" on an accent disc'),
      build: () => png(svg(24, 24, `<circle cx="12" cy="12" r="11" fill="${VIOLET}"/>` + icon('check', { x: 5, y: 5, size: 14, color: '#FFFFFF', stroke: 3 })), 60),
    },
    { file: 'images/ic_unselect.png', source: `${DRAWN}: empty choice ring`, build: () => png(svg(24, 24, '<circle cx="12" cy="12" r="10.5" fill="none" stroke="#C4C3CC" stroke-width="1.5"/>'), 60) },
    {
      file: 'images/ic_bank_bg.png',
      source: `${DRAWN}; ${LUCIDE_SOURCE}: "landmark"`,
      // The opacity is set on a group round the icon, so its crossing strokes fade together as one
      // shape instead of showing darker where they overlap.
      build: () => png(panel(328, 140, '#2A1F5C', VIOLET, 15, `<g opacity="0.25">${icon('landmark', { x: 236, y: 12, size: 76, color: '#FFFFFF', stroke: 1.4 })}</g>`), 656),
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Profile and social: the ME tab, settings, feedback, other users' pages

/** The gender-and-age badge: a pill with the symbol at its start and room for the age after it. */
function genderBadge(iconName: string, from: string, to: string): Buffer {
  // Pill and symbol share the middle line at 14 (4 + 20 / 2 and 8 + 12 / 2). The symbol ends at x
  // = 16, which leaves the rest of the 44 units for the age.
  return png(
    svg(44, 28, gradient('g', from, to) + `<rect x="0" y="4" width="44" height="20" rx="10" fill="url(#g)"/>` + icon(iconName, { x: 4, y: 8, size: 12, color: '#FFFFFF', stroke: 2.6 })),
    132,
  );
}

/** A small icon on a soft disc of its own colour: the rows of the ME card and the settings list. */
function rowIcon(iconName: string, color: string, disc: string): Buffer {
  // Unlike `badgeDisc`, the icon has no default colour: callers pass a strong tone and a pale disc
  // of the same hue.
  return png(svg(24, 24, `<circle cx="12" cy="12" r="12" fill="${disc}"/>` + icon(iconName, { x: 5, y: 5, size: 14, color, stroke: 2.2 })), 72);
}

function profileAssets(): Asset[] {
  const lucide = (what: string) => `${LUCIDE_SOURCE}: ${what}`;
  return [
    { file: 'images/ic_mine_set.png', source: lucide('"settings"'), build: () => iconPicture('settings', DARK, 84) },
    { file: 'images/ic_mine_boy.png', source: lucide('"mars" on a blue pill'), build: () => genderBadge('mars', '#5B9BFF', BLUE) },
    { file: 'images/ic_mine_girl.png', source: lucide('"venus" on a pink pill'), build: () => genderBadge('venus', '#FF8DB8', '#FF5C9A') },
    {
      file: 'images/ic_mine_edithead.png',
      source: lucide('"pencil" on an accent disc with a white ring'),
      // The accent disc is 1.5 units smaller in radius than the white one beneath it, and that
      // difference is the ring.
      build: () => png(svg(24, 24, `<circle cx="12" cy="12" r="12" fill="#FFFFFF"/><circle cx="12" cy="12" r="10.5" fill="${VIOLET}"/>` + icon('pencil', { x: 6.5, y: 6.5, size: 11, color: '#FFFFFF', stroke: 2.4 })), 72),
    },
    { file: 'images/ic_mine_wallet.png', source: lucide('"wallet" on a soft disc'), build: () => rowIcon('wallet', VIOLET, SOFT) },
    { file: 'images/ic_mine_recharge.png', source: lucide('"gem" on a soft blue disc'), build: () => rowIcon('gem', '#1AA6E0', '#E3F6FF') },
    { file: 'images/ic_mine_gift.png', source: lucide('"gift" on a soft pink disc'), build: () => rowIcon('gift', '#F0447A', '#FFE8F0') },
    { file: 'images/ic_account_security.png', source: lucide('"shield-check" on a soft disc'), build: () => rowIcon('shield-check', VIOLET, SOFT) },
    { file: 'images/ic_feedback.png', source: lucide('"message-square-text" on a soft blue disc'), build: () => rowIcon('message-square-text', '#1AA6E0', '#E3F6FF') },
    { file: 'images/ic_my_block.png', source: lucide('"ban" on a soft red disc'), build: () => rowIcon('ban', '#F0443A', '#FFE9E7') },
    { file: 'images/ic_about_us.png', source: lucide('"info" on a soft green disc'), build: () => rowIcon('info', '#22A06B', '#E3F6EC') },
    { file: 'images/ic_good_review.png', source: lucide('"star" on a soft gold disc'), build: () => rowIcon('star', '#E39A12', '#FFF4DC') },
    { file: 'images/ic_add.png', source: lucide('"plus", grey'), build: () => iconPicture('plus', '#C4C3CC', 150, 1.6) },
    { file: 'images/ic_back.png', source: lucide('"chevron-left"'), build: () => iconPicture('chevron-left', DARK, 72, 2.2) },
    { file: 'images/back.png', source: lucide('"chevron-left", narrow'), build: () => png(svg(9, 16, `<path d="M 7.5 1.5 L 1.5 8 L 7.5 14.5" fill="none" stroke="${DARK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`), 27) },
    { file: 'images/ic_video_chat.png', source: lucide('"video"'), build: () => iconPicture('video', DARK, 72, 2) },
    { file: 'images/ic_more.png', source: lucide('"ellipsis"'), build: () => iconPicture('ellipsis', DARK, 72, 2.4) },
    { file: 'images/ic_user_follow.png', source: lucide('"user-plus", white'), build: () => iconPicture('user-plus', '#FFFFFF', 72, 2.2) },
    { file: 'images/ic_user_followed.png', source: lucide('"user-check", grey'), build: () => iconPicture('user-check', '#8C8A99', 72, 2.2) },
    { file: 'images/edit_upload_photo.png', source: lucide('"camera" on a soft disc'), build: () => discPicture('camera', 240, { color: VIOLET }) },
  ];
}

// ---------------------------------------------------------------------------------------------
// The assets

const tab = (file: string, iconName: string): Asset[] => [
  { file: `images/${file}.png`, source: `${LUCIDE_SOURCE}: "${iconName}"`, build: () => iconPicture(iconName, TAB_GREY, 72) },
  { file: `images/${file}_sel.png`, source: `${LUCIDE_SOURCE}: "${iconName}", accent colour`, build: () => iconPicture(iconName, VIOLET, 72, 2.25) },
];

/**
 * Evaluated while the module loads, so constants its entries and helper functions read right away,
 * such as the source notes and the palettes, must stand above it. Function declarations may come
 * later. A path should appear once: for a repeated one the later entry overwrites the file, and
 * the record lists both. `chatAssets` is handed the drawing helpers because importing them from
 * here would run the script.
 */
const ASSETS: Asset[] = [
  // Tab page
  ...tab('tab_home', 'house'),
  ...tab('tab_find', 'book-open'),
  ...tab('tab_chat', 'message-circle-more'),
  ...tab('tab_me', 'user-round'),
  // Shared helpers
  {
    file: 'images/placeholder.png',
    source: `${LUCIDE_SOURCE}: "image" on a grey square`,
    build: () => png(svg(100, 100, `<rect width="100" height="100" fill="#EEEEF2"/>` + icon('image', { x: 32, y: 32, size: 36, color: '#C4C3CC', stroke: 1.6 })), 120),
  },
  {
    file: 'images/default_avatar.png',
    source: `${LUCIDE_SOURCE}: "user-round" on a lavender square`,
    build: () => png(svg(100, 100, `<rect width="100" height="100" fill="#E8E4FF"/>` + icon('user-round', { x: 18, y: 20, size: 64, color: '#A596FB', stroke: 1.8 })), 120),
  },
  { file: 'images/ic_nodata.png', source: `${LUCIDE_SOURCE}: "inbox" on a soft disc`, build: () => discPicture('inbox', 288) },
  { file: 'images/empty_list.png', source: `${LUCIDE_SOURCE}: "clipboard-list" on a soft disc`, build: () => discPicture('clipboard-list', 288) },
  // Sign-in and onboarding
  {
    file: 'images/ic_launcher.png',
    source: `${LUCIDE_SOURCE}: "book-open" on the accent gradient`,
    // Rendered from the very string that is saved as the sign-in logo, so the two cannot drift
    // apart.
    build: () => png(launcherIcon(), 192),
  },
  // The same drawing as the sign-in screen's logo: small enough to come inside the page itself, so it is
  // painted with the page's first frame (outside assets/: the app's modules and page import it).
  { file: '../src/auth/app_logo.svg', source: `${LUCIDE_SOURCE}: "book-open" on the accent gradient`, build: () => launcherIcon() },
  { file: 'images/ic_google.png', source: `${DRAWN}; a simplified Google "G" (a trademark of Google LLC, used only to label Google sign-in)`, build: () => png(svg(100, 100, googleMark()), 96) },
  { file: 'images/ic_facebook.png', source: `${DRAWN}; a simplified Facebook "f" (a trademark of Meta Platforms, used only to label Facebook login)`, build: () => png(svg(100, 100, facebookMark()), 96) },
  { file: 'images/ic_down.png', source: `${LUCIDE_SOURCE}: "chevron-down"`, build: () => iconPicture('chevron-down', DARK, 72) },
  { file: 'images/ic_avatar_upload.png', source: `${LUCIDE_SOURCE}: "camera" on a soft disc`, build: () => discPicture('camera', 240, { color: VIOLET }) },
  {
    file: 'images/ic_avatar_edit.png',
    source: `${LUCIDE_SOURCE}: "pencil" on an accent disc`,
    build: () => png(svg(24, 24, `<circle cx="12" cy="12" r="12" fill="${VIOLET}"/>` + icon('pencil', { x: 6, y: 6, size: 12, color: '#FFFFFF', stroke: 2.4 })), 60),
  },
  { file: 'images/improve_female.png', source: `${LUCIDE_SOURCE}: "venus" on a pink disc`, build: () => discPicture('venus', 144, { disc: '#FFE4EF', color: '#FF5C9A' }) },
  { file: 'images/improve_male.png', source: `${LUCIDE_SOURCE}: "mars" on a blue disc`, build: () => discPicture('mars', 144, { disc: '#E2ECFF', color: '#3D7BFF' }) },
  { file: 'images/bind_phone.png', source: `${LUCIDE_SOURCE}: "smartphone" on a soft disc`, build: () => discPicture('smartphone', 300, { color: VIOLET }) },
  // Animations
  {
    file: 'assets/stream.json',
    source: `${DRAWN}: Lottie, white rings spreading from a seat while its member speaks`,
    // The second ring starts 15 frames, or half a second, after the first. No fill is given, so
    // the rings are hollow.
    build: () => lottieRings('stream', 100, 45, [{ start: 0, from: 56, to: 96 }, { start: 15, from: 56, to: 96 }], { color: [1, 1, 1, 1], width: 3 }),
  },
  {
    file: 'assets/call_avatar_ani.json',
    source: `${DRAWN}: Lottie, soft rings spreading round a caller's avatar`,
    // Three rings start 20 frames apart, two thirds of a second, each with a faint fill of 15 %
    // under a thinner stroke.
    build: () =>
      lottieRings('call_avatar_ani', 160, 60, [{ start: 0, from: 100, to: 158 }, { start: 20, from: 100, to: 158 }, { start: 40, from: 100, to: 158 }], {
        color: [1, 1, 1, 1],
        width: 2,
        fillOpacity: 15,
      }),
  },
  // Sounds
  {
    file: 'assets/oto_connecting_bgm.mp3',
    source: `${DRAWN}: synthesised two-note chime, 1.6 s loop, encoded to MP3 with Debian's ffmpeg (libmp3lame)`,
    // ffmpeg is needed only when this entry is built; a run whose filter leaves it out works
    // without the program.
    build: () => mp3(wavChime()),
  },
  ...homeTabAssets(),
  ...catalogueAssets(),
  ...partyRoomAssets(),
  ...walletAssets(),
  ...callAssets(),
  ...chatAssets({ svg, png, icon, lucideSource: LUCIDE_SOURCE, drawnSource: DRAWN }),
  ...readerAssets(),
  ...profileAssets(),
];

/**
 * The reader menu's icons, 24 x 24 at three times: "_dark" for night mode (near-white, drawn on the
 * black bars), "_light" for day mode (dark grey; the menu paints it black anyway). The day/night
 * button shows the mode it switches to.
 */
function readerAssets(): Asset[] {
  const NIGHT_ICON = '#F2F2F5';
  // The suffix names the mode the icon is meant for, not its colour: "_dark" holds the near-white
  // drawing.
  const pair = (stem: string, name: string): Asset[] => [
    { file: `images/reader/${stem}_dark.png`, source: `${LUCIDE_SOURCE}: "${name}", light on dark`, build: () => iconPicture(name, NIGHT_ICON, 72) },
    { file: `images/reader/${stem}_light.png`, source: `${LUCIDE_SOURCE}: "${name}"`, build: () => iconPicture(name, DARK, 72) },
  ];
  return [
    ...pair('goback', 'arrow-left'),
    ...pair('download', 'download'),
    ...pair('more', 'ellipsis-vertical'),
    ...pair('catalog', 'list'),
    ...pair('font', 'a-large-small'),
    ...pair('bright', 'sun-medium'),
    ...pair('bright_low', 'sun-dim'),
    ...pair('bright_high', 'sun'),
    // A sunrise rather than the plain sun: by night the brightness button beside it is a sun already.
    { file: 'images/reader/light_mode.png', source: `${LUCIDE_SOURCE}: "sunrise", light on dark`, build: () => iconPicture('sunrise', NIGHT_ICON, 72) },
    { file: 'images/reader/dark_mode.png', source: `${LUCIDE_SOURCE}: "moon"`, build: () => iconPicture('moon', DARK, 72) },
  ];
}

/** Recorded in ASSETS.md but not written by this script. */
const BUNDLED = [
  '| Roboto (400, 500, 700), through `src/core/ui/ui.css` | `@fontsource/roboto` (SIL Open Font License 1.1, Copyright 2011 The Roboto Project Authors); bundled by Vite from node_modules, no copy in assets/ |',
];

/**
 * The table's order is the row order, with nothing sorted or merged. The bundled entries are
 * finished rows and go in as they are, and the last empty string gives the text its final line
 * break.
 */
function record(assets: Asset[]): string {
  return [
    '# Bundled assets',
    '',
    'Written by `scripts/assets/build_assets.ts` (run `npx tsx scripts/assets/build_assets.ts`); add new assets',
    "to that script's list rather than editing this file. Paths are relative to `assets/`, which Vite serves at the",
    'site root.',
    '',
    '| File | Source and licence |',
    '|---|---|',
    ...assets.map((a) => `| \`${a.file}\` | ${a.source} |`),
    ...BUNDLED,
    '',
  ].join('\n');
}

/** Encodes a WAV to MP3 with the system's ffmpeg (Debian: `apt-get install ffmpeg`). */
function mp3(wav: Buffer): Buffer {
  try {
    // Sound goes in through stdin and comes back through stdout, so no temporary file is needed. A
    // pipe has no file name to tell the format from, so both formats are named. With no encoding
    // set the result is a Buffer, and an output above 16 MiB would throw.
    return execFileSync('ffmpeg', ['-v', 'error', '-f', 'wav', '-i', 'pipe:0', '-codec:a', 'libmp3lame', '-b:a', '48k', '-f', 'mp3', 'pipe:1'], {
      input: wav,
      maxBuffer: 16 << 20,
    });
  } catch (error) {
    // Reached when ffmpeg is not installed as well as when it fails. The first error is kept as
    // the cause, so its own message is not lost.
    throw new Error(`the ring tone needs ffmpeg with libmp3lame (apt-get install ffmpeg): ${String(error)}`, { cause: error });
  }
}

function main(): void {
  // The first two arguments are the runtime and the script path; the rest are the filter words.
  const filters = process.argv.slice(2);
  // One matching word is enough, and the search covers the whole path with letter case counting.
  // "ic_" therefore also picks images/room/mic_lock.png. Without words everything is built.
  const chosen = filters.length ? ASSETS.filter((a) => filters.some((f) => a.file.includes(f))) : ASSETS;
  // A mistyped filter stops here, before any file or the record is touched.
  if (chosen.length === 0) throw new Error(`no asset matches ${filters.join(', ')}`);
  for (const asset of chosen) {
    const target = path.join(OUT, asset.file);
    // Creates the folder for a new path and does nothing if it is already there.
    mkdirSync(path.dirname(target), { recursive: true });
    // The content is complete before the file is opened for writing, so a failing build leaves the
    // old file as it was. Files of earlier entries have been written by then and stay.
    const content = asset.build();
    writeFileSync(target, content);
    console.log(`${asset.file}  ${content.length} bytes`);
  }
  // Takes the full table and not `chosen`, or a filtered run would cut the record down to a few
  // rows. It comes last, so a failed build leaves the previous record standing.
  writeFileSync(path.join(OUT, 'ASSETS.md'), record(ASSETS));
}

// Must stay at the end: `main` reaches constants declared further up, such as `BUNDLED`, and
// calling it before their lines have run would throw.
main();
