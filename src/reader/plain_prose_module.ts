import { Segmentation, type MeasuredSegmentation, type PlainAdvances } from './line_breaks';
import { PLAIN_PROSE_WASM } from './plain_prose_wasm';

// The plain-prose pass of plain_prose.wat and what the page does around it: it writes the tables
// and the text into the module's memory and reads the pieces back.

// Where the module keeps its tables (see plain_prose.wat), and where a text goes.
const TABLE_PAIRS = 128;
const TABLE_LATIN = 256;
const TEXT_AT = 2048;

/** The pass of plain_prose.wat, with the break tables of line_breaks.ts written into its memory. */
export class PlainPassModule {
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly run: PassFunction,
    classes: Int8Array,
    pairs: Uint8Array,
  ) {
    const bytes = new Uint8Array(memory.buffer);
    bytes.set(classes, 0);
    bytes.set(pairs, TABLE_PAIRS);
  }

  pass(text: string, font: PlainAdvances): MeasuredSegmentation | 'not plain' {
    const n = text.length;
    const starts = align(TEXT_AT + 3 * n, 8);
    const coreEnds = starts + 4 * n;
    const ends = coreEnds + 4 * n;
    const widths = align(ends + 4 * n, 8);
    const needed = widths + 16 * n;
    if (needed > this.memory.buffer.byteLength) this.memory.grow(Math.ceil((needed - this.memory.buffer.byteLength) / 65_536));
    const buffer = this.memory.buffer;
    const advances = new Float32Array(buffer, TABLE_LATIN, 260);
    advances.set(font.latin);
    advances[256] = font.ideograph >= 0 ? font.ideograph : -1;
    advances[257] = font.advance(0x3001);
    advances[258] = font.advance(0x3002);
    advances[259] = font.advance(0xff0c);
    const { read, written } = this.encoder.encodeInto(text, new Uint8Array(buffer, TEXT_AT, 3 * n));
    if (read !== n) return 'not plain';
    const count = this.run(TEXT_AT, written, starts, coreEnds, ends, widths);
    if (count < 0) return 'not plain';
    const seg = new Segmentation(
      count,
      new Int32Array(buffer, starts, count).slice(),
      new Int32Array(buffer, coreEnds, count).slice(),
      new Int32Array(buffer, ends, count).slice(),
      new Uint8Array(count),
      true,
    );
    return { seg, widths: new Float64Array(buffer, widths, 2 * count).slice() };
  }
}

const align = (at: number, to: number) => Math.ceil(at / to) * to;

type PassFunction = (text: number, length: number, starts: number, coreEnds: number, ends: number, widths: number) => number;

/** The module with the break classes of ASCII and the pair table written in; null where WebAssembly is missing. */
export function makePlainPassModule(classes: Int8Array, pairs: Uint8Array): PlainPassModule | null {
  try {
    const bytes = Uint8Array.from(atob(PLAIN_PROSE_WASM), (ch) => ch.charCodeAt(0));
    const exports = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as { memory: WebAssembly.Memory; pass: PassFunction };
    return new PlainPassModule(exports.memory, exports.pass, classes, pairs);
  } catch {
    return null;
  }
}
