/*
 * The IM relay's protocol: JSON text frames over the WebSocket at "/im?appKey=<IM application key>".
 *
 * A connection with another appKey gets one frame {"event":"error","code":100,...} and is closed.
 *
 * Requests (client -> relay) carry an integer id, chosen by the client, and an op:
 *     {"id": 7, "op": "login", "username": "zephyra_10001", "password": "<imToken>"}
 * Each request gets exactly one reply with the same id:
 *     {"id": 7, "ok": true, "data": <any>}
 *     {"id": 7, "ok": false, "code": 202, "description": "Wrong account or token"}
 * Events (relay -> client) carry no id:
 *     {"event": "disconnected", "code": 206}        signed in on another device; the relay then closes
 *     {"event": "disconnected", "code": 217}        signed out by "kick all devices"; then closes
 *     {"event": "disconnected", "code": 201}        the session was signed out on another connection
 *                                                   of the same device (another tab); then closes
 *     {"event": "messages", "messages": [Message]}  ordinary messages received
 *     {"event": "cmdMessages", "messages": [Message]} command messages received (call invitations)
 *     {"event": "readAck", "conversationId": "...", "msgId": "...", "seq": n} the peer read a message we sent
 *     {"event": "sync"}                            the mailbox changed through another connection of the
 *                                                  account (another tab): ask "sync" for the changes
 *     {"event": "error", "code": 500, "description": "..."} a frame that could not be read at all
 *
 * Ops before signing in (the IM token is the sign-in reply's imToken; the session is the relay's own):
 *     kickAllDevices {username, password}      -> null; every device of the account is signed out (217)
 *     login          {username, password}      -> {username, session}; older devices get 206
 *     resume         {username, session}       -> {username}; refused with 206, 217 or 202 when the
 *                                                 session was ended by another sign-in, a kick, or else.
 *                                                 One session may be resumed on several connections.
 * Ops once signed in (else 201):
 *     logout             {unbindDeviceToken}   -> true; ends the session (and the push binding if asked)
 *     updateOwnUserInfo  {type: "NickName"|"AvatarURL", value} -> UserInfo
 *     fetchUserInfo      {userIds: [account]}  -> {account: UserInfo} for the accounts that exist
 *     updatePushToken    {token}               -> true
 *     sendMessage        {message: Outgoing}   -> Message as stored (server msgId and serverTime);
 *                                                 210 when the receiver blocks the sender. A message
 *                                                 sent again with the same localId (a reply that was
 *                                                 lost) is answered with the stored one, not stored twice
 *     sendReadAck        {msgId}               -> true; only the receiver of the message may; the sender
 *                                                 gets "readAck" once
 *     sync               {since}               -> {changes: [{seq, message: Message} | {seq, deleted:
 *                                                 conversationId}], cursor, more}: the mailbox rows that
 *                                                 are new or changed after the cursor `since` (0 at
 *                                                 first), each once as it is now, and the conversations
 *                                                 deleted; oldest change first, at most 500 a call; ask
 *                                                 again from `cursor` while `more`
 *     loadConversations  {}                    -> [Conversation], latest activity first
 *     getConversation    {conversationId}      -> Conversation (an empty one when nothing was said)
 *     loadMessages       {conversationId, startMsgId, count} -> [Message], oldest first: up to count
 *                                                 (at most 100) messages older than startMsgId, or the
 *                                                 newest ones when startMsgId is ""
 *     markAllRead        {conversationId}      -> true
 *     markRead           {conversationId, msgId} -> true
 *     deleteConversation {conversationId}      -> true; this side's messages of it are deleted
 *     unreadCount        {}                    -> integer, unread messages over all conversations
 *     addToBlockList     {username}            -> true; that account's messages are refused (210)
 *     removeFromBlockList {username}           -> true
 *     addContact         {username, reason}    -> true; a contact request (not yourself)
 *     getBlockList       {}                    -> [account]
 *
 * Records:
 *     UserInfo     {userId: account, nickName, avatarUrl}
 *     Outgoing     {to, chatType: "Chat", body: Body, attributes?: {key: text|number|boolean},
 *                   localId?, localTime?}; the sender is always the signed-in account
 *     Message      {msgId, localId, conversationId, from, to, chatType, direction: "SEND"|"RECEIVE",
 *                   serverTime, localTime, hasRead, hasReadAck, body: Body, attributes}
 *                   (conversationId is the other party, seen from the reader)
 *     Conversation {conversationId, type: "Chat", unreadCount, latestMessage: Message|null}
 *     Body         {type: "TXT", content}
 *                  {type: "IMAGE", remotePath, thumbnailRemotePath, width, height}
 *                  {type: "VOICE", remotePath, duration}
 *                  {type: "CUSTOM", event, params: {key: text}}
 *                  {type: "CMD", action}   (sent by the service only: every one is a call invitation)
 *                  Attachment paths are files the sender uploaded to this service ("/uploads/<name>", or
 *                  the same written absolutely with an origin this service is reached at):
 *                  POST /api/im/files?kind=image|voice with the headers x-im-account and x-im-session
 *                  (the signed-in session) and the file's bytes as the body (application/octet-stream)
 *                  answers the envelope {code: 200, data: {remotePath}}; the kind is read from the
 *                  bytes (pictures: JPEG, PNG, GIF, WebP up to 10 MB; voice: WebM, Ogg, MP4, WAV,
 *                  MP3 up to 2 MB), never from the name.
 *                  Custom messages with the event "custom_msg" (tips) come from the service only.
 *
 * Error codes: 1 general, 100 app key, 101 bad account name, 200 already signed in, 201 not signed in,
 * 202 authentication failed, 204 no such account, 206 signed in on another device, 210 refused
 * (blocked), 217 kicked by another device, 500 invalid message or request.
 */

