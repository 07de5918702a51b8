/*
 * Feeds one made-up successful reply straight to the interceptor's response hook, without a client
 * or server, and checks how much gets logged with and without details.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthInterceptor } from './auth_interceptor';

function reply(): AxiosResponse {
  const config = { url: 'user/summary', baseURL: 'http://127.0.0.1/api/', method: 'get', headers: new AxiosHeaders() };
  return { status: 200, statusText: 'OK', headers: {}, data: { code: 200, data: { nickname: 'Ann' } }, config: config as InternalAxiosRequestConfig };
}

describe('the HTTP client log', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('with whole replies %s prints %i parts per reply', (logDetails, parts) => {
    const printed: unknown[][] = [];
    const interceptor = new AuthInterceptor({
      refresh: () => Promise.reject(new Error('unused')),
      replay: () => Promise.reject(new Error('unused')),
      // The interceptor passes a detail argument even for a bare line, as undefined. Dropping it
      // makes the counts differ: 2 with details, 1 without.
      log: (...args) => printed.push(args.filter((a) => a !== undefined)),
      logDetails,
    });
    interceptor.onResponse(reply());
    expect(printed).toHaveLength(1);
    expect(printed[0]).toHaveLength(parts);
    expect(printed[0]![0]).toBe('<-- 200 GET http://127.0.0.1/api/user/summary');
  });
});
