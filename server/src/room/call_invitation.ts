import type { Db } from '../db/database';
import { imRelayFor } from '../im/relay';
import { isBlocked, pushTokenOf, setPushToken } from '../im/store';
import { pushRelayFor } from '../push/relay';
import type { Person } from './people';

/** What the callee's device learns of a call: the IM command message's attributes. */
export interface CallInvitation {
  roomNumber: number;
  nickname: string;
  receiveUserId: number;
  avatar: string;
  userId: number;
}

export const CALL_NOTIFICATION_TITLE = 'Zephyra';
/** The push notification of a call replaces the app's own call notification (id 0) instead of adding one. */
export const CALL_NOTIFICATION_TAG = '0';

export function callNotificationBody(nickname: string): string {
  return `${nickname || 'somebody'} call to you`;
}

/** Whether the callee has blocked the caller; a blocked caller cannot ring. */
export function blocksCalls(callee: Person, caller: Person, db: Db): boolean {
  if (!callee.imAccount || !caller.imAccount) return false;
  return isBlocked(db, callee.imAccount, caller.imAccount);
}

/**
 * Sends an IM command message in the caller's name, as the service (no client can send one). The one
 * place that sends as the server (the relay's `sendFromServer`).
 */
function sendCommandAsServer(db: Db, from: string, to: string, attributes: CallInvitation): void {
  imRelayFor(db).sendFromServer({ from, to, body: { type: 'CMD', action: 'o2o_call' }, attributes: { ...attributes } });
}

/**
 * Tells the callee of a new call room: the IM command message reaches a running app, the push reaches
 * the device's push token (a background or closed app). Push data are texts, as the push service sends them.
 */
export function inviteToCall(db: Db, caller: Person, callee: Person, roomNumber: number): void {
  const invitation: CallInvitation = {
    roomNumber,
    nickname: caller.nickname,
    receiveUserId: callee.userId,
    avatar: caller.avatar,
    userId: caller.userId,
  };
  if (caller.imAccount && callee.imAccount) sendCommandAsServer(db, caller.imAccount, callee.imAccount, invitation);
  const token = callee.imAccount ? pushTokenOf(db, callee.imAccount) : null;
  if (!token) return;
  const sent = pushRelayFor(db).send(token, {
    data: {
      roomNumber: String(roomNumber),
      nickname: caller.nickname,
      avatar: caller.avatar,
      userId: String(caller.userId),
    },
    notification: {
      title: CALL_NOTIFICATION_TITLE,
      body: callNotificationBody(caller.nickname),
      tag: CALL_NOTIFICATION_TAG,
    },
  });
  // A token the relay no longer knows belongs to no device: stop addressing it.
  if ('unregistered' in sent) setPushToken(db, callee.imAccount, null);
}