import { intProblem, storedTextProblem } from '../http/input';

export const ImCode = {
  GENERAL: 1,
  INVALID_APP_KEY: 100,
  INVALID_USER_NAME: 101,
  ALREADY_LOGGED_IN: 200,
  NOT_LOGGED_IN: 201,
  AUTHENTICATION_FAILED: 202,
  USER_NOT_FOUND: 204,
  LOGIN_ANOTHER_DEVICE: 206,
  PERMISSION_DENIED: 210,
  KICKED_BY_OTHER_DEVICE: 217,
  INVALID_MESSAGE: 500,
} as const;

/** A refusal that goes back to the client as the reply's code and description. */
export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export type Body =
  | { type: 'TXT'; content: string }
  | { type: 'IMAGE'; remotePath: string; thumbnailRemotePath: string; width: number; height: number }
  | { type: 'VOICE'; remotePath: string; duration: number }
  | { type: 'CUSTOM'; event: string; params: Record<string, string> }
  | { type: 'CMD'; action: string };

export type Attributes = Record<string, string | number | boolean>;

export interface Message {
  msgId: string;
  localId: string;
  conversationId: string;
  from: string;
  to: string;
  chatType: 'Chat';
  direction: 'SEND' | 'RECEIVE';
  serverTime: number;
  localTime: number;
  hasRead: boolean;
  hasReadAck: boolean;
  body: Body;
  attributes: Attributes;
  /** The mailbox row's change number (see "sync"). */
  seq?: number;
}

export interface Conversation {
  conversationId: string;
  type: 'Chat';
  unreadCount: number;
  latestMessage: Message | null;
}

export interface UserInfo {
  userId: string;
  nickName: string;
  avatarUrl: string;
}

export interface Request {
  id: number;
  op: string;
  args: JsonMap;
}

const MAX_TEXT = 5000;
const MAX_PARAMS = 20;
const MAX_ATTRIBUTES = 32;
const MAX_VALUE = 2048;
const ATTACHMENT = /^\/uploads\/[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const ACCOUNT = /^[A-Za-z0-9_.-]{1,64}$/;

function invalid(message: string): RelayError {
  return new RelayError(ImCode.INVALID_MESSAGE, message);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refusal that belongs to a request whose id could be read. */
export class RequestError extends Error {
  constructor(
    readonly id: number,
    readonly refusal: RelayError,
  ) {
    super(refusal.message);
  }
}

/** Reads one frame; answers the request or throws what to tell the client. */
export function readRequest(text: string): Request {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw invalid('The frame is not JSON');
  }
  if (!isMap(frame)) throw invalid('The frame is not a JSON object');
  const { id, op, ...args } = frame;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid('The request has no integer id');
  if (typeof op !== 'string') throw new RequestError(id, invalid('The request has no op'));
  return { id, op, args };
}

/** A text member; `stored` for what a person writes and others read (checked by `storedTextProblem`). */
export function text(
  args: JsonMap,
  key: string,
  options: { max?: number; allowEmpty?: boolean; stored?: boolean } = {},
): string {
  const value = args[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  if (!options.allowEmpty && value === '') throw invalid(`"${key}" must not be empty`);
  if (value.length > (options.max ?? MAX_VALUE)) throw invalid(`"${key}" is too long`);
  const problem = options.stored ? storedTextProblem(value) : undefined;
  if (problem) throw invalid(`"${key}" ${problem}`);
  return value;
}

export function account(args: JsonMap, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || !ACCOUNT.test(value)) {
    throw new RelayError(ImCode.INVALID_USER_NAME, `"${key}" is not an account name`);
  }
  return value;
}

export function flag(args: JsonMap, key: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw invalid(`"${key}" must be true or false`);
  return value;
}

/** A count of 1 or more, capped at `max` (a larger one reads as `max`). */
export function count(args: JsonMap, key: string, max: number): number {
  const value = args[key];
  const problem =
    typeof value === 'number' ? intProblem(value, key, 1, Number.MAX_SAFE_INTEGER) : `"${key}" must be a whole number`;
  if (problem) throw invalid(problem);
  return Math.min(value as number, max);
}

function dimension(body: JsonMap, key: string): number {
  const value = body[key] ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100_000) {
    throw invalid(`"${key}" must be a size in pixels`);
  }
  return value;
}

