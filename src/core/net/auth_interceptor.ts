import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config as appConfig } from '../config';
import { eventBus } from '../events/event_bus';
import { EventBusLoginOut } from '../events/events';
import { UserData } from '../user/user_data';
import { Overlay, type LoadingHandle } from '../ui/overlay';
import { isJsonObject } from '../json/json_reader';
import { runExclusiveAcrossTabs, type ExclusiveRunner } from './cross_tab_lock';
import type { Envelope } from './envelope';
import { HttpError } from './http_error';
import { redactReply, redactUrl, redactValue } from './redact';

/** Per-request options the client carries through the hooks. */
export interface ZephyraRequestOptions {
  showLoading?: boolean;
  /** Set on the token refresh request itself. */
  isRefresh?: boolean;
  /** Set on the replay that follows a refresh. */
  isReplay?: boolean;
  /** The loading overlay claim this request holds. */
  loading?: LoadingHandle;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    zephyra?: ZephyraRequestOptions;
  }
}

export const NETWORK_DOWN = 'Network is not available!';

type RefreshOutcome = { ok: true } | { ok: false; error?: unknown };

export interface AuthInterceptorDeps {
  /** Asks the back-end for a new token pair; answers the whole envelope. */
  refresh(refreshToken: string | null): Promise<Envelope>;
  /** Sends a request again through the same client, hooks included. */
  replay(config: InternalAxiosRequestConfig): Promise<AxiosResponse>;
  /** Runs the refresh under a lock of the whole origin (default: the Web Locks API). */
  exclusive?: ExclusiveRunner;
  /** Reads the session again from protected storage, where another tab may have stored a new pair. */
  reloadSession?(): Promise<void>;
  log?(line: string, detail?: unknown): void;
  /** Prints each request's parameters, body and whole reply (redacted) beside its line. */
  logDetails?: boolean;
}

/** Development builds (and tests) print whole replies; production builds print one line per call. */
function isDevelopmentBuild(): boolean {
  try {
    return import.meta.env.DEV === true;
  } catch {
    return false;
  }
}

