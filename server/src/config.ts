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
}

export type Env = Record<string, string | undefined>;

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Loads .env.local, then .env, into process.env without overriding what is already set. */
export function loadEnvFiles(root: string = repoRoot): void {
  for (const name of ['.env.local', '.env']) {
    const file = path.join(root, name);
    if (fs.existsSync(file)) process.loadEnvFile(file);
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
  };
}
