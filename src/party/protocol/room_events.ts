import { JsonTypeError, readInt, type JsonObject } from '../../core/json/json_reader';
import { GiftData } from '../room/gift_data';
import { Member } from '../room/member';
import { Room } from '../room/room';
import { RoomMessage } from '../room/room_message';
import type { ActionResponse } from './action_response';
import { ACTION_ERRORS, ServerAction } from './server_actions';

/** A party frame, read once: what the room manager applies. */
export type PartyEvent =
  | { kind: 'memberEntered'; member: Member }
  | { kind: 'dataError'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'roomChanged'; room: Room }
  | { kind: 'memberList'; members: Member[] }
  | { kind: 'backgroundChanged'; url: string }
  | { kind: 'roomNameChanged'; name: string }
  | { kind: 'seatTaken'; member: Member }
  | { kind: 'seatLeft'; site: number }
  | { kind: 'seatLock'; site: number; locked: boolean }
  | { kind: 'seatSound'; site: number; muted: boolean }
  | { kind: 'kickedOut'; text: string }
  | { kind: 'micInvited' }
  | { kind: 'kickedOffMic'; text: string }
  | { kind: 'partyClosed'; text: string }
  | { kind: 'ownerTransferred' }
  | { kind: 'chatLine'; line: RoomMessage }
  | { kind: 'gift'; gift: GiftData }
  | { kind: 'consumeChanged'; sum: number }
  | { kind: 'unknown'; action: number };

/** A system answer, read once. */
export type SystemAnswer =
  | { kind: 'syncAnswer'; inRoom: boolean; data: JsonObject | null }
  | { kind: 'noEffect' }
  | { kind: 'actionError'; text: string }
  | { kind: 'unknown'; action: number; msg: string | null; data: JsonObject | null };

/** What the call screens hear of their call, read once. */
export type CallEvent =
  | { kind: 'setUp' }
  /** `userId`: the participant who hung up, as decimal text; empty when the frame names nobody. */
  | { kind: 'hungUp'; userId: string }
  | { kind: 'accepted' }
  | { kind: 'refused'; msg: string | null }
  | { kind: 'callerGone' }
  /** The sync answer for a call room: whether the server still counts the user as in a room. */
  | { kind: 'syncAnswer'; inRoom: boolean }
  /** The room connection dropped during the call. */
  | { kind: 'dropped' }
  | { kind: 'other'; action: number };

function requireData(body: ActionResponse): JsonObject {
  if (!body.data) throw new JsonTypeError('data', 'an object', null);
  return body.data;
}

function requireDataText(body: ActionResponse): string {
  const value = requireData(body).data;
  if (typeof value !== 'string') throw new JsonTypeError('data', 'a text', value);
  return value;
}

const site = (body: ActionResponse) => readInt(requireData(body), 'site');

/** Reads a party frame's body; a body of the wrong shape for its code throws `JsonTypeError`. */
export function readPartyEvent(body: ActionResponse): PartyEvent {
  const A = ServerAction;
  switch (body.action) {
    case A.memberEntered:
      return { kind: 'memberEntered', member: Member.fromMessage(requireData(body)) };
    case A.dataError:
      return { kind: 'dataError', text: body.msg ?? 'Data Error' };
    case A.notice:
      return { kind: 'notice', text: body.msg ?? 'Not supported notice!' };
    case A.roomChanged:
      return { kind: 'roomChanged', room: Room.fromJson(requireData(body)) };
    case A.memberList: {
      const list = requireData(body).data;
      if (!Array.isArray(list)) throw new JsonTypeError('data', 'a list', list);
      return { kind: 'memberList', members: list.map((v) => Member.fromMessage(v)) };
    }
    case A.backgroundChanged:
      return { kind: 'backgroundChanged', url: requireDataText(body) };
    case A.roomNameChanged:
      return { kind: 'roomNameChanged', name: requireDataText(body) };
    case A.seatTaken:
      return { kind: 'seatTaken', member: Member.fromMessage(requireData(body)) };
    case A.seatLeft:
      return { kind: 'seatLeft', site: site(body) };
    case A.seatLocked:
    case A.seatUnlocked:
      return { kind: 'seatLock', site: site(body), locked: body.action === A.seatLocked };
    case A.seatMuted:
    case A.seatUnmuted:
      return { kind: 'seatSound', site: site(body), muted: body.action === A.seatMuted };
    case A.kickedOut:
      return { kind: 'kickedOut', text: body.msg ?? 'Kick out party' };
    case A.micInvited:
      return { kind: 'micInvited' };
    case A.kickedOffMic:
      return { kind: 'kickedOffMic', text: body.msg ?? 'Kick out mic' };
    case A.partyClosed:
      return { kind: 'partyClosed', text: body.msg ?? 'Party is closed!' };
    case A.ownerTransferred:
      return { kind: 'ownerTransferred' };
    case A.chatLine:
      return { kind: 'chatLine', line: RoomMessage.fromJson(requireData(body)) };
    case A.gift:
      return { kind: 'gift', gift: GiftData.fromJson(requireData(body)) };
    case A.consumeChanged:
      return { kind: 'consumeChanged', sum: body.data ? readInt(body.data, 'sumConsume') : 0 };
    default:
      return { kind: 'unknown', action: body.action };
  }
}

export function readSystemAnswer(body: ActionResponse): SystemAnswer {
  if (body.action === ServerAction.syncAnswer) return { kind: 'syncAnswer', inRoom: body.data !== null, data: body.data };
  if (body.action === ServerAction.noEffect) return { kind: 'noEffect' };
  if (ACTION_ERRORS.has(body.action)) return { kind: 'actionError', text: body.msg ?? 'Error' };
  return { kind: 'unknown', action: body.action, msg: body.msg, data: body.data };
}

/** The participant a hang-up names, as text; empty when the frame, its data or the member is absent. */
function hungUpUser(body: ActionResponse): string {
  const value = body.data?.extraUserId;
  if (typeof value === 'string') return value;
  // A hang-up must end the call even when its id came in another form.
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : '';
}

/** Reads a call frame, or the sync answer passed to the call screens; null stands for a dropped connection. */
export function readCallEvent(body: ActionResponse | null): CallEvent {
  if (body === null) return { kind: 'dropped' };
  const A = ServerAction;
  switch (body.action) {
    case A.callSetUp:
      return { kind: 'setUp' };
    case A.callHungUp:
      return { kind: 'hungUp', userId: hungUpUser(body) };
    case A.callAccepted:
      return { kind: 'accepted' };
    case A.callRefused:
      return { kind: 'refused', msg: body.msg };
    case A.callerGone:
      return { kind: 'callerGone' };
    case A.syncAnswer:
      return { kind: 'syncAnswer', inRoom: body.data !== null };
    default:
      return { kind: 'other', action: body.action };
  }
}
