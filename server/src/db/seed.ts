import type { Db } from './database';
import { createUser, type NewUser } from '../users/users';
import { seedBooks } from './seed_books';
import { seedProfile } from './seed_profile';
import { seedRooms } from './seed_room';
import { seedWallet } from './seed_wallet';

// A handful of people so a fresh stand-in has someone to look at. Avatars are served from server/public.
const SEED_USERS: NewUser[] = [
  {
    userId: 10001,
    nickname: 'Amara Okafor',
    avatar: '/avatars/amara.svg',
    gender: 2,
    areaCode: '234',
    phone: '8030000001',
    diamond: 2400,
    fanNum: 128,
    incrFansNum: 3,
    level: 12,
    likeNum: 940,
    summary: 'Night reader, day dreamer.',
    birthday: 'Mar-14-2001',
  },
  {
    userId: 10002,
    nickname: 'Tunde Bakare',
    avatar: '/avatars/tunde.svg',
    gender: 1,
    areaCode: '234',
    phone: '8030000002',
    diamond: 650,
    fanNum: 42,
    level: 8,
    likeNum: 210,
    summary: 'Hosting Friday night party rooms.',
    birthday: 'Jul-02-1996',
  },
  {
    userId: 10003,
    nickname: 'Zainab Musa',
    avatar: '/avatars/zainab.svg',
    gender: 2,
    areaCode: '234',
    phone: '8030000003',
    diamond: 90,
    fanNum: 7,
    level: 3,
    likeNum: 15,
    birthday: 'Sept-21-2004',
  },
  {
    userId: 10004,
    nickname: 'Chidi Eze',
    avatar: '/avatars/chidi.svg',
    gender: 1,
    areaCode: '234',
    phone: '8030000004',
    diamond: 15000,
    fanNum: 1204,
    incrFansNum: 18,
    level: 20,
    likeNum: 5630,
    summary: 'Romance and thrillers, one chapter a night.',
    birthday: 'Dec-30-1992',
  },
];

function seedUsers(db: Db): void {
  for (const user of SEED_USERS) createUser(db, user);
}

/** Each endpoint family's seed data, in order (later ones may refer to the users above). */
const SEEDERS: readonly ((db: Db) => void)[] = [seedUsers, seedRooms, seedBooks, seedWallet, seedProfile];

/** Fills a brand-new database; answers false and changes nothing when it already has users. */
export function seedIfEmpty(db: Db): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0) return false;
  db.transaction(() => {
    for (const seed of SEEDERS) seed(db);
  })();
  return true;
}