function attachment(body: JsonMap, key: string, required: boolean): string {
  const value = body[key];
  if ((value === undefined || value === '') && !required) return '';
  if (typeof value !== 'string' || !ATTACHMENT.test(value)) {
    throw invalid(`"${key}" must be a file of this service ("/uploads/<name>")`);
  }
  return value;
}

/** The body of a message a person sends; command messages are the service's alone. */
export function readBody(value: Json | undefined): Body {
  if (!isMap(value)) throw invalid('The message has no body');
  switch (value.type) {
    case 'TXT':
      return { type: 'TXT', content: text(value, 'content', { max: MAX_TEXT, allowEmpty: true, stored: true }) };
    case 'IMAGE':
      return {
        type: 'IMAGE',
        remotePath: attachment(value, 'remotePath', true),
        thumbnailRemotePath: attachment(value, 'thumbnailRemotePath', false),
        width: dimension(value, 'width'),
        height: dimension(value, 'height'),
      };
    case 'VOICE': {
      const duration = value.duration ?? 0;
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > 600) {
        throw invalid('"duration" must be whole seconds');
      }
      return { type: 'VOICE', remotePath: attachment(value, 'remotePath', true), duration };
    }
    case 'CUSTOM': {
      const event = text(value, 'event', { max: 64 });
      if (event === 'custom_msg') throw new RelayError(ImCode.PERMISSION_DENIED, 'Tips come from the service only');
      const raw = value.params ?? {};
      if (!isMap(raw)) throw invalid('"params" must be a map of texts');
      const entries = Object.entries(raw);
      if (entries.length > MAX_PARAMS) throw invalid('Too many "params"');
      const params: Record<string, string> = {};
      for (const [k, v] of entries) {
        if (typeof v !== 'string' || v.length > MAX_VALUE || k.length > 64) throw invalid('"params" must be a map of texts');
        if (storedTextProblem(v) || storedTextProblem(k)) throw invalid(`"params" ${storedTextProblem(v) ?? storedTextProblem(k)}`);
        params[k] = v;
      }
      return { type: 'CUSTOM', event, params };
    }
    case 'CMD':
      throw new RelayError(ImCode.PERMISSION_DENIED, 'Command messages come from the service only');
    default:
      throw invalid('Unsupported message type');
  }
}

export function readAttributes(value: Json | undefined): Attributes {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw invalid('"attributes" must be a map');
  const entries = Object.entries(value);
  if (entries.length > MAX_ATTRIBUTES) throw invalid('Too many "attributes"');
  const out: Attributes = {};
  for (const [k, v] of entries) {
    const okValue =
      typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= MAX_VALUE);
    if (!okValue || k.length > 64) throw invalid('"attributes" must map names to texts, numbers or booleans');
    const problem = storedTextProblem(k) ?? (typeof v === 'string' ? storedTextProblem(v) : undefined);
    if (problem) throw invalid(`"attributes" ${problem}`);
    out[k] = v as string | number | boolean;
  }
  return out;
}

/** Avatar addresses: a web address, or a path of this service. Nothing that runs script. */
export function isImageAddress(value: string): boolean {
  if (value === '') return true;
  // No blanks or control characters: an address is one unbroken token.
  if (value.length > MAX_VALUE || [...value].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20)) return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
