/*
 * Writes the room assets the stand-in serves: gift pictures (SVG), gift effect videos (MP4) and room
 * backgrounds (SVG), under server/public/room/, from the lists in server/src/db/seed_room.ts.
 * Run: npx tsx scripts/room_assets/make_room_assets.ts
 *
 * The videos need no encoder: each frame is an H.264 picture of uncompressed (I_PCM) macroblocks in
 * an MP4 container, so a small frame and a short loop keep them small.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_BACKGROUNDS, SEED_GIFTS, type SeedGift } from '../../server/src/db/seed_room';

/**
 * Resolved from the script's own location, so the output folder does not depend on where the
 * command is run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'server', 'public', 'room');

// ---- Pictures ----

const SHAPES: Record<string, string> = {
  rose: '<path d="M32 14c-8 0-12 6-12 12 0 8 6 12 12 12s12-4 12-12c0-6-4-12-12-12z"/><path d="M32 38v14" stroke="#3c8d40" stroke-width="4"/>',
  heart:
    '<path d="M32 52S12 40 12 26c0-7 5-12 11-12 4 0 7 2 9 5 2-3 5-5 9-5 6 0 11 5 11 12 0 14-20 26-20 26z"/>',
  candy: '<circle cx="32" cy="32" r="12"/><path d="M20 32l-10-8v16zM44 32l10-8v16z"/>',
  coffee:
    '<path d="M16 24h28v14a12 12 0 0 1-12 12h-4a12 12 0 0 1-12-12z"/><path d="M44 28h4a6 6 0 0 1 0 12h-4" fill="none" stroke="currentColor" stroke-width="4"/>',
  star: '<path d="M32 10l6.5 14 15.5 1.8-11.5 10.5 3.2 15.2L32 44l-13.7 7.5 3.2-15.2L10 25.8l15.5-1.8z"/>',
  crown:
    '<path d="M12 46l-2-24 12 10 10-16 10 16 12-10-2 24z"/><rect x="12" y="46" width="40" height="6" rx="2"/>',
  rocket:
    '<path d="M32 8c8 6 12 16 12 28l-6 8H26l-6-8c0-12 4-22 12-28z"/><path d="M26 44l-6 10 10-4zM38 44l6 10-10-4z"/>',
  diamond: '<path d="M20 14h24l10 12-22 26L10 26z"/>',
  castle: '<path d="M12 52V24h6v6h6v-10h6v6h4v-6h6v10h6v-6h6v28z"/>',
};

function giftSvg(gift: SeedGift): string {
  // A stem without a drawing gets a plain disc, so a new gift in the seed list still has a
  // picture.
  const shape = SHAPES[gift.stem] ?? '<circle cx="32" cy="32" r="18"/>';
  // The group sets color as well as fill because strokes drawn with currentColor, such as the
  // cup's handle, take their colour from it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <title>${gift.name}</title>
  <circle cx="32" cy="32" r="30" fill="#ffffff" fill-opacity="0.12"/>
  <g fill="${gift.colour}" color="${gift.colour}">${shape}</g>
</svg>
`;
}

function backgroundSvg(top: string, bottom: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="360" height="640" fill="url(#g)"/>
  <circle cx="300" cy="90" r="70" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="40" cy="520" r="110" fill="#ffffff" fill-opacity="0.06"/>
</svg>
`;
}

// ---- H.264 ----

class BitWriter {
  /**
   * Completed bytes, filled from the highest bit down; current holds the count bits (fewer than 8)
   * that do not make a byte yet.
   */
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    if (++this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, n: number): void {
    // Highest bit first, as H.264 fields are read; with n = 0 nothing is written.
    for (let i = n - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }

  /** Exp-Golomb, unsigned. */
  ue(value: number): void {
    // Writes value + 1 in binary after as many zeros as it has bits beyond the first. For 2, code
    // is 3 (binary 11) and length 1, giving 011; for 0 it is the single bit 1.
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.bits(0, length);
    this.bits(code, length + 1);
  }

  se(value: number): void {
    // Maps signed values onto the unsigned code in the order 0, 1, -1, 2, -2, so 1 becomes 1 and
    // -1 becomes 2.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    // Writes nothing when the position is already on a byte boundary.
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  /** rbsp_trailing_bits */
  trailing(): number[] {
    // The 1 bit is written even when the data is aligned, which then costs a further byte. It
    // marks where the payload ends, so this must be the last call on the writer.
    this.bit(1);
    this.alignZero();
    return this.bytes;
  }
}

/** A NAL unit with its header and emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: number[]): Buffer {
  // Reference level in bits 5 and 6, type in the low five: level 3 with type 7 gives 0x67.
  const body: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zero bytes followed by 0 to 3 could be taken for a start code or another reserved
    // pattern, so a 3 goes between: 00 00 01 becomes 00 00 03 01. The count then restarts, and the
    // byte itself is counted after it is added.
    if (zeros >= 2 && b <= 3) {
      body.push(3);
      zeros = 0;
    }
    body.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(body);
}

/**
 * Describes the stream's format. Several choices here decide which fields idrSlice must write, so
 * the two have to change together. Sizes are in macroblocks of 16 pixels.
 */
function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.byte(66); // Baseline
  w.byte(0xc0); // constraint_set0 and 1
  w.byte(30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  // Zero means frame_num takes 4 bits, the width idrSlice writes.
  w.ue(0); // log2_max_frame_num_minus4
  // With type 2 the output order follows decoding order, and slices carry no order count.
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  // Stored minus one: a 128 by 64 frame is 8 by 4 macroblocks and writes 7 and 3.
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Because this is set, every slice header has to carry the deblocking field that idrSlice writes
  // last.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

/** Y, Cb, Cr planes of one 4:2:0 frame. */
interface Frame {
  /**
   * One byte per pixel, row by row. The chroma planes have half the width and half the height, so
   * a 128 by 64 frame has 8192 luma samples and 2048 in each of the others.
   */
  y: Uint8Array;
  cb: Uint8Array;
  cr: Uint8Array;
}

/**
 * Keeps samples off 0 and 255. With no zero among them, picture data never triggers the byte
 * insertion in nal().
 */
const clampSample = (v: number) => Math.max(1, Math.min(254, Math.round(v)));

/**
 * Encodes a frame as one self-contained picture. Width and height must be multiples of 16, and the
 * header fields must match what sps() and pps() announce, since a decoder finds each field only by
 * its position.
 */
function idrSlice(frame: Frame, width: number, height: number, idrPicId: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I (all slices)
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  // Two IDR pictures in a row must carry different ids, so the caller alternates 0 and 1.
  w.ue(idrPicId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  const widthMbs = width / 16;
  for (let my = 0; my < height / 16; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25); // mb_type I_PCM
      // Raw samples start on a byte boundary, so the 9 bits of the type are padded before them.
      w.alignZero(); // pcm_alignment_zero_bit
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) w.byte(frame.y[(my * 16 + y) * width + mx * 16 + x]);
      // After the 256 luma samples come 64 of Cb and then 64 of Cr, 384 bytes for each macroblock.
      for (const plane of [frame.cb, frame.cr]) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) w.byte(plane[(my * 8 + y) * (width / 2) + mx * 8 + x]);
      }
    }
  }
  return nal(3, 5, w.trailing());
}

