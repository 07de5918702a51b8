import type { Migration } from './migration';
import { usersAndSessions } from './001_users_and_sessions';
import { refreshGrace } from './003_refresh_grace';
import { roomsAndGifts } from './010_rooms_and_gifts';
import { signIn } from './020_sign_in';
import { imRelay } from './021_im_relay';
import { bookCatalogue } from './030_book_catalogue';
import { readerBookState } from './031_reader_book_state';
import { invitationRewards } from './032_invitation_rewards';
import { smsCodeLimits } from './040_sms_code_limits';
import { refreshGracePair } from './041_refresh_grace_pair';
import { bookListIndexes } from './060_book_list_indexes';
import { imSyncAndFiles } from './070_im_sync_and_files';
import { profileAndSocial } from './080_profile_and_social';
import { wallet } from './090_wallet';
import { store } from './091_store';
import { pushDevices } from './100_push_devices';

export type { Migration } from './migration';

/** Every schema step in the order it runs; append new steps at the end. */
export const migrations: readonly Migration[] = [
  usersAndSessions,
  refreshGrace,
  roomsAndGifts,
  signIn,
  imRelay,
  bookCatalogue,
  readerBookState,
  invitationRewards,
  smsCodeLimits,
  refreshGracePair,
  bookListIndexes,
  imSyncAndFiles,
  profileAndSocial,
  wallet,
  store,
  pushDevices,
];
