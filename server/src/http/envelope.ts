import type { FastifyReply } from 'fastify';

/** The shape of every API reply. `reqId` is the request's id, so a reply can be found in the logs. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  reqId: string;
}

export const SUCCESS = 200;

/** Sends the envelope; every API handler answers through here. HTTP status 200 unless told otherwise. */
export function sendEnvelope<T>(
  reply: FastifyReply,
  code: number,
  message: string,
  data: T,
  status = 200,
): FastifyReply {
  const body: Envelope<T> = { code, message, data, reqId: String(reply.request.id) };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function ok<T>(reply: FastifyReply, data: T, message = 'success'): FastifyReply {
  return sendEnvelope(reply, SUCCESS, message, data);
}

export function fail(
  reply: FastifyReply,
  code: number,
  message: string,
  options: { status?: number; data?: unknown } = {},
): FastifyReply {
  return sendEnvelope(reply, code, message, options.data ?? null, options.status ?? 200);
}

/** What an unknown endpoint answers; hidden endpoints answer the same so they stay hidden. */
export function notFound(reply: FastifyReply): FastifyReply {
  return fail(reply, 404, 'No such endpoint', { status: 404 });
}
