/*
 * Checks the sign-in markup that index.html shows at boot against what LoginPage renders to static
 * HTML, so a change to one without the other fails. Both strings pass through the same regex
 * reader, which reduces them to class names, visible texts and the phone field's attributes. They
 * are read and rendered once, while the suite is collected, and both tests share the results.
 */
import fs from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryFacebookLogin, MemoryGoogleSignIn } from '../platform/social_sign_in/memory_social_sign_in';
import { LoginPage } from './login_page';

/** The opening tags from the sign-in page's root to its phone field: their classes, then the field's attributes. */
function topOf(markup: string): { classes: string[]; texts: string[]; field: Record<string, string> } {
  const start = markup.indexOf('<div class="auth-page"');
  const fieldAt = markup.indexOf('<input', start);
  // Ends just past the field's closing bracket, which makes the input the last tag of the slice;
  // the return value counts on that.
  const end = markup.indexOf('>', fieldAt) + 1;
  expect(start, 'the sign-in page root').toBeGreaterThanOrEqual(0);
  expect(fieldAt, 'the phone field').toBeGreaterThan(start);
  const top = markup.slice(start, end);
  const tags = [...top.matchAll(/<(\w+)\b([^>]*)>/g)];
  // Names are lower-cased because React writes some in camel case, such as autoComplete, while the
  // page may not. An attribute without a value reads as ''.
  const attributes = (text: string) =>
    Object.fromEntries([...text.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name!.toLowerCase(), value ?? '']));
  const texts = top
    .split(/<[^>]*>/)
    .map((text) => text.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  return { classes: tags.map(([, , attrs]) => attributes(attrs!).class ?? ''), texts, field: attributes(tags.at(-1)![2]!) };
}

describe("the page's boot markup", () => {
  const boot = topOf(fs.readFileSync(new URL('../../index.html', import.meta.url), 'utf8'));
  const screen = topOf(
    renderToStaticMarkup(
      createElement(LoginPage, { social: () => ({ google: new MemoryGoogleSignIn(), facebook: new MemoryFacebookLogin() }) }),
    ),
  );

  it('is the top of the sign-in screen as the screen draws it, down to its phone field', () => {
    // The boot's country code is no button (it takes no taps before the app is up), but looks the same.
    expect(boot.classes).toEqual(screen.classes.map((name) => (name === 'auth-country' ? 'auth-country boot-country' : name)));
    expect(boot.texts).toEqual(screen.texts);
  });

  it('has a phone field like the screen\'s, which the screen takes over', () => {
    const same = ['class', 'type', 'inputmode', 'autocomplete', 'placeholder', 'aria-label'];
    expect(Object.fromEntries(same.map((name) => [name, boot.field[name]]))).toEqual(
      Object.fromEntries(same.map((name) => [name, screen.field[name]])),
    );
    expect(boot.field['data-boot-field']).toBe('phone');
  });
});
