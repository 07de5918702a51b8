import { describe, expect, it } from 'vitest';
import { GiftData } from '../room/gift_data';
import { EffectQueue, queuePlayGiftEffect } from '../gifts/effect_queue';
import { alphaLayoutOf, effectKindOf, effectSize, EffectStage } from './effect_stage';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('effect files', () => {
  it.each<[string, Uint8Array, string]>([
    ['a Lottie document', bytes('{"v":"5.7.4"}'), 'lottie'],
    ['a Lottie document after blank lines', bytes('\n  {"v":1}'), 'lottie'],
    ['an MP4 file', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'alphaVideo'],
    ['a WebM file', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'alphaVideo'],
    ['an empty file', new Uint8Array(), 'alphaVideo'],
  ])('%s plays as %s', (_, head, kind) => {
    expect(effectKindOf(head)).toBe(kind);
  });

  it.each<[number, number, string, { width: number; height: number }]>([
    [1500, 1334, 'sideBySide', { width: 750, height: 1334 }],
    [400, 800, 'stacked', { width: 400, height: 400 }],
    [640, 640, 'sideBySide', { width: 320, height: 640 }],
  ])('a %ix%i frame is %s', (w, h, layout, size) => {
    expect(alphaLayoutOf(w, h)).toBe(layout);
    expect(effectSize(w, h)).toEqual(size);
  });
});

describe('the effect stage under the serial queue', () => {
  it('plays effects one after the other, in arrival order', async () => {
    const stage = new EffectStage();
    const queue = new EffectQueue();
    const log: string[] = [];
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
    await Promise.resolve();
    expect(log).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      endings[i]!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(log.map((l) => l.replace(/ .*I/, ' ').replace('.mp4', ''))).toEqual(['start 2', 'end 2', 'start 3', 'end 3', 'start 4', 'end 4']);
  });

  it('ends an effect at once when no view is attached', async () => {
    const stage = new EffectStage();
    const detach = stage.attach(() => new Promise(() => undefined));
    detach();
    await expect(stage.play('x.mp4')).resolves.toBeUndefined();
  });
});
