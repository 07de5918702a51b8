import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/** The origin the caller reached the service at. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Where the service is reached from outside, for the absolute addresses it hands out (uploaded
 * pictures travel into IM profiles and other people's screens; shared links into other apps):
 * PUBLIC_URL, or the origin each request came to.
 */
export function publicBase(request: FastifyRequest, config: Pick<ServerConfig, 'publicUrl'>): string {
  return config.publicUrl || originOf(request);
}
