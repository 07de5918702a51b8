/*
 * Checks `originAllowed` against a table of page origins, Host values and policies, comparing its
 * boolean answer with the expected one. The four policies differ in just the setting that picks
 * the branch to be tested, and the cases only read them.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed, type OriginPolicy } from './origins';

const loopback: OriginPolicy = { allowed: [], publicUrl: '', listenHost: '127.0.0.1' };
const everywhere: OriginPolicy = { allowed: [], publicUrl: '', listenHost: '0.0.0.0' };
/**
 * PUBLIC_URL is compared before the loopback rule, so its origin passes although the service
 * listens on loopback.
 */
const behindProxy: OriginPolicy = { allowed: [], publicUrl: 'https://zephyra.example', listenHost: '127.0.0.1' };
/**
 * A list that is not empty settles the answer alone, so even localhost:5173 is refused.
 */
const listed: OriginPolicy = { allowed: ['https://app.example'], publicUrl: '', listenHost: '127.0.0.1' };

describe('originAllowed', () => {
  // "null" does not parse as a URL, hence false.
  it.each([
    ['no origin (not a browser)', undefined, '127.0.0.1:8080', loopback, true],
    ['its own origin', 'http://127.0.0.1:8080', '127.0.0.1:8080', loopback, true],
    ['a dev server on this machine', 'http://localhost:5173', 'localhost:5173', loopback, true],
    ['IPv6 loopback', 'http://[::1]:5173', '[::1]:5173', loopback, true],
    ['another site', 'https://evil.example', '127.0.0.1:8080', loopback, false],
    ['a sandboxed page', 'null', '127.0.0.1:8080', loopback, false],
    ['a name that only starts like loopback', 'http://127.0.0.1.evil.example', '127.0.0.1:8080', loopback, false],
    ['the host it was reached at, listening everywhere', 'http://192.168.1.5:8080', '192.168.1.5:8080', everywhere, true],
    ['another host, listening everywhere', 'http://evil.example:8080', '192.168.1.5:8080', everywhere, false],
    ['PUBLIC_URL', 'https://zephyra.example', 'zephyra.example', behindProxy, true],
    ['a listed origin', 'https://app.example', '127.0.0.1:8080', listed, true],
    ['loopback when a list is set', 'http://localhost:5173', '127.0.0.1:8080', listed, false],
    ['anything with "*"', 'https://x.example', 'h', { ...listed, allowed: ['*'] }, true],
  ] as const)('%s', (_case, origin, host, policy, expected) => {
    expect(originAllowed(origin, host, policy)).toBe(expected);
  });
});
