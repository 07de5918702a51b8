/*
 * Checks how an effect's bytes are sorted into Lottie or alpha video, how the colour and alpha
 * rectangles are found, and how queued effects take turns on the stage. The layout tests feed
 * hand-built byte arrays to the pure functions. The queue tests replace the view with a stub
 * player whose promises the test settles itself, so the order of starts and ends can be observed
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { GiftData } from '../room/gift_data';
import { EffectQueue, queuePlayGiftEffect } from '../gifts/effect_queue';
import { effectKindOf, EffectStage, fitRects, halvesOf, readAlphaLayout } from './effect_stage';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('effect files', () => {
  // Only the first byte that is not a blank decides: 0x7b, an opening brace, means Lottie. Files
  // with no such byte, the empty one included, fall through to alphaVideo.
  it.each<[string, Uint8Array, string]>([
    ['a Lottie document', bytes('{"v":"5.7.4"}'), 'lottie'],
    ['a Lottie document after blank lines', bytes('\n  {"v":1}'), 'lottie'],
    ['an MP4 file', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'alphaVideo'],
    ['a WebM file', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'alphaVideo'],
    ['an empty file', new Uint8Array(), 'alphaVideo'],
  ])('%s plays as %s', (_, head, kind) => {
    expect(effectKindOf(head)).toBe(kind);
  });

  // The longer side is halved: 1500 wide gives two 750 columns, 800 high gives two 400 rows. The
  // square frame pins the tie, which goes to side by side.
  it.each<[number, number, string]>([
    [1500, 1334, 'colour 0,0 750x1334, alpha 750,0'],
    [400, 800, 'colour 0,0 400x400, alpha 0,400'],
    [640, 640, 'colour 0,0 320x640, alpha 320,0'],
  ])('a %ix%i frame without a layout record keeps %s', (w, h, expected) => {
    const { colour, alpha } = halvesOf(w, h);
    expect(`colour ${colour.x},${colour.y} ${colour.w}x${colour.h}, alpha ${alpha.x},${alpha.y}`).toBe(
      expected,
    );
  });

  it('reads the layout record of an alpha video, past the boxes before it', () => {
    // Builds one MP4 box: a big-endian 32-bit size that counts its own 8-byte header, then the
    // four-letter type, then the body.
    const box = (type: string, body: Uint8Array) => {
      const out = new Uint8Array(8 + body.length);
      new DataView(out.buffer).setUint32(0, out.length);
      out.set(new TextEncoder().encode(type), 4);
      out.set(body, 8);
      return out;
    };
    const record = bytes(
      JSON.stringify({
        info: { videoW: 200, videoH: 100, rgbFrame: [0, 0, 100, 100], aFrame: [100, 0, 100, 100] },
      }),
    );
    const file = new Uint8Array([
      ...box('ftyp', bytes('isom')),
      ...box('vapc', record),
      ...box('mdat', new Uint8Array(4)),
    ]);
    // The ftyp box is 8 + 4 = 12 bytes long, so the reader has to step by its size to find vapc at
    // offset 12.
    expect(readAlphaLayout(file)).toEqual({
      colour: { x: 0, y: 0, w: 100, h: 100 },
      alpha: { x: 100, y: 0, w: 100, h: 100 },
    });
    expect(readAlphaLayout(box('ftyp', bytes('isom')))).toBeNull();
    // A rectangle of zero width is refused, and one bad rectangle voids the whole record.
    expect(readAlphaLayout(box('vapc', bytes('{"info": {"rgbFrame": [0, 0, 0, 5]}}')))).toBeNull();
    // The type does spell vapc, but the declared 99 bytes run past the 8 present, so the size
    // check ends the walk before the type is looked at.
    expect(readAlphaLayout(new Uint8Array([0, 0, 0, 99, 0x76, 0x61, 0x70, 0x63]))).toBeNull();
    // The alpha half ends at x 100 + 100 = 200, outside a frame 150 wide.
    expect(fitRects(readAlphaLayout(file)!, 150, 100)).toBeNull();
  });
});

describe('the effect stage under the serial queue', () => {
  it('plays effects one after the other, in arrival order', async () => {
    const stage = new EffectStage();
    const queue = new EffectQueue();
    const log: string[] = [];
    // Holds the finisher of each started effect, in start order; entry i exists only once effect i
    // has begun.
    const endings: (() => void)[] = [];
    stage.attach(
      (path) =>
        new Promise<void>((resolve) => {
          log.push(`start ${path}`);
          endings.push(() => {
            log.push(`end ${path}`);
            resolve();
          });
        }),
    );
    const gift = (id: number, effect: string) => GiftData.fromJson({ giftId: id, name: `g${id}`, effect });
    const play = (path: string) => stage.play(path);
    expect(queuePlayGiftEffect(gift(1, ''), play, queue)).toBe(false);
    for (const id of [2, 3, 4]) queuePlayGiftEffect(gift(id, `e${id}.mp4`), play, queue);
    // Gives a wrongly started second effect the chance to show up in the log before the count is
    // checked.
    await Promise.resolve();
    expect(log).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      endings[i]!();
      // A timer turn lets the queue's pending promise steps run, so the next effect has started
      // and stored its finisher before the loop calls it.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Strips the greedy match from the first space to the last capital I, then the extension,
    // leaving just the gift id of each path.
    expect(log.map((l) => l.replace(/ .*I/, ' ').replace('.mp4', ''))).toEqual([
      'start 2',
      'end 2',
      'start 3',
      'end 3',
      'start 4',
      'end 4',
    ]);
  });

  it('ends an effect at once when no view is attached', async () => {
    const stage = new EffectStage();
    // This player never settles, so the awaited play below can resolve only if detaching really
    // removed it.
    const detach = stage.attach(() => new Promise(() => undefined));
    detach();
    await expect(stage.play('x.mp4')).resolves.toBeUndefined();
  });
});
