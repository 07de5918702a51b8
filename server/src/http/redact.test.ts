/*
 * Checks the masking of query secrets in logged URLs and the recognition of loopback addresses,
 * each as a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback } from './loopback';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // Without a secret member the URL comes back untouched; otherwise the query is rebuilt in its
  // order. `code` and `CODE` are distinct keys, each masked under its own spelling.
  it.each([
    ['/api/user/summary', '/api/user/summary'],
    ['/api/user/token/refresh?refreshToken=abc', '/api/user/token/refresh?refreshToken=***'],
    ['/ws?appKey=k&accessAccount=ws_1&accessToken=secret', '/ws?appKey=k&accessAccount=ws_1&accessToken=***'],
    ['/api/user/login?phone=803&code=1234&CODE=9', '/api/user/login?phone=803&code=***&CODE=***'],
    ['/api/book/list?page=1', '/api/book/list?page=1'],
    [
      '/api/diamond/google/pay?skuId=101&purchaseToken=t0k&packageName=p',
      '/api/diamond/google/pay?skuId=101&purchaseToken=***&packageName=p',
    ],
    ['/api/withdraw/deposit?accountNumber=0123456789&amount=5', '/api/withdraw/deposit?accountNumber=***&amount=5'],
  ])('%s -> %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('isLoopback', () => {
  // A mapped address is judged by the IPv4 address inside it. "localhost" is a name, not an IP
  // address, so it gives false.
  it.each([
    ['127.0.0.1', true],
    ['127.200.1.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
    ['localhost', false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
