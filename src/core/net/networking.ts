import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { loadOnce } from '../load_once';
import { Overlay } from '../ui/overlay';
import { AuthInterceptor, NETWORK_DOWN } from './auth_interceptor';
import { readEnvelope, type Envelope } from './envelope';
import { HttpError } from './http_error';
import { UserData } from '../user/user_data';

export type Params = Record<string, string | number | boolean | (string | number)[] | undefined | null>;

export interface GetOptions {
  params?: Params;
  pump?: boolean;
  showLoading?: boolean;
}

export interface PostOptions extends GetOptions {
  data?: Record<string, unknown> | unknown[];
}

export interface ReadOptions {
  /** GET unless said otherwise. */
  method?: 'get' | 'post';
  params?: Params;
  /** POST only: the JSON body. */
  data?: Record<string, unknown> | unknown[];
  showLoading?: boolean;
}

/**
 * A read reply: the decoded `data` of an envelope with code 200, or the envelope of any other answer
 * (its message has been shown). A reply with another status counts as refused, with that status as
 * its code and the body as its data.
 */
export type ReadResult<T> = { ok: true; data: T } | { ok: false; envelope: Envelope };

export const SERVER_ERROR = 'Server error!';

function cleanParams(params?: Params): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** A list among the query parameters goes out as one parameter per element, the key repeated. */
function serializeParams(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    for (const item of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`);
  }
  return parts.join('&');
}

/** A client, made once its library has been fetched. */
function makeClient(): Promise<AxiosInstance> {
  return import('axios').then(({ default: axios }) => {
    const instance = axios.create({
      baseURL: config.baseUrl,
      // The browser offers no separate connect time-out; the receive time-out bounds the whole call.
      timeout: 15_000,
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { serialize: serializeParams },
      // Bodies are decoded here, so a reply that is not JSON is seen as such rather than as a string.
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
    });
    new AuthInterceptor({
      refresh: (refreshToken) =>
        Networking.get<Envelope>('user/token/refresh', { params: { refreshToken }, pump: true, refresh: true } as GetOptions),
      replay: (request) => Networking.chainRequest(request),
      reloadSession: () => UserData.reloadSession(),
    }).install(instance);
    return instance;
  });
}

/** The one client (its library fetched again after a failed fetch). */
let loadClient = loadOnce(makeClient);

/**
 * The client for a request. The HTTP library is no part of the first screen: it is fetched by the
 * first request, or earlier by `prepare`; failing to fetch it fails the request as one without a reply.
 */
async function http(): Promise<AxiosInstance> {
  try {
    return await loadClient();
  } catch (error) {
    console.log('the HTTP client did not load:', error instanceof Error ? error.message : String(error));
    Overlay.showToast(NETWORK_DOWN);
    throw new HttpError('network', NETWORK_DOWN);
  }
}

async function sendGet(path: string, options: GetOptions): Promise<AxiosResponse> {
  return (await http()).get(path, {
    params: cleanParams(options.params),
    zephyra: { showLoading: options.showLoading ?? false, isRefresh: (options as { refresh?: boolean }).refresh },
  });
}

async function sendPost(path: string, options: PostOptions): Promise<AxiosResponse> {
  return (await http()).post(path, options.data ?? null, {
    params: cleanParams(options.params),
    zephyra: { showLoading: options.showLoading ?? false },
    headers: options.data === undefined ? {} : { 'content-type': 'application/json' },
  });
}

/** How long a GET started ahead waits for the call that takes it; later calls ask again. */
export const EARLY_GET_MS = 10_000;

/** GETs started ahead of the screen that will ask for them (`Networking.prefetch`), by request. */
const earlyGets = new Map<string, { reply: Promise<AxiosResponse>; startedAt: number }>();

function requestKey(path: string, params?: Params): string {
  const clean = cleanParams(params) ?? {};
  const sorted = Object.fromEntries(Object.keys(clean).sort().map((key) => [key, clean[key]]));
  return `${path}?${serializeParams(sorted)}`;
}

/** The GET started ahead for this request, taken once; none when there is none or it waited too long. */
function takeEarlyGet(path: string, params?: Params): Promise<AxiosResponse> | null {
  const key = requestKey(path, params);
  const early = earlyGets.get(key);
  if (!early) return null;
  earlyGets.delete(key);
  return Date.now() - early.startedAt <= EARLY_GET_MS ? early.reply : null;
}

/** A GET already under way, with the loading overlay for the rest of its time when the caller asks for it. */
async function joinGet(reply: Promise<AxiosResponse>, showLoading: boolean): Promise<AxiosResponse> {
  const loading = showLoading ? Overlay.showLoading() : null;
  try {
    return await reply;
  } finally {
    loading?.dismiss();
  }
}

function shapeEnveloped<T>(reply: AxiosResponse, pump: boolean): T {
  if (reply.status !== 200) return reply.data as T;
  const envelope = readEnvelope(reply.data);
  if (envelope.code === 200) return (pump ? envelope : envelope.data) as T;
  Overlay.showToast(envelope.message || SERVER_ERROR);
  return envelope as T;
}

function shapePlain<T>(reply: AxiosResponse, pump: boolean): T {
  if (reply.status !== 200) return reply.data as T;
  const envelope = readEnvelope(reply.data);
  return (pump ? envelope : envelope.data) as T;
}

/**
 * The only way the app talks REST to its back-end. `get` and `post` check the envelope: a code other
 * than 200 shows its message and answers the whole envelope for the caller to test. `put`, `delete`
 * and `patch` answer the reply unchecked. Failures (no network, HTTP errors, a session that ended, a
 * failed refresh) reject with an `HttpError`.
 */
export class Networking {
  static async get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    const early = takeEarlyGet(path, options.params);
    const reply = early ? await joinGet(early, options.showLoading ?? false) : await sendGet(path, options);
    return shapeEnveloped<T>(reply, options.pump ?? false);
  }

  /**
   * Starts a GET ahead of the call that will make it (the first screen's first data, asked for while
   * that screen's code is still being made ready): the next `get` of the same path and parameters
   * within `EARLY_GET_MS` takes its reply, read by that call's rules (its toast, its overlay for the
   * time left), instead of asking again. The request itself is sent as any other, token, refresh and
   * session rules included; a failure reaches the call that takes it.
   */
  static prefetch(path: string, params?: Params): void {
    const now = Date.now();
    for (const [key, early] of earlyGets) if (now - early.startedAt > EARLY_GET_MS) earlyGets.delete(key);
    const key = requestKey(path, params);
    if (earlyGets.has(key)) return;
    const reply = sendGet(path, { params });
    // Heard by the call that takes it; one that never comes leaves nothing unhandled.
    reply.catch(() => undefined);
    earlyGets.set(key, { reply, startedAt: now });
  }

  static async post<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    const reply = await sendPost(path, options);
    return shapeEnveloped<T>(reply, options.pump ?? false);
  }

  /**
   * GET or POST for callers that want a typed answer: `decode` reads the data of an accepted reply
   * (a decoding failure rejects); a refusal answers its envelope after the usual toast. Failures are
   * those of `get` and `post`.
   */
  static async read<T>(path: string, options: ReadOptions, decode: (data: unknown) => T): Promise<ReadResult<T>> {
    const reply = options.method === 'post' ? await sendPost(path, options) : await sendGet(path, options);
    if (reply.status !== 200) return { ok: false, envelope: { code: reply.status, message: '', data: reply.data } };
    const envelope = readEnvelope(reply.data);
    if (envelope.code !== 200) {
      Overlay.showToast(envelope.message || SERVER_ERROR);
      return { ok: false, envelope };
    }
    return { ok: true, data: decode(envelope.data) };
  }

  static async put<T = unknown>(path: string, options: { pump?: boolean } = {}): Promise<T> {
    const reply = await (await http()).put(path, null);
    return shapePlain<T>(reply, options.pump ?? false);
  }

  static async delete<T = unknown>(path: string, options: { params?: Params; pump?: boolean } = {}): Promise<T> {
    const reply = await (await http()).delete(path, { params: cleanParams(options.params) });
    return shapePlain<T>(reply, options.pump ?? false);
  }

  /** PATCH "user/information" with one or more profile members; answers the body whatever its code. */
  static async patch<T = Envelope>(body: Record<string, unknown>): Promise<T> {
    const reply = await (await http()).patch('user/information', body);
    return (reply.status === 200 ? readEnvelope(reply.data) : reply.data) as T;
  }

  /** Multipart POST "upload/photo": the file under "files"; answers the stored URLs on status 200. */
  static async upload(args: { type: number; file: Blob; fileName?: string }): Promise<string[] | unknown> {
    const form = new FormData();
    form.append('files', args.file, args.fileName ?? (args.file as File).name ?? 'photo');
    const reply = await (await http()).post('upload/photo', form, {
      params: { type: args.type, filePath: args.fileName ?? (args.file as File).name ?? '' },
    });
    if (reply.status !== 200) return reply.data;
    return readEnvelope(reply.data).data;
  }

  /** Fetches a full URL; answers its body when the status is exactly 200, else null. */
  static async download(url: string, options: { lowPriority?: boolean } = {}): Promise<Blob | null> {
    // A download for later goes at low priority, behind what the screen is loading: through the
    // fetch adapter, which can ask for it, and through the interceptor like every request.
    const priority = options.lowPriority ? { adapter: 'fetch' as const, fetchOptions: { priority: 'low' } } : {};
    try {
      const reply = await (await http()).get(url, { responseType: 'blob', baseURL: '', ...priority });
      if (reply.status !== 200) return null;
      return reply.data instanceof Blob ? reply.data : new Blob([reply.data as ArrayBuffer]);
    } catch (error) {
      if (error instanceof HttpError) return null;
      throw error;
    }
  }

  /** Sends a request again through the same client, interceptor included. */
  static async chainRequest(request: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return (await http()).request(request);
  }

  /** Fetches the client's code ahead of the first request (once the first screen is painted). */
  static async prepare(): Promise<void> {
    await loadClient().catch(() => undefined);
  }

  /** Forgets the client, so the next call builds one from the current configuration, and any GET started ahead. */
  static reset(): void {
    loadClient = loadOnce(makeClient);
    earlyGets.clear();
  }
}
