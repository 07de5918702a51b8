import type { Envelope } from './envelope';

/**
 * Why a request failed: no reply at all, an HTTP error status, a reply that ended the session, a
 * refresh that did not go through, or a reply that could not be read.
 */
export type HttpErrorKind = 'network' | 'status' | 'session' | 'refresh' | 'format' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get envelope(): Envelope | undefined {
    const b = this.body as Envelope | undefined;
    return b && typeof b === 'object' && typeof b.code === 'number' ? b : undefined;
  }
}
