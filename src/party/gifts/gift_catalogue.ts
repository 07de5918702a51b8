import { SPUtils } from '../../core/storage/sp_utils';
import { GiftData } from '../room/gift_data';
import { GIFTS_KEY, RoomService } from '../room_service';
import type { EffectFiles } from './effect_files';

/**
 * The room gift catalogue: in memory for the process, stored under "zephyra_gifts" between runs, and
 * refreshed once per start by `syncRoomGift`, which also fetches the effect videos not kept yet.
 */
class GiftCatalogueStore {
  private items: GiftData[] = [];
  /** Where effect videos go; the composition root installs the device's private file storage. */
  effectFiles: EffectFiles | null = null;
  fetchGifts: () => Promise<GiftData[]> = () => RoomService.giftList();
  /** Effect downloads wait for the first HOME paint, so they never compete with the first screen. */
  private released = false;
  private waiting: GiftData[] | null = null;

  /** The catalogue; before the first sync it comes from the stored copy (empty when none is usable). */
  giftList(): GiftData[] {
    if (this.items.length === 0) this.items = readStored();
    return this.items;
  }

  async syncRoomGift(): Promise<void> {
    let gifts: GiftData[];
    try {
      gifts = await this.fetchGifts();
    } catch (error) {
      // The catalogue and its stored copy stay as they were.
      console.warn('gift catalogue sync failed', error);
      return;
    }
    this.items = gifts;
    if (this.released) this.fetchEffects(gifts);
    else this.waiting = gifts;
  }

  /** The HOME page has painted: the effect videos of the catalogue may download now. */
  releaseEffectDownloads(): void {
    if (this.released) return;
    this.released = true;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.fetchEffects(waiting);
  }

  private fetchEffects(gifts: readonly GiftData[]): void {
    const effects = this.effectFiles;
    if (!effects) return;
    for (const gift of gifts) {
      if (!gift.effect) continue;
      effects.downloadEffect(gift).catch((error: unknown) => console.warn('gift effect check failed', error));
    }
  }

  resetForTests(): void {
    this.items = [];
    this.effectFiles = null;
    this.fetchGifts = () => RoomService.giftList();
    this.released = false;
    this.waiting = null;
  }
}

/** A stored copy that is not a list of readable gifts counts as no copy at all. */
function readStored(): GiftData[] {
  const stored = SPUtils().getItem(GIFTS_KEY);
  if (stored === null) return [];
  try {
    if (typeof stored !== 'string') throw new TypeError('not a text');
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) throw new TypeError('not a list');
    return list.map((v) => GiftData.fromJson(v));
  } catch (error) {
    console.warn(`the stored gift catalogue is unreadable and is ignored`, error);
    return [];
  }
}

export const GiftCatalogue = new GiftCatalogueStore();
