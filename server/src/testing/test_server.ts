import { buildServer, type RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import type { ServerConfig } from '../config';
import type { Envelope } from '../http/envelope';

/** A stand-in on a free loopback port with an empty in-memory database and the test hooks on. */
export function startTestServer(settings: Partial<ServerConfig> = {}): Promise<RunningServer> {
  return buildServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testHooks: true,
    logRequests: false,
    // Tests sign the same number in again at once and all call from loopback; the tests of the
    // limits set their own.
    smsCodeIntervalSeconds: 0,
    smsCodesPerCallerPerHour: 100_000,
    smsCodesPerNumberPerDay: 10_000,
    ...settings,
  });
}

export interface ApiReply {
  status: number;
  body: Envelope;
}

/** One real HTTP request to `<url>/api/<path>`; `body` goes out as JSON, `raw` as it is. */
export async function callApi(
  url: string,
  path: string,
  options: { method?: string; token?: string; body?: unknown; raw?: string; contentType?: string } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = options.token;
  let payload: string | undefined = options.raw;
  if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
  const response = await fetch(`${url}/api/${path}`, {
    method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
    headers,
    body: payload,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/** Creates a user with a session through the test hook; answers the login data. */
export async function createTestUser(url: string, fields: Record<string, unknown> = {}): Promise<LoginReply> {
  const { body } = await callApi(url, 'test/users', { body: fields });
  if (body.code !== 200) throw new Error(`test/users answered ${body.code}: ${body.message}`);
  return body.data as LoginReply;
}
