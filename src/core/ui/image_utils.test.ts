/*
 * Checks the markup ImageUtils produces for avatars: which picture is visible for an empty address
 * or one still loading, and which initials stand in when a name is known. Everything is rendered
 * to a static string, so no browser is needed and no picture ever loads.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { ImageUtils, initialsColour, initialsOf } from './image_utils';

/**
 * Static rendering runs no effects and fires no load events, so a network picture stays in its
 * loading state.
 */
const html = (node: ReturnType<typeof ImageUtils.safeLoadAvatar>) => renderToStaticMarkup(node);
/**
 * Lists the sources of pictures not hidden by display:none. The pattern expects src as the first
 * attribute and a style after it; an img tag written otherwise is not counted.
 */
const visibleSources = (markup: string) =>
  [...markup.matchAll(/<img src="([^"]+)"[^>]*style="([^"]*)"/g)]
    .filter(([, , style]) => !style.includes('display:none'))
    .map(([, src]) => src);

describe('ImageUtils.safeLoadAvatar', () => {
  it('shows the default avatar at the given size for an empty URL', () => {
    const markup = html(ImageUtils.safeLoadAvatar('cover', '', { width: 40, height: 40 }));
    expect(visibleSources(markup)).toEqual(['/images/default_avatar.png']);
    expect(markup).toContain('width:40px;height:40px');
  });

  it('shows the error picture, when given, for an empty URL', () => {
    const markup = html(
      ImageUtils.safeLoadAvatar('cover', '', { errorWidget: createElement('i', null, 'none') }),
    );
    expect(markup).toBe('<i>none</i>');
  });

  // The network picture must be in the markup although hidden, as the second check shows, while
  // only the placeholder is visible.
  it('shows the placeholder while a network picture loads, the picture itself still hidden', () => {
    const markup = html(
      ImageUtils.safeLoadAvatar('contain', 'https://cdn.example/a.png', { width: 30, height: 20 }),
    );
    expect(visibleSources(markup)).toEqual(['/images/placeholder.png']);
    expect(markup).toContain('src="https://cdn.example/a.png"');
  });

  it('shows a given placeholder instead of the bundled one', () => {
    const markup = html(
      ImageUtils.safeLoadAvatar('cover', 'https://cdn.example/a.png', {
        placeholder: createElement('b', null, '…'),
      }),
    );
    expect(markup).toContain('<b>…</b>');
    // The given placeholder is not an img and the network picture is hidden, so no visible source
    // remains.
    expect(visibleSources(markup)).toEqual([]);
  });
});

describe('ImageUtils.circleAvatar', () => {
  it('clips to the radius and uses the default avatar while loading', () => {
    const markup = html(ImageUtils.circleAvatar('https://cdn.example/b.png', 50, 50, 25));
    expect(markup).toContain('border-radius:25px');
    expect(visibleSources(markup)).toEqual(['/images/default_avatar.png']);
    expect(html(ImageUtils.circleAvatar('', 50, 50, 25))).toContain('/images/default_avatar.png');
  });
});

// One word gives its first two letters and several words give the first letter of the first two,
// so "Jr" is ignored. The emoji counts as one character although it takes two UTF-16 units.
describe('initials for people without a picture', () => {
  it.each([
    ['Amara Okafor', 'AO'],
    ['zainab', 'ZA'],
    ['  Tunde   Bello  Jr ', 'TB'],
    ['Émile', 'ÉM'],
    ['😀 Smile', '😀S'],
    ['   ', ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The second word begins with "<", which must appear escaped in the attribute. The colour is
  // compared with what initialsColour returns for the same name, not with a fixed value.
  it('draws the initials in the name colour, and the default picture without a name', () => {
    const named = renderToStaticMarkup(ImageUtils.circleAvatar('', 50, 50, 25, 'cover', 'Ada <Lovelace>'));
    expect(named).toContain('data-initials="A&lt;"');
    expect(named).toContain(`background:${initialsColour('Ada <Lovelace>')}`);
    expect(named).toContain('aria-hidden="true"');
    expect(renderToStaticMarkup(ImageUtils.circleAvatar('', 50, 50, 25))).toContain('default_avatar.png');
  });
});
