/*
 * Renders the placeholder views and the app bar to HTML strings with React's server renderer, then
 * searches the markup, so no DOM is needed. Effects and event handlers do not run in such a
 * render: the back callback is passed in but never called.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CommonAppBar } from './common_app_bar';
import { EmptyListWidget, EmptyViewWiget } from './empty_view';

describe('placeholders', () => {
  it.each([
    [EmptyViewWiget, '/images/ic_nodata.png'],
    [EmptyListWidget, '/images/empty_list.png'],
  ])('%o shows its picture at 144 x 144 over the text', (view, picture) => {
    const markup = renderToStaticMarkup(createElement(view));
    expect(markup).toContain(`src="${picture}"`);
    expect(markup).toContain('width:144px;height:144px');
    expect(markup).toContain('No information was found');
    // Position in the string is document order: the 50px-high element has to come before the
    // picture.
    expect(markup.indexOf('height:50px')).toBeLessThan(markup.indexOf(`src="${picture}"`));
  });
});

describe('CommonAppBar', () => {
  it('shows a back button when no leading is given, and the actions', () => {
    const markup = renderToStaticMarkup(
      createElement(CommonAppBar, {
        title: 'Settings',
        rightWidgets: [createElement('a', { key: 'x' }, 'Skip')],
        onBack: vi.fn(),
      }),
    );
    expect(markup).toContain('aria-label="Back"');
    expect(markup).toContain('Settings');
    expect(markup).toContain('<a>Skip</a>');
    // React writes inline styles in the order of the style object's keys, so this match needs the
    // colour directly followed by the font size.
    expect(markup).toMatch(/color:#1D1C23;font-size:20px/);
  });

  it('puts a given leading in place of the back button', () => {
    const markup = renderToStaticMarkup(
      createElement(CommonAppBar, { title: 'T', leading: createElement('i', null, 'L') }),
    );
    expect(markup).not.toContain('aria-label="Back"');
    expect(markup).toContain('<i>L</i>');
  });
});
