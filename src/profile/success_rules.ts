import { isEnvelope, type Envelope } from '../core/net/envelope';

/** How each call's reply says it went through. */

/** A reply that is the envelope of code 200 (a profile update, a report, feedback). */
export function succeeded(reply: unknown): reply is Envelope {
  return isEnvelope(reply) && reply.code === 200;
}

/** Followed: code 200. */
export function followSucceeded(reply: unknown): boolean {
  return succeeded(reply);
}

/** Unfollowed: code 200 with `data` true (a refusal's envelope carries other data). */
export function unFollowSucceeded(reply: unknown): boolean {
  return succeeded(reply) && reply.data === true;
}

/** Blocked: code 200 with `data` true. */
export function blockSucceeded(reply: unknown): boolean {
  return succeeded(reply) && reply.data === true;
}

/** Unblocked: the reply's `data` is true. */
export function unBlockSucceeded(data: unknown): boolean {
  return data === true;
}

/**
 * A list reply's `data`: what `get` answered is the envelope itself when the code was not 200 (its
 * message has been shown), which reads as no records.
 */
export function listData(reply: unknown): unknown | null {
  return isEnvelope(reply) ? null : reply;
}