function rgbToYuv(r: number, g: number, b: number): [number, number, number] {
  // Takes channels from 0 to 255 and gives video-range values: white is 235, 128, 128 and black
  // 16, 128, 128. The chroma factors of each row add up to zero, so any grey has neutral chroma.
  return [
    16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255,
    128 + (-37.797 * r - 74.203 * g + 112 * b) / 255,
    128 + (112 * r - 93.786 * g - 18.214 * b) / 255,
  ];
}

function hexColour(hex: string): [number, number, number] {
  // Expects a # and six hex digits: #F08030 gives 240, 128 and 48.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A burst: rings of the gift's colour spreading from the middle. The frame is twice as wide as it
 * is high: the picture on the left, its opacity as grey on the right, which is how the app's effect
 * player reads an effect video's alpha channel.
 */
function effectFrame(colour: string, size: number, t: number): Frame {
  const [r, g, b] = hexColour(colour);
  const width = size * 2;
  const y = new Uint8Array(width * size);
  const cb = new Uint8Array((width / 2) * (size / 2));
  const cr = new Uint8Array((width / 2) * (size / 2));
  const centre = size / 2;
  const strength = (px: number, py: number): number => {
    // Distance from the middle to the pixel's centre, as a share of half the side: 1 at the middle
    // of an edge, about 1.41 in a corner.
    const d = Math.hypot(px + 0.5 - centre, py + 0.5 - centre) / centre;
    // Two rings, at radius t and t - 0.5, each fading to nothing within 1/8 on either side. At t =
    // 0.75 they sit at 0.75 and 0.25; until t nears 0.5 the inner one has not yet appeared.
    const ring = Math.max(0, 1 - Math.abs(d - t) * 8) + Math.max(0, 1 - Math.abs(d - t + 0.5) * 8);
    const glow = Math.max(0, 1 - d) * 0.35;
    return Math.min(1, ring + glow);
  };
  // Left half: the gift's colour at full strength; right half: the strength as opacity.
  const pixel = (px: number, py: number): [number, number, number] =>
    px < size ? rgbToYuv(r, g, b) : rgbToYuv(...grey(255 * strength(px - size, py)));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < width; px++) y[py * width + px] = clampSample(pixel(px, py)[0]);
  }
  for (let py = 0; py < size / 2; py++) {
    for (let px = 0; px < width / 2; px++) {
      // One chroma sample covers a block of 2 by 2 pixels. The added 0.5, with the half pixel in
      // strength, puts the measuring point at the middle of the block.
      const [, u, v] = pixel(px * 2 + 0.5, py * 2 + 0.5);
      cb[py * (width / 2) + px] = clampSample(u);
      cr[py * (width / 2) + px] = clampSample(v);
    }
  }
  return { y, cb, cr };
}

