import { asObject, readInt, readString, type JsonObject } from '../../core/json/json_reader';
import { effectFileName, EFFECT_FOLDER } from '../gifts/effect_files';
import { GiftCatalogue } from '../gifts/gift_catalogue';

/** The short key, else its long spelling used by gift events. */
function readEither(json: JsonObject, short: string, long: string): string {
  return json[short] !== undefined && json[short] !== null ? readString(json, short) : readString(json, long);
}

/**
 * A gift of the catalogue or one gift event in a room. The catalogue uses the short keys ("url",
 * "name", "effect"), gift events the long ones ("giftUrl", "giftName", "giftEffect").
 */
export class GiftData {
  giftId = 0;
  /** Price in diamonds. */
  price = 0;
  /** Picture URL. */
  url = '';
  name = '';
  /** URL of the effect video; empty: the gift has no effect. */
  effect = '';
  /** Count sent (gift events). */
  giftNum = 0;
  /** Sender's picture and name, receiver's name (gift events). */
  avatar = '';
  nickname = '';
  receiveName = '';
  /** The gift chosen in the gift panel. */
  selected = false;

  /** The folder of the effect files, ending in "/". */
  static readonly effectFolder = EFFECT_FOLDER;

  static fromJson(value: unknown): GiftData {
    const json = asObject(value, 'gift');
    const g = new GiftData();
    g.giftId = readInt(json, 'giftId');
    g.price = readInt(json, 'price');
    g.url = readEither(json, 'url', 'giftUrl');
    g.name = readEither(json, 'name', 'giftName');
    g.effect = readEither(json, 'effect', 'giftEffect');
    g.giftNum = readInt(json, 'giftNum');
    g.avatar = readString(json, 'avatar');
    g.nickname = readString(json, 'nickname');
    g.receiveName = readString(json, 'receiveName');
    // Accepted and unused.
    readString(json, 'avatarFrame');
    readInt(json, 'userId');
    readInt(json, 'sumConsume');
    return g;
  }

  /** Where this gift's effect video is kept; the name changes with the gift's name or effect URL. */
  get effectPath(): string {
    return GiftData.effectFolder + effectFileName(this);
  }

  /** The catalogue: in memory, else the stored copy, else empty. */
  static giftList(): GiftData[] {
    return GiftCatalogue.giftList();
  }

  /** Refreshes the catalogue from the back-end and fetches the effect videos not yet kept. */
  static syncRoomGift(): Promise<void> {
    return GiftCatalogue.syncRoomGift();
  }
}
