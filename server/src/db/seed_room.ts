/*
 * Holds the gift and background lists and writes them, with four rooms and the follows, into a new
 * database. The address helpers turn a stem into a URL in one place, so the rows and the asset
 * files agree on names. Rooms and follows refer to users by id, so the users are seeded first; the
 * profile seed comes later because it reads gift prices from here.
 */
import type { Db } from './database';
import { now } from './database';
import { ROOM_ASSET_URL } from '../room/assets';
import { createPartyRoom } from '../room/room_store';

/**
 * The gift catalogue, the room backgrounds, a few open party rooms with owners and some follows
 * between the seed users. The pictures and effect videos are files under server/public/room/, made
 * by scripts/room_assets/make_room_assets.ts from the lists below.
 */

export interface SeedGift {
  giftId: number;
  name: string;
  price: number;
  /** File stem of the picture (gifts/<stem>.svg) and, with an effect, of the video (effects/<stem>.mp4). */
  stem: string;
  /**
   * Not written to the gifts row; it exists only in this list.
   */
  colour: string;
  hasEffect: boolean;
}

/**
 * The profile seed refers to these gifts by giftId and reads their price from the table, so an id
 * it uses has to stay. Its send of three of gift 6 is recorded as 3 × 99 = 297 diamonds.
 */
export const SEED_GIFTS: readonly SeedGift[] = [
  { giftId: 1, name: 'Rose', price: 1, stem: 'rose', colour: '#e8446a', hasEffect: false },
  { giftId: 2, name: 'Heart', price: 5, stem: 'heart', colour: '#ff5d8f', hasEffect: false },
  { giftId: 3, name: 'Candy', price: 10, stem: 'candy', colour: '#ffb347', hasEffect: false },
  { giftId: 4, name: 'Coffee', price: 15, stem: 'coffee', colour: '#a0522d', hasEffect: false },
  { giftId: 5, name: 'Star', price: 30, stem: 'star', colour: '#ffd23f', hasEffect: true },
  { giftId: 6, name: 'Crown', price: 99, stem: 'crown', colour: '#f5b700', hasEffect: true },
  { giftId: 7, name: 'Rocket', price: 199, stem: 'rocket', colour: '#4d9de0', hasEffect: true },
  { giftId: 8, name: 'Diamond', price: 520, stem: 'diamond', colour: '#6ee7f9', hasEffect: true },
  { giftId: 9, name: 'Castle', price: 999, stem: 'castle', colour: '#8f7dfc', hasEffect: true },
];

/**
 * Only the address built from the stem and the default flag reach the database; the two colours
 * stay in the list.
 */
export interface SeedBackground {
  stem: string;
  top: string;
  bottom: string;
  isDefault: boolean;
}

export const SEED_BACKGROUNDS: readonly SeedBackground[] = [
  { stem: 'lavender', top: '#8f81f9', bottom: '#3b2c8f', isDefault: true },
  { stem: 'sunset', top: '#ff9a62', bottom: '#7b2d6b', isDefault: false },
  { stem: 'ocean', top: '#3fc1c9', bottom: '#16325c', isDefault: false },
  { stem: 'forest', top: '#6fcf97', bottom: '#1d4d3a', isDefault: false },
  { stem: 'midnight', top: '#434875', bottom: '#0d0f24', isDefault: false },
];

export const giftPictureUrl = (gift: SeedGift) => `${ROOM_ASSET_URL}gifts/${gift.stem}.svg`;
/**
 * Star gives effects/star.mp4 under ROOM_ASSET_URL, while Rose has no effect and so gets no video
 * address.
 */
export const giftEffectUrl = (gift: SeedGift) =>
  gift.hasEffect ? `${ROOM_ASSET_URL}effects/${gift.stem}.mp4` : '';
export const backgroundUrl = (background: SeedBackground) =>
  `${ROOM_ASSET_URL}backgrounds/${background.stem}.svg`;

// Seeded rooms stay listed when empty, so a fresh stand-in always has rooms to show.
const SEED_ROOMS = [
  { roomNumber: 100001, name: 'Friday Night Vibes', owner: 10002, background: 'sunset' },
  { roomNumber: 100002, name: 'Book Club Chat', owner: 10001, background: 'lavender' },
  { roomNumber: 100003, name: 'Lagos Late Show', owner: 10004, background: 'midnight' },
  { roomNumber: 100004, name: 'Study With Me', owner: 10003, background: 'forest' },
];

// [follower, followee]: 10001 and 10002 are friends, as are 10001 and 10004.
const SEED_FOLLOWS: [number, number][] = [
  [10001, 10002],
  [10002, 10001],
  [10001, 10004],
  [10004, 10001],
  [10003, 10001],
  [10002, 10004],
];

export function seedRooms(db: Db): void {
  const gift = db.prepare(
    'INSERT INTO gifts (gift_id, name, price, url, effect, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SEED_GIFTS.forEach((g, i) => gift.run(g.giftId, g.name, g.price, giftPictureUrl(g), giftEffectUrl(g), i));

  const background = db.prepare(
    'INSERT INTO room_backgrounds (url, is_default, sort_order) VALUES (?, ?, ?)',
  );
  // SQLite has no boolean type, so the flag is stored as 1 or 0. The position in the list becomes
  // sort_order, as it does for the gifts.
  SEED_BACKGROUNDS.forEach((b, i) => background.run(backgroundUrl(b), b.isDefault ? 1 : 0, i));

  for (const room of SEED_ROOMS) {
    // A room names its background by stem. With no match bg is undefined, and the room is created
    // without a background address instead of failing here.
    const bg = SEED_BACKGROUNDS.find((b) => b.stem === room.background);
    // The room numbers are fixed because the profile seed's gift sends name them, 100002 for
    // example.
    createPartyRoom(db, room.owner, room.name, {
      ownerUserId: room.owner,
      keptOpen: true,
      roomNumber: room.roomNumber,
      background: bg && backgroundUrl(bg),
    });
  }

  const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  // A row is one direction, so a mutual follow takes two rows; 10003 follows 10001 without being
  // followed back.
  for (const [follower, followee] of SEED_FOLLOWS) follow.run(follower, followee, now());
}
