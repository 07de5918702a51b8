/*
 * Checks how loadConfig turns variables into settings: defaults, parsing, fallbacks and refusals.
 * The cases pass their own object, so loadConfig skips the .env files and process.env, and
 * settings on the machine cannot change the outcome.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from './config';

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    // The whole object is compared, so a new setting with a default fails here until it is listed.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(repoRoot, 'data/zephyra.db'),
      staticDir: path.join(repoRoot, 'dist'),
      uploadDir: path.join(repoRoot, 'data/uploads'),
      accessTokenTtlSeconds: 7200,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      testHooks: false,
      logRequests: false,
      wsAppKey: '',
      imAppKey: '',
      publicUrl: '',
      allowedOrigins: [],
      smsCodeIntervalSeconds: 60,
      smsCodesPerNumberPerDay: 10,
      smsCodesPerCallerPerHour: 20,
      smsMaxFailedTries: 10,
      smsLockSeconds: 3600,
      socketSignInSeconds: 10,
      unsignedSocketsPerAddress: 20,
      callsPerCalleePerMinute: 5,
    });
  });

  it('reads the environment, the keys falling back to the client build settings', () => {
    const config = loadConfig({
      PORT: '0',
      DB_PATH: ':memory:',
      ACCESS_TOKEN_TTL_SECONDS: '5',
      TEST_HOOKS: '1',
      LOG_REQUESTS: 'yes',
      VITE_WS_APP_KEY: 'from-build',
      IM_APP_KEY: 'own',
      VITE_IM_APP_KEY: 'from-build',
    });
    // LOG_REQUESTS was "yes", yet only "1" switches a flag on; IM_APP_KEY wins over its VITE_
    // twin.
    expect(config).toMatchObject({
      port: 0,
      dbPath: ':memory:',
      accessTokenTtlSeconds: 5,
      testHooks: true,
      logRequests: false,
      wsAppKey: 'from-build',
      imAppKey: 'own',
    });
  });

  it('reads the public address and the allowed origins, refusing what is no origin', () => {
    // The address loses its trailing slash but keeps /app; list items are trimmed after the split
    // at commas.
    expect(
      loadConfig({ PUBLIC_URL: 'https://zephyra.example/app/', ALLOWED_ORIGINS: 'https://a.example, http://127.0.0.1:5173' }),
    ).toMatchObject({
      publicUrl: 'https://zephyra.example/app',
      allowedOrigins: ['https://a.example', 'http://127.0.0.1:5173'],
    });
    // This parses as a URL, so the protocol check is what refuses it.
    expect(() => loadConfig({ PUBLIC_URL: 'ftp://x.example' })).toThrow(/PUBLIC_URL/);
    // The kept /path makes the value differ from its bare origin.
    expect(() => loadConfig({ ALLOWED_ORIGINS: 'https://a.example/path' })).toThrow(/ALLOWED_ORIGINS/);
  });

  // "eighty", "1.5" and "-1" fail the digits-only pattern; "70000" and the zeros pass it but fall
  // outside the range.
  it.each([
    { PORT: 'eighty' },
    { SMS_MAX_FAILED_TRIES: '0' },
    { PORT: '70000' },
    { ACCESS_TOKEN_TTL_SECONDS: '0' },
    { REFRESH_TOKEN_TTL_SECONDS: '1.5' },
    { SOCKET_SIGN_IN_SECONDS: '0' },
    { UNSIGNED_SOCKETS_PER_ADDRESS: '-1' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow(/must be a whole number/);
  });
});