function grey(v: number): [number, number, number] {
  return [v, v, v];
}

// ---- MP4 ----

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The stored size counts the 8 bytes of size and type too. The type must be exactly four ASCII
  // characters, hence the trailing space in 'url '.
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  // One byte of version followed by 24 bits of flags.
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  // The shift makes the value unsigned, because writeUInt32BE throws on a negative number.
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * The identity transform: 1.0 is 0x10000 in 16.16 fixed point, and 0x40000000 in the last cell,
 * which is 2.30.
 */
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/**
 * Wraps the samples as a single video track whose frames all last one tick. There is no sync
 * sample table, which in MP4 means every sample can be decoded on its own; that holds because each
 * is an IDR picture.
 */
function mp4(spsNal: Buffer, ppsNal: Buffer, samples: Buffer[], width: number, height: number, fps: number): Buffer {
  // The movie header counts in milliseconds, the media header in frames: 12 samples at 12 fps are
  // 1000 in the one and 12 in the other.
  const durationMs = Math.round((samples.length * 1000) / fps);
  // Bytes 1 to 3 of the SPS, just after its header byte, are profile, constraints and level,
  // repeated here. The 0xff announces 4-byte lengths before each NAL unit, and 0xe1 a single SPS.
  const avcC = box(
    'avcC',
    Buffer.from([1, spsNal[1], spsNal[2], spsNal[3], 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1), // frame_count
    compressor,
    u16(0x18, 0xffff),
    avcC,
  );
  // The index has to hold the position of the picture data that follows it, so it is a function of
  // that position. All samples form one chunk, which is why a single offset is enough.
  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, 1000, durationMs, 0x10000),
        u16(0x100),
        Buffer.alloc(10),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0, 0, 1, 0, durationMs),
          Buffer.alloc(8),
          u16(0, 0, 0, 0),
          MATRIX,
          u32(width << 16, height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, fps, samples.length), u16(0x55c4, 0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'ascii'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'ascii'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1, samples.length, 1)),
              fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
              fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map((s) => s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'ascii'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'ascii'),
  );
  // The offset is a fixed 32-bit field, so a trial build with 0 has the same length as the final
  // one. The 8 is the mdat header, which stands before the first sample.
  const offset = ftyp.length + moovFor(0).length + 8;
  return Buffer.concat([ftyp, moovFor(offset), box('mdat', ...samples)]);
}

function effectVideo(gift: SeedGift): Buffer {
  // Must be a multiple of 16, since both the encoder and the SPS count in whole macroblocks.
  const size = 64;
  const fps = 12;
  const frames = 12;
  const samples = Array.from({ length: frames }, (_, i) => {
    // Time runs from 0 to 11/12 and stops short of 1, so the twelve frames make one second of
    // video.
    const slice = idrSlice(effectFrame(gift.colour, size, i / frames), size * 2, size, i % 2);
    return Buffer.concat([u32(slice.length), slice]); // length-prefixed, as avcC says
  });
  // The parameter sets travel only in the container's header; the samples hold nothing but slices.
  return mp4(sps((size * 2) / 16, size / 16), pps(), samples, size * 2, size, fps);
}

// ---- Writing ----

function write(relative: string, content: string | Buffer): void {
  const file = path.join(out, relative);
  // Creates the gifts, effects and backgrounds folders on first use; existing files are
  // overwritten.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  console.log(`wrote ${path.relative(root, file)} (${Buffer.byteLength(content)} bytes)`);
}

for (const gift of SEED_GIFTS) {
  write(`gifts/${gift.stem}.svg`, giftSvg(gift));
  // Picture and video share the stem and differ in folder and extension; a gift without an effect
  // gets no video.
  if (gift.hasEffect) write(`effects/${gift.stem}.mp4`, effectVideo(gift));
}
for (const background of SEED_BACKGROUNDS) {
  write(`backgrounds/${background.stem}.svg`, backgroundSvg(background.top, background.bottom));
}
