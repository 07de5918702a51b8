import { isJsonObject, JsonTypeError, readInt, readOptString, type JsonObject } from '../../core/json/json_reader';

/** Frame families under "mAction". */
export const MAction = {
  keepAlive: 1020,
  party: 5000,
  call: 6000,
} as const;

/** The body of a server frame (its "content"). */
export class ActionResponse {
  constructor(
    readonly action: number,
    readonly msg: string | null,
    /** An object as sent; any other present value arrives wrapped as {"data": value}. */
    readonly data: JsonObject | null,
  ) {}

  static fromJson(value: unknown): ActionResponse {
    if (!isJsonObject(value)) throw new JsonTypeError('content', 'an object', value);
    if (value.action === undefined || value.action === null) throw new JsonTypeError('action', 'an integer', value.action);
    const action = readInt(value, 'action');
    const msg = readOptString(value, 'msg') ?? null;
    const raw = value.data;
    const data = raw === undefined || raw === null ? null : isJsonObject(raw) ? raw : { data: raw };
    return new ActionResponse(action, msg, data);
  }
}

export type ServerFrame =
  | { kind: 'error'; code: number; message: string }
  | { kind: 'keepAlive' }
  | { kind: 'call'; body: ActionResponse }
  | { kind: 'party'; body: ActionResponse }
  | { kind: 'system'; body: ActionResponse };

export class FrameFormatError extends Error {
  constructor(reason: string) {
    super(`Unreadable room frame: ${reason}`);
    this.name = 'FrameFormatError';
  }
}

/**
 * Reads one server frame, in this order: an error frame ("code" 1 or more, with its "message"), a
 * keep-alive answer, then the body under "content" by family. Anything unreadable throws.
 */
export function readServerFrame(text: string): ServerFrame {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FrameFormatError('not JSON');
  }
  if (!isJsonObject(json)) throw new FrameFormatError('not a JSON object');
  const code = readInt(json, 'code');
  if (code >= 1) {
    if (typeof json.message !== 'string') throw new JsonTypeError('message', 'a text', json.message);
    return { kind: 'error', code, message: json.message };
  }
  const mAction = readInt(json, 'mAction');
  if (mAction === MAction.keepAlive) return { kind: 'keepAlive' };
  const body = ActionResponse.fromJson(json.content);
  if (mAction === MAction.call) return { kind: 'call', body };
  if (mAction >= MAction.party) return { kind: 'party', body };
  return { kind: 'system', body };
}
