import type { Migration } from './migration';
import { usersAndSessions } from './001_users_and_sessions';
import { roomsAndGifts } from './010_rooms_and_gifts';
import { signIn } from './020_sign_in';
import { imRelay } from './021_im_relay';
import { invitations } from './022_invitations';

export type { Migration } from './migration';

/** Every schema step in the order it runs; append new steps at the end. */
export const migrations: readonly Migration[] = [usersAndSessions, roomsAndGifts, signIn, imRelay, invitations];
