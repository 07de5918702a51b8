/*
 * Checks which addresses `checkWebAddress` accepts, in what normalised form, and which sandbox
 * tokens `webFrameSandbox` grants a framed page. Whether the address shares the base's origin
 * links the two: the first reports it, the second takes it.
 */
import { describe, expect, it } from 'vitest';
import { checkWebAddress, webFrameSandbox } from './web_address';

const base = 'http://127.0.0.1:8080/';

describe('checkWebAddress', () => {
  it.each([
    ['https://example.com/terms', 'https://example.com/terms', false],
    ['http://127.0.0.1:8080/legal/privacy-policy.html', 'http://127.0.0.1:8080/legal/privacy-policy.html', true],
    ['/legal/user-agreement.html', 'http://127.0.0.1:8080/legal/user-agreement.html', true],
    ['  HTTPS://Example.com/#/privacy ', 'https://example.com/#/privacy', false],
  ])('opens %s', (address, url, sameOrigin) => {
    expect(checkWebAddress(address, base)).toEqual({ ok: true, url, sameOrigin });
  });

  // The blob address carries the base's own origin and is still refused, so the scheme counts too;
  // the last one has an unclosed bracket and does not parse.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'js://webview/close',
    'blob:http://127.0.0.1:8080/1234',
    'ftp://example.com/a',
    'http://[::1',
  ])('refuses %s', (address) => {
    expect(checkWebAddress(address, base).ok).toBe(false);
  });
});

describe('webFrameSandbox', () => {
  it.each([true, false])('lets the page of the same origin (%s) run scripts, but never open windows or leave its frame', (sameOrigin) => {
    const allowed = webFrameSandbox(sameOrigin).split(' ');
    expect(allowed).toContain('allow-scripts');
    expect(allowed.filter((token) => /popups|top-navigation|modals/.test(token))).toEqual([]);
    // A same-origin page holding both this token and `allow-scripts` could remove its own sandbox.
    expect(allowed.includes('allow-same-origin')).toBe(!sameOrigin);
  });
});