/** The name of the lock that every tab of the origin takes to refresh the token pair. */
export const REFRESH_LOCK = 'zephyra-token-refresh';

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  const url = /^https?:/.test(path) ? path : base + path;
  const params = config.params as Record<string, unknown> | undefined;
  if (!params || Object.keys(params).length === 0) return url;
  const q = Object.entries(params)
    .flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]]))
    .map(([k, v]) => `${encodeURIComponent(String(k))}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

function sameOrigin(config: InternalAxiosRequestConfig): boolean {
  const path = config.url ?? '';
  if (!/^[a-z][a-z0-9+.-]*:/i.test(path)) return true;
  try {
    return new URL(path).origin === new URL(config.baseURL || appConfig.baseUrl).origin;
  } catch {
    return false;
  }
}

function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Adds the access token to every request, holds the loading overlay for requests that ask for it,
 * refreshes an expired token and replays the request, and announces the end of the session.
 *
 * Beyond the plain per-request behaviour: one refresh runs at a time, in this tab and across every
 * tab of the origin, and every request that met the expired token waits for it and replays with the
 * new one; a tab that waited for another tab's refresh takes the pair that tab stored (a second
 * refresh with the replaced token would answer that pair at best, or nothing once the grace has
 * passed); a 401/1002 on the refresh itself or on a
 * replay ends the session rather than refreshing again; the end of a session is announced once
 * however many replies report it.
 */
export class AuthInterceptor {
  private refreshing: Promise<RefreshOutcome> | null = null;
  /** Tokens whose session end has been announced (null: requests sent without a token). */
  private readonly announced = new Set<string | null>();

  private readonly details: boolean;

  constructor(private readonly deps: AuthInterceptorDeps) {
    this.details = deps.logDetails ?? isDevelopmentBuild();
  }

  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (reply) => this.onResponse(reply),
      (error: AxiosError) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The access token goes to our own back-end only, never to another host (gift effect files).
    const token = sameOrigin(config) ? (UserData.current?.token ?? null) : null;
    const options = (config.zephyra ??= {});
    if (options.showLoading && !options.loading) options.loading = Overlay.showLoading();
    this.log(`--> ${(config.method ?? 'get').toUpperCase()} ${redactUrl(fullUrl(config))}`);
    if (token) config.headers.set('authorization', token);
    else config.headers.delete('authorization');
    return config;
  }

  onResponse(reply: AxiosResponse): AxiosResponse | Promise<never> {
    const config = reply.config;
    const body = parsedBody(reply.data);
    const line = `<-- ${reply.status} ${(config.method ?? 'get').toUpperCase()} ${redactUrl(fullUrl(config))}`;
    // Walking a whole reply to redact it costs a long task on big lists: development builds only.
    if (this.details) {
      this.log(line, {
        params: redactValue(config.params),
        data: redactValue(parsedBody(config.data)),
        reply: body instanceof Blob || body instanceof ArrayBuffer ? '[binary]' : redactReply(body),
      });
    } else this.log(line);
    const isStream = config.responseType === 'blob' || config.responseType === 'arraybuffer' || config.responseType === 'stream';
    if (!isStream) {
      this.release(config);
      if (isJsonObject(body) && (body.code === 1003 || body.code === 1004)) {
        this.announceSessionEnd(config);
        return Promise.reject(new HttpError('session', String(body.message ?? 'Session ended'), reply.status, body));
      }
    } else {
      this.release(config);
    }
    return reply;
  }

  async onError(error: AxiosError): Promise<AxiosResponse> {
    const config = error.config;
    const reply = error.response;
    const body = parsedBody(reply?.data);
    const line = `<-x ${reply?.status ?? 'no reply'} ${config ? redactUrl(fullUrl(config)) : ''}`;
    if (this.details) {
      this.log(line, {
        params: redactValue(config?.params),
        data: redactValue(parsedBody(config?.data)),
        reply: redactReply(body),
        error: error.code ?? error.message,
      });
    } else this.log(`${line} ${error.code ?? error.message}`);
    if (config) this.release(config);
    if (!reply) {
      Overlay.showToast(NETWORK_DOWN);
      throw new HttpError('network', NETWORK_DOWN);
    }
    const failure = new HttpError('status', `HTTP ${reply.status}`, reply.status, body);
    if (reply.status !== 401 || !config) throw failure;
    const code = isJsonObject(body) ? body.code : undefined;
    if (code !== 1002 || config.zephyra?.isRefresh || config.zephyra?.isReplay) {
      this.announceSessionEnd(config);
      throw failure;
    }
    return this.refreshAndReplay(config, failure);
  }

  private async refreshAndReplay(config: InternalAxiosRequestConfig, failure: HttpError): Promise<AxiosResponse> {
    const sentWith = String(config.headers.get('authorization') ?? '') || null;
    const current = UserData.current?.token ?? null;
    // A refresh has already replaced the token this request carried: just send it again.
    if (!(current && sentWith !== current)) {
      const outcome = await (this.refreshing ??= this.refresh(sentWith).finally(() => {
        this.refreshing = null;
      }));
      if (!outcome.ok) {
        if (outcome.error === undefined) this.announceSessionEnd(config);
        throw failure;
      }
    }
    const again: InternalAxiosRequestConfig = { ...config, zephyra: { ...config.zephyra, isReplay: true, loading: undefined } };
    return this.deps.replay(again);
  }

  /** `expired`: the access token the server refused. */
  private refresh(expired: string | null): Promise<RefreshOutcome> {
    const exclusive = this.deps.exclusive ?? runExclusiveAcrossTabs;
    return exclusive(REFRESH_LOCK, async (): Promise<RefreshOutcome> => {
      try {
        // Protected storage is shared by the origin's tabs, the memory copy is not: read it again,
        // since the tab that held the lock before may have stored a new pair meanwhile.
        await this.deps.reloadSession?.();
        const stored = UserData.current?.token ?? null;
        if (stored !== null && stored !== expired) return { ok: true };
        const reply = await this.deps.refresh(UserData.current?.refreshToken ?? null);
        const data = reply.data as Record<string, unknown> | null;
        if (reply.code === 200 && data && typeof data.token === 'string' && typeof data.refreshToken === 'string') {
          UserData.onTokenUpdated(data.token, data.refreshToken);
          // The next tab takes the lock only once the new pair is readable in storage.
          await UserData.flush();
          return { ok: true };
        }
        return { ok: false };
      } catch (error) {
        return { ok: false, error };
      }
    });
  }

  private announceSessionEnd(config: InternalAxiosRequestConfig): void {
    const token = String(config.headers.get('authorization') ?? '') || null;
    if (this.announced.has(token)) return;
    this.announced.add(token);
    eventBus.fire(new EventBusLoginOut());
  }

  private release(config: InternalAxiosRequestConfig): void {
    config.zephyra?.loading?.dismiss();
  }

  private log(line: string, detail?: unknown): void {
    if (this.deps.log) this.deps.log(line, detail);
    else if (detail === undefined) console.log(line);
    else console.log(line, detail);
  }
}
