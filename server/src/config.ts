import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Settings of the stand-in back-end, read from environment variables when it starts:
 *
 *   PORT                       port to listen on (default 8080; 0 picks a free port)
 *   HOST                       address to listen on (default 127.0.0.1, loopback only)
 *   DB_PATH                    SQLite database file (default data/zephyra.db; ":memory:" keeps nothing)
 *   STATIC_DIR                 the built client, served at "/" (default dist)
 *   UPLOAD_DIR                 where uploaded files are kept (default data/uploads)
 *   ACCESS_TOKEN_TTL_SECONDS   lifetime of an access token (default 7200)
 *   REFRESH_TOKEN_TTL_SECONDS  lifetime of a refresh token (default 2592000, 30 days)
 *   TEST_HOOKS                 "1" turns on the test hooks under /api/test/ (loopback callers only)
 *   LOG_REQUESTS               "1" logs one line per request (tokens and codes redacted)
 *   WS_APP_KEY                 the room WebSocket's application key (default VITE_WS_APP_KEY)
 *   IM_APP_KEY                 the IM relay's application key (default VITE_IM_APP_KEY)
 *   PUBLIC_URL                 the address the service is reached at, for the absolute addresses it
 *                              hands out (uploads, shared links); default the origin each request came to
 *   ALLOWED_ORIGINS            comma-separated origins whose pages may open the WebSockets; default the
 *                              origin it serves, and loopback pages (dev servers) when it listens on loopback
 *   SMS_CODE_INTERVAL_SECONDS  least time between two codes for one number (default 60)
 *   SMS_CODES_PER_NUMBER_PER_DAY   codes one number may get in 24 hours (default 10)
 *   SMS_CODES_PER_CALLER_PER_HOUR  codes one caller (address) may ask for in an hour (default 20)
 *   SMS_MAX_FAILED_TRIES       wrong codes for one number, over all its codes, before it is locked (default 10)
 *   SMS_LOCK_SECONDS           how long such a number stays locked (default 3600)
 *   SOCKET_SIGN_IN_SECONDS     how long a relay socket (/im, /push) may stay open before it signs in,
 *                              registers or attaches (default 10)
 *   UNSIGNED_SOCKETS_PER_ADDRESS  sockets one address may hold open before they sign in (default 20)
 *   CALLS_PER_CALLEE_PER_MINUTE   calls one caller may make to one callee in a minute (default 5)
 *
 * The two keys default to the VITE_* values of .env.local and .env at the repo root, the files the client
 * is built with, so client and server always agree; variables already set in the environment win.
 * Relative paths are taken from the current directory; the defaults sit under the repo root.
 */
export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  uploadDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  testHooks: boolean;
  logRequests: boolean;
  wsAppKey: string;
  imAppKey: string;
  /** No trailing slash; '' when unset. */
  publicUrl: string;
  /** Empty: the default rule (see `originAllowed`). */
  allowedOrigins: string[];
  smsCodeIntervalSeconds: number;
  smsCodesPerNumberPerDay: number;
  smsCodesPerCallerPerHour: number;
  smsMaxFailedTries: number;
  smsLockSeconds: number;
  socketSignInSeconds: number;
  unsignedSocketsPerAddress: number;
  callsPerCalleePerMinute: number;
}

export type Env = Record<string, string | undefined>;

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Loads .env.local, then .env, into process.env without overriding what is already set. */
export function loadEnvFiles(root: string = repoRoot): void {
  for (const name of ['.env.local', '.env']) {
    const file = path.join(root, name);
    if (!fs.existsSync(file)) continue;
    try {
      process.loadEnvFile(file);
    } catch (error) {
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** An http(s) origin, or '' when unset. */
function origin(env: Env, key: string): string {
  const raw = text(env, key);
  if (raw === undefined) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must be an http or https address, got "${raw}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function origins(env: Env, key: string): string[] {
  const raw = text(env, key);
  if (raw === undefined) return [];
  return raw.split(',').map((item, i) => {
    const value = item.trim();
    if (value === '*') return value;
    const parsed = origin({ [key]: value }, key);
    if (parsed === '' || new URL(parsed).origin !== parsed) {
      throw new Error(`${key} must list origins such as https://app.example (item ${i + 1}: "${value}")`);
    }
    return parsed;
  });
}

/** The database file used when DB_PATH is not set; its folder is made when missing. */
export const DEFAULT_DB_PATH = path.join(repoRoot, 'data', 'zephyra.db');

function filePath(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === undefined) return path.join(repoRoot, fallback);
  return raw === ':memory:' ? raw : path.resolve(raw);
}

/** Reads the settings from `env`; by default from the process environment and the repo's .env files. */
export function loadConfig(env?: Env): ServerConfig {
  if (env === undefined) {
    loadEnvFiles();
    env = process.env;
  }
  const year = 366 * 24 * 3600;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: filePath(env, 'DB_PATH', 'data/zephyra.db'),
    staticDir: filePath(env, 'STATIC_DIR', 'dist'),
    uploadDir: filePath(env, 'UPLOAD_DIR', 'data/uploads'),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 7200, 1, year),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1, 10 * year),
    testHooks: text(env, 'TEST_HOOKS') === '1',
    logRequests: text(env, 'LOG_REQUESTS') === '1',
    wsAppKey: text(env, 'WS_APP_KEY') ?? text(env, 'VITE_WS_APP_KEY') ?? '',
    imAppKey: text(env, 'IM_APP_KEY') ?? text(env, 'VITE_IM_APP_KEY') ?? '',
    publicUrl: origin(env, 'PUBLIC_URL'),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    smsCodeIntervalSeconds: integer(env, 'SMS_CODE_INTERVAL_SECONDS', 60, 0, 24 * 3600),
    smsCodesPerNumberPerDay: integer(env, 'SMS_CODES_PER_NUMBER_PER_DAY', 10, 1, 10_000),
    smsCodesPerCallerPerHour: integer(env, 'SMS_CODES_PER_CALLER_PER_HOUR', 20, 1, 100_000),
    smsMaxFailedTries: integer(env, 'SMS_MAX_FAILED_TRIES', 10, 1, 1000),
    smsLockSeconds: integer(env, 'SMS_LOCK_SECONDS', 3600, 1, 30 * 24 * 3600),
    socketSignInSeconds: integer(env, 'SOCKET_SIGN_IN_SECONDS', 10, 1, 3600),
    unsignedSocketsPerAddress: integer(env, 'UNSIGNED_SOCKETS_PER_ADDRESS', 20, 1, 100_000),
    callsPerCalleePerMinute: integer(env, 'CALLS_PER_CALLEE_PER_MINUTE', 5, 1, 10_000),
  };
}
