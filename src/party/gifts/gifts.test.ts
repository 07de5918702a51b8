/*
 * Exercises gift effects from naming to playback: the file name built from hashes, the catalogue
 * that syncs gifts and falls back to a stored copy, the downloader that saves effects to files,
 * and the queue that plays them. Stores and files live in memory, and downloads and players are
 * fakes the tests settle by hand. The catalogue is static state shared by the tests, so it is
 * reset before each one, after the stores are rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../core/storage/key_value_backend';
import { SPUtils } from '../../core/storage/sp_utils';
import { MemoryFiles } from '../../platform/files/memory_files';
import { freshStores } from '../party_test_support';
import { GiftData } from '../room/gift_data';
import { GIFTS_KEY } from '../room_service';
import { effectFileName, effectHash, EffectFiles } from './effect_files';
import { EffectQueue, queuePlayGiftEffect } from './effect_queue';
import { GiftCatalogue } from './gift_catalogue';

const gift = (json: Record<string, unknown>) => GiftData.fromJson(json);

beforeEach(async () => {
  await freshStores();
  GiftCatalogue.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// One queue test switches to fake timers; without this, the next test's wait on setTimeout would
// never finish.
afterEach(() => vi.useRealTimers());

describe('effect file names', () => {
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('hashes %j to %i', (text, hash) => {
    expect(effectHash(text)).toBe(hash);
  });

  it('names the file after the gift name, its effect URL and its id, within 30 bits', () => {
    // Name and effect both hash to 756227931, so the number stands on both sides of the M; the id
    // 5 follows the I.
    expect(effectFileName({ name: 'abc', effect: 'abc', giftId: 5 })).toBe('756227931M756227931I5.mp4');
    // The emoji puts characters outside ASCII into the hash, which must still land between 1 and 2
    // ** 30 - 1.
    const h = effectHash('https://cdn.example/effects/🌹-rose.mp4');
    expect(h).toBeGreaterThan(0);
    expect(h).toBeLessThan(2 ** 30);
  });
});

describe('gift catalogue', () => {
  it('answers the stored copy before the first sync, and nothing without one', async () => {
    expect(GiftData.giftList()).toEqual([]);
    const prefs = new MemoryBackend();
    await SPUtils().init(prefs);
    SPUtils().setItem(GIFTS_KEY, JSON.stringify([{ giftId: 1, name: 'Rose', price: 5 }]));
    // The list was already asked for once above, so the catalogue is reset before it is asked
    // again over the new backend.
    GiftCatalogue.resetForTests();
    expect(GiftData.giftList().map((g) => g.name)).toEqual(['Rose']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"giftId":1}'],
    ['a gift of the wrong shape', '[{"giftId":"1"}]'],
  ])('counts a stored copy that is %s as empty', (_, stored) => {
    // No second reset is needed here: beforeEach has just reset the catalogue and nothing has read
    // the list since.
    SPUtils().setItem(GIFTS_KEY, stored);
    expect(GiftData.giftList()).toEqual([]);
  });

  it('keeps the catalogue when the sync fails, and fetches effects only for gifts that have one', async () => {
    const files = new MemoryFiles();
    const download = vi.fn(async () => new Blob(['video']));
    GiftCatalogue.effectFiles = new EffectFiles(files, download);
    // Only gift 1 has an effect, so exactly one file write and one request, for e1, are expected
    // below.
    GiftCatalogue.fetchGifts = async () => [gift({ giftId: 1, name: 'a', effect: 'e1' }), gift({ giftId: 2, name: 'b' })];
    await GiftData.syncRoomGift();
    // Nothing downloads before the HOME page has painted.
    await new Promise((r) => setTimeout(r, 0));
    // A full timer turn has passed since the sync, so a download started by it would have shown up
    // by now.
    expect(download).not.toHaveBeenCalled();
    GiftCatalogue.releaseEffectDownloads();
    await vi.waitFor(() => expect(files.writes).toBe(1));
    expect(download).toHaveBeenCalledWith('e1');
    GiftCatalogue.fetchGifts = async () => {
      throw new Error('offline');
    };
    // The fetch throws, yet this await has no catch: the sync has to swallow the failure and leave
    // both gifts listed.
    await GiftData.syncRoomGift();
    expect(GiftData.giftList().map((g) => g.giftId)).toEqual([1, 2]);
  });
});

describe('effect files', () => {
  it('downloads each effect once: a later start finds the file and fetches nothing', async () => {
    const files = new MemoryFiles();
    const download = vi.fn(async () => new Blob(['video']));
    const rose = gift({ giftId: 5, name: 'abc', effect: 'abc' });
    await new EffectFiles(files, download).downloadEffect(rose);
    // The file has to exist before the second downloader starts, otherwise that one would have
    // nothing to find and would fetch again.
    await vi.waitFor(() => expect(files.entries.has('zephyra_gift_effects/756227931M756227931I5.mp4')).toBe(true));
    // A new instance shares nothing with the first but the files, as after a restart, so only the
    // saved file can prevent a second request.
    await new EffectFiles(files, download).downloadEffect(rose);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('downloads one effect at a time, in order', async () => {
    const files = new MemoryFiles();
    // Each request parks its resolver here, so a download stays open until the test answers it,
    // oldest first.
    const answers: ((blob: Blob) => void)[] = [];
    const asked: string[] = [];
    const download = (url: string) => {
      asked.push(url);
      return new Promise<Blob>((resolve) => answers.push(resolve));
    };
    const effects = new EffectFiles(files, download);
    // The loop gets through all three gifts with no download answered, so downloadEffect settles
    // without waiting for a queued download to finish.
    for (const id of [1, 2, 3]) await effects.downloadEffect(gift({ giftId: id, name: `g${id}`, effect: `e${id}` }));
    expect(asked).toEqual(['e1']);
    answers.shift()!(new Blob(['1']));
    await vi.waitFor(() => expect(asked).toEqual(['e1', 'e2']));
    answers.shift()!(new Blob(['2']));
    await vi.waitFor(() => expect(asked).toEqual(['e1', 'e2', 'e3']));
  });

  it('leaves no file when the download fails, so the next start tries again', async () => {
    const files = new MemoryFiles();
    // A null answer is a download that yielded no video; nothing may be written for it, or a later
    // start would take the effect as present.
    const failing = new EffectFiles(files, async () => null);
    const rose = gift({ giftId: 5, name: 'abc', effect: 'abc' });
    await failing.downloadEffect(rose);
    await new Promise((r) => setTimeout(r, 0));
    expect(files.entries.size).toBe(0);
    const download = vi.fn(async () => new Blob(['v']));
    await new EffectFiles(files, download).downloadEffect(rose);
    expect(download).toHaveBeenCalledTimes(1);
  });
});

describe('effect queue', () => {
  function player() {
    const log: string[] = [];
    const ends: (() => void)[] = [];
    const play = (path: string) =>
      new Promise<void>((resolve) => {
        log.push(`start ${path}`);
        ends.push(() => {
          log.push(`end ${path}`);
          resolve();
        });
      });
    return { log, play, end: () => ends.shift()?.() };
  }

  it('plays effects one after the other in arrival order, and queues nothing for a gift without one', async () => {
    vi.useFakeTimers();
    const queue = new EffectQueue();
    const p = player();
    expect(queuePlayGiftEffect(gift({ giftName: 'plain', giftEffect: '' }), p.play, queue)).toBe(false);
    queuePlayGiftEffect(gift({ giftId: 1, giftName: 'a', giftEffect: 'x' }), p.play, queue);
    // The second gift arrives while the first is still playing, so the single log entry below
    // shows that it waits.
    await vi.advanceTimersByTimeAsync(100);
    queuePlayGiftEffect(gift({ giftId: 2, giftName: 'b', giftEffect: 'y' }), p.play, queue);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.log).toHaveLength(1);
    p.end();
    await vi.advanceTimersByTimeAsync(1);
    p.end();
    await vi.advanceTimersByTimeAsync(1);
    // Paths carry hashes that say little in a failure message; the pattern keeps only the id after
    // the I, turning a path ending in I2.mp4 into "gift 2".
    const byId = p.log.map((l) => l.replace(/zephyra_gift_effects\/\d+M\d+I(\d+)\.mp4/, 'gift $1'));
    expect(byId).toEqual(['start gift 1', 'end gift 1', 'start gift 2', 'end gift 2']);
  });

  it('drops waiting effects on cancel; the playing one ends and a later one starts afresh', async () => {
    const queue = new EffectQueue();
    const started: string[] = [];
    // Holds the resolver of the task started last, so once 'later' is running, calling it ends
    // 'later'.
    let finish = () => undefined as void;
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        finish = resolve;
      });
    queue.add(task('playing'));
    queue.add(task('waiting'));
    queue.cancel();
    queue.add(task('later'));
    // Checked without any await: 'later' starts as soon as it is added, although 'playing' has not
    // settled.
    expect(started).toEqual(['playing', 'later']);
    finish();
    // Gives a leftover 'waiting' task time to start, so the unchanged list proves it was dropped.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['playing', 'later']);
  });
});
