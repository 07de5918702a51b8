/*
 * Checks a reply body and fills in its missing members, so callers can compare the code without
 * testing for gaps. A wrong type throws instead of being converted: a code of "200" as text fails,
 * as does 200.5.
 */
import { isJsonObject } from '../json/json_reader';

/** The reply envelope of every REST call. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  reqId?: string;
}

export function isEnvelope(value: unknown): value is Envelope {
  return isJsonObject(value) && typeof value.code === 'number';
}

export class EnvelopeFormatError extends Error {
  constructor(reason: string) {
    super(`Unreadable reply: ${reason}`);
    this.name = 'EnvelopeFormatError';
  }
}

/** Reads a status-200 body as an envelope: absent members take their defaults, wrong types fail. */
export function readEnvelope(body: unknown): Envelope {
  if (!isJsonObject(body)) throw new EnvelopeFormatError('the body is not a JSON object');
  const { code, message, data, reqId } = body;
  if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
    throw new EnvelopeFormatError('"code" is not an integer');
  }
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new EnvelopeFormatError('"message" is not a text');
  }
  // An empty object gives code 0, message '' and data null; since 0 is not 200, `get`, `post` and
  // `read` treat it as a refusal.
  const envelope: Envelope = { code: (code as number | null | undefined) ?? 0, message: (message as string | null | undefined) ?? '', data: data ?? null };
  if (typeof reqId === 'string') envelope.reqId = reqId;
  return envelope;
}
