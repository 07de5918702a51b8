/**
 * The frames of the room socket. Server frames are JSON objects: `code` (0, or an error code with its
 * `message`), `mAction` (the family: 1020 keep-alive answer, below 5000 system answers, 6000 call
 * events, 5000 party events) and `content` {`action`, `data`, `msg`}. Client frames carry an integer
 * `action` (the keep-alive's is the text "120") and an optional `data` object.
 */

export type JsonObject = Record<string, unknown>;

/** Server action codes. */
export const Server = {
  connected: 1001,
  keepAlive: 1020,
  syncAnswer: 1030,
  roomMissing: 2001,
  roomClosed: 2002,
  notInParty: 2003,
  callError: 2010,
  memberEntered: 5001,
  dataError: 5002,
  notice: 5003,
  roomChanged: 5004,
  memberList: 5005,
  backgroundChanged: 5007,
  nameChanged: 5008,
  seatTaken: 5009,
  seatLeft: 5010,
  seatLocked: 5011,
  seatUnlocked: 5012,
  seatMuted: 5013,
  seatUnmuted: 5014,
  kickedOut: 5016,
  micInvited: 5018,
  kickedOffMic: 5022,
  partyClosed: 5023,
  ownerTransferred: 5024,
  chatLine: 7002,
  gift: 7003,
  consumeChanged: 7005,
  callSetUp: 6001,
  callHungUp: 6002,
  callAccepted: 6004,
  callRefused: 6005,
  callGone: 6006,
} as const;

/** Client action codes. */
export const Client = {
  keepAlive: 120,
  sync: 130,
  enter: 200,
  party: 500,
  call: 600,
  room: 700,
} as const;

/** The operations ("opeType") of the party (500), call (600) and room (700) actions. */
export const Operation = {
  members: 501,
  background: 502,
  rename: 503,
  leave: 504,
  onMic: 505,
  offMic: 506,
  lock: 507,
  unlock: 508,
  mute: 509,
  unmute: 510,
  transfer: 511,
  kick: 512,
  invite: 513,
  inviteAgree: 514,
  inviteRefuse: 515,
  kickMic: 516,
  agree: 601,
  refuse: 602,
  over: 603,
  chat: 702,
  gift: 703,
} as const;

const PARTY_FAMILY = 5000;
const CALL_FAMILY = 6000;

function encode(mAction: number, action: number, data?: unknown, msg?: string): string {
  const content: JsonObject = { action };
  if (data !== undefined) content.data = data;
  if (msg !== undefined) content.msg = msg;
  return JSON.stringify({ code: 0, message: '', mAction, content });
}

export function partyFrame(action: number, data?: unknown, msg?: string): string {
  return encode(PARTY_FAMILY, action, data, msg);
}

/** A party frame whose data is JSON text already (the same bytes `partyFrame` would write). */
export function partyFrameOfJson(action: number, dataJson: string): string {
  return `{"code":0,"message":"","mAction":${PARTY_FAMILY},"content":{"action":${action},"data":${dataJson}}}`;
}

export function callFrame(action: number, data?: unknown, msg?: string): string {
  return encode(CALL_FAMILY, action, data, msg);
}

/** A system answer; its family is its own code (always below 5000). */
export function systemFrame(action: number, data?: unknown, msg?: string): string {
  return encode(action, action, data, msg);
}

export const KEEP_ALIVE_ANSWER = JSON.stringify({ code: 0, message: '', mAction: Server.keepAlive });

/** An error frame: 401 and 1001 end the client's session; other codes are for people reading logs. */
export function errorFrame(code: number, message: string): string {
  return JSON.stringify({ code, message });
}

/** A client frame that is well formed; what its data holds is checked by whoever acts on it. */
export interface ClientFrame {
  action: number;
  data: JsonObject;
}

/** A refusal of a client action, told to its sender only; nothing has changed. */
export class Refusal extends Error {
  constructor(
    readonly frame: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A party action refused with a data error (5002) and its text. */
export const partyRefusal = (msg: string) => new Refusal(partyFrame(Server.dataError, undefined, msg), msg);
/** An action refused with a system answer (2001, 2002, 2003, 2010) and its text. */
export const systemRefusal = (code: number, msg: string) => new Refusal(systemFrame(code, undefined, msg), msg);
export const callRefusal = (msg: string) => systemRefusal(Server.callError, msg);

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a client frame; the keep-alive's text action "120" reads as 120. */
export function readClientFrame(text: string): ClientFrame {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FrameError('The frame is not JSON');
  }
  if (!isJsonObject(json)) throw new FrameError('The frame is not a JSON object');
  const raw = json.action;
  const action = raw === '120' ? 120 : raw;
  if (typeof action !== 'number' || !Number.isSafeInteger(action)) {
    throw new FrameError('The frame has no integer "action"');
  }
  const data = json.data ?? {};
  if (!isJsonObject(data)) throw new FrameError('"data" must be an object');
  return { action, data };
}

/** Readers of a frame's data members: a wrong type is the sender's mistake, told as a FrameError. */
export function intOf(data: JsonObject, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FrameError(`"${key}" must be an integer`);
  }
  return value;
}

export function optIntOf(data: JsonObject, key: string): number | undefined {
  return data[key] === undefined || data[key] === null ? undefined : intOf(data, key);
}

export function textOf(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new FrameError(`"${key}" must be a text`);
  return value;
}
