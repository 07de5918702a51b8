import type { Migration } from './migration';
import { usersAndSessions } from './001_users_and_sessions';

export type { Migration } from './migration';

/** Every schema step in the order it runs; append new steps at the end. */
export const migrations: readonly Migration[] = [usersAndSessions];
