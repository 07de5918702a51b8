import { asObject, readBool, readInt, readList, readString } from '../../core/json/json_reader';

/** One kind of gift a user has received: how many, and its price in diamonds. */
export class GiftInfo {
  giftId = 0;
  name = '';
  num = 0;
  price = 1;
  url = '';

  static fromJson(value: unknown): GiftInfo {
    const json = asObject(value, 'gift');
    const gift = new GiftInfo();
    gift.giftId = readInt(json, 'giftId');
    gift.name = readString(json, 'name');
    gift.num = readInt(json, 'num');
    gift.price = readInt(json, 'price', 1);
    gift.url = readString(json, 'url');
    return gift;
  }
}

/** The received-gift list reply. */
export class Data {
  total = 0;
  content: GiftInfo[] = [];
  empty = false;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'data');
    const data = new Data();
    data.total = readInt(json, 'total');
    data.content = readList(json, 'content', GiftInfo.fromJson);
    data.empty = readBool(json, 'empty');
    return data;
  }
}
