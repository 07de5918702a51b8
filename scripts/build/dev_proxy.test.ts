import { describe, expect, it } from 'vitest';
import config from '../../vite.config';

/** Which proxy rule of the development server takes a path: a key starting with "^" is a pattern, any other a prefix. */
function ruleFor(url: string): string | undefined {
  return Object.keys(config.server?.proxy ?? {}).find((key) => (key.startsWith('^') ? new RegExp(key).test(url) : url.startsWith(key)));
}

describe('the development server', () => {
  it.each([
    ['/images/tab_home.png', undefined],
    ['/im', '^/im(?:[/?]|$)'],
    ['/im?token=x', '^/im(?:[/?]|$)'],
    ['/api/index/list', '/api'],
    ['/ws/media', '/ws'],
  ])('sends %s to the back-end by the rule %s', (url, rule) => {
    expect(ruleFor(url)).toBe(rule);
  });
});
