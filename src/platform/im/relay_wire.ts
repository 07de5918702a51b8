/*
 * Translates between the relay's JSON and the client's message records. Coming in, readWireMessage
 * checks direction and id and reads the rest through small typed readers, which throw a TypeError
 * on a wrong type, so one unfit field rejects the whole message. Attributes and custom params are
 * more lenient: entries that do not fit are left out. Going out, wireBody builds the body of a
 * message to send. Both directions take the relay's origin: reading puts it in front of relative
 * paths, writing takes it off again.
 */
import { ImError, ImErrorCode, type ImAttributes, type ImMessageBody } from './im_client';
import type { StoredMessage } from './im_local_store';

/** The JSON of the IM relay's frames (protocol: server/src/im/protocol.ts), read strictly. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and a null both read as the empty text. num and bool work the same way with 0 and
 * false, so a caller that must have a value has to check for the default itself, as
 * readWireMessage does for the id.
 */
export function str(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

function bool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
  return v;
}

/**
 * A relative address of the relay's service ("/uploads/…") resolved against the relay's origin; an
 * address from the wire is kept only when it is a web address (no script, file or app addresses).
 */
export function resolveAgainst(origin: string, path: string): string {
  if (path === '') return path;
  // Two leading slashes would name another host, so such a path is not joined to the origin. It
  // goes on to the URL parser, which has no base address here, throws, and so gives the empty
  // text.
  if (path.startsWith('/') && !path.startsWith('//')) return `${origin}${path}`;
  try {
    const url = new URL(path);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A body as the relay sent it. Local paths never come from the wire: a message names no file of this device. */
function readBody(value: Json | undefined, origin: string): ImMessageBody {
  if (!isMap(value)) throw new TypeError('the message has no body');
  const type = str(value, 'type');
  switch (type) {
    case 'TXT':
      return { type, content: str(value, 'content') };
    case 'IMAGE': {
      const remotePath = resolveAgainst(origin, str(value, 'remotePath'));
      const thumbnail = resolveAgainst(origin, str(value, 'thumbnailRemotePath'));
      // A thumbnail address that is missing or was turned down is empty by now, and the full
      // picture takes its place.
      return {
        type,
        localPath: '',
        remotePath,
        thumbnailLocalPath: '',
        thumbnailRemotePath: thumbnail || remotePath,
        width: num(value, 'width'),
        height: num(value, 'height'),
        fileStatus: 'PENDING',
      };
    }
    case 'VOICE':
      return { type, localPath: '', remotePath: resolveAgainst(origin, str(value, 'remotePath')), duration: num(value, 'duration') };
    case 'CUSTOM': {
      const raw = value.params;
      let params: Record<string, string> | null = null;
      if (isMap(raw)) {
        params = {};
        // Values that are not texts are skipped: { a: "x", b: 2 } becomes { a: "x" }. Params that
        // are no object at all stay null.
        for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') params[k] = v;
      }
      return { type, event: str(value, 'event'), params };
    }
    case 'CMD':
      return { type, action: str(value, 'action') };
    // Known types whose details are not read: the message still yields a record, where an unknown
    // type would throw.
    case 'VIDEO':
    case 'FILE':
    case 'LOCATION':
      return { type };
    default:
      throw new TypeError(`unknown body type "${type}"`);
  }
}

function readAttributes(value: Json | undefined): ImAttributes {
  const out: ImAttributes = {};
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    // Nested objects, lists and nulls are dropped one by one; the message itself stands.
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

/** A message record of the relay (always one it has stored or sent, so its status is SUCCESS). */
export function readWireMessage(value: Json, origin: string): StoredMessage {
  if (!isMap(value)) throw new TypeError('a message is not an object');
  const direction = str(value, 'direction');
  if (direction !== 'SEND' && direction !== 'RECEIVE') throw new TypeError('a message has no direction');
  const msgId = str(value, 'msgId');
  if (msgId === '') throw new TypeError('a message has no id');
  // Needed twice: it also fills localTime when that is missing or 0.
  const serverTime = num(value, 'serverTime');
  return {
    msgId,
    localId: str(value, 'localId'),
    conversationId: str(value, 'conversationId'),
    from: str(value, 'from'),
    to: str(value, 'to'),
    chatType: 'Chat',
    direction,
    status: 'SUCCESS',
    hasRead: bool(value, 'hasRead'),
    hasReadAck: bool(value, 'hasReadAck'),
    serverTime,
    localTime: num(value, 'localTime') || serverTime,
    attributes: readAttributes(value.attributes),
    body: readBody(value.body, origin),
  };
}

/** The relay's form of an outgoing body: attachments travel as the service's own paths. */
export function wireBody(body: ImMessageBody, origin: string): JsonMap {
  // The counterpart of resolveAgainst: the origin followed by "/uploads/p.png" becomes
  // "/uploads/p.png", and text that does not start with the origin goes out unchanged.
  const own = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url);
  switch (body.type) {
    case 'TXT':
      return { type: 'TXT', content: body.content };
    case 'CUSTOM':
      return { type: 'CUSTOM', event: body.event, params: body.params ?? {} };
    case 'IMAGE':
      return {
        type: 'IMAGE',
        remotePath: own(body.remotePath),
        thumbnailRemotePath: own(body.thumbnailRemotePath || body.remotePath),
        width: body.width,
        height: body.height,
      };
    case 'VOICE':
      return { type: 'VOICE', remotePath: own(body.remotePath), duration: body.duration };
    // Reached by types such as CMD or VIDEO, which can be read but have no outgoing form here. An
    // ImError is thrown so that the sender gets a code, unlike the TypeErrors of the reading side.
    default:
      throw new ImError(ImErrorCode.MESSAGE_INVALID, `Messages of type ${body.type} cannot be sent`);
  }
}
