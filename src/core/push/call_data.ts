/**
 * The data of an incoming call, as push data (numbers as integers or decimal text) or as the IM call
 * invitation's attributes (numbers as integers).
 */
export interface CallData {
  /** The call room's number; absent reads 0. */
  roomNumber: number;
  /** The caller's nickname; absent reads "". */
  nickname: string;
  /** The caller's avatar URL; absent reads "". */
  avatar: string;
  /** The caller's user id; absent reads 0. */
  userId: number;
  /** The callee's id (IM only); absent reads 0. */
  receiveUserId: number;
}

/** Call data that cannot be read: a number that is not a decimal integer, a member of the wrong type. */
export class CallDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallDataError';
  }
}

type Source = Readonly<Record<string, unknown>>;

function integer(source: Source, key: string, textAllowed: boolean): number {
  const value = source[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new CallDataError(`"${key}" is not an integer: ${value}`);
  }
  if (textAllowed && typeof value === 'string') {
    if (/^[+-]?\d{1,15}$/.test(value)) return Number(value);
    throw new CallDataError(`"${key}" is not a decimal integer: "${value}"`);
  }
  throw new CallDataError(`"${key}" must be an integer`);
}

function text(source: Source, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new CallDataError(`"${key}" must be a text`);
}

function read(source: Source, textAllowed: boolean): CallData {
  return {
    roomNumber: integer(source, 'roomNumber', textAllowed),
    nickname: text(source, 'nickname'),
    avatar: text(source, 'avatar'),
    userId: integer(source, 'userId', textAllowed),
    receiveUserId: integer(source, 'receiveUserId', textAllowed),
  };
}

/** Push data or a notification's payload: numbers may be decimal text. */
export function readPushCallData(data: Source): CallData {
  return read(data, true);
}

/** The IM call invitation's attributes: numbers are integers. */
export function readImCallData(attributes: Source): CallData {
  return read(attributes, false);
}

/** The call data for the console. */
export function describeCall(call: CallData): string {
  return `room ${call.roomNumber}, caller ${call.userId} "${call.nickname}", callee ${call.receiveUserId}`;
}

/**
 * Whether an IM call invitation may be taken: its sender must be the IM account of the caller it
 * names, and it must be meant for the signed-in user. IM accounts are a prefix, "_" and the user id;
 * the caller's account has the same prefix as the own one.
 */
export function isGenuineInvitation(
  from: string,
  call: CallData,
  self: { userId: number; imAccount: string | null },
): boolean {
  const own = self.imAccount;
  if (!own || self.userId < 1 || call.receiveUserId !== self.userId) return false;
  const cut = own.lastIndexOf('_');
  if (cut < 0) return false;
  return from === `${own.slice(0, cut)}_${call.userId}`;
}
