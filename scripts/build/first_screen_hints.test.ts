/*
 * Checks the page rewriting and the chunk selection on small hand-written inputs, without running
 * a build. The first suite passes a sample page and three hints through fetchFromTheStart, then
 * reads the returned text and also executes its inline script against a fake document, for either
 * sign-in state, to see which links it adds. The second gives chunksOf a made-up import graph and
 * compares the files it picks.
 */
import { describe, expect, it } from 'vitest';
import { SIGNED_IN_CLASS } from '../../src/app/signed_in_class';
import { chunksOf, fetchFromTheStart, type ScreenHint } from './first_screen_hints';

const page = `<!doctype html>
<html>
  <head>
    <style>.boot{}</style>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-B.js">
    <link rel="stylesheet" crossorigin href="/assets/index-C.css">
  </head>
  <body>
    <div id="root"><div class="boot">Welcome</div></div>
  </body>
</html>`;

interface FakeElement {
  tag: string;
  attrs: Record<string, string>;
}

/** Runs the page's hint script with a fake document; answers the links it added. */
function runHints(html: string, signedIn: boolean): Record<string, string>[] {
  // The pattern wants a bare script tag followed by a line break, so it passes over the module
  // script, whose tag has attributes, and captures the body of the hint script.
  const script = /<script>\n([\s\S]*?)\n<\/script>/.exec(html)![1]!;
  const head: FakeElement[] = [];
  const document = {
    documentElement: { classList: { contains: (name: string) => signedIn && name === SIGNED_IN_CLASS } },
    head: { appendChild: (element: FakeElement) => head.push(element) },
    createElement: (tag: string) => {
      const element = { tag, attrs: {} as Record<string, string>, setAttribute: (n: string, v: string) => (element.attrs[n] = v) };
      return element;
    },
  };
  // Naming the parameter document makes the script's own references to document reach the fake; it
  // offers just the calls hintScript writes, so another DOM call there would throw.
  new Function('document', script)(document);
  return head.map(({ attrs }) => attrs);
}

/**
 * Both kinds of visit are present, so either run has hints to leave out.
 */
const hints: ScreenHint[] = [
  { attrs: { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/sign_in-D.css' }, for: 'signedOut' },
  { attrs: { rel: 'modulepreload', crossorigin: '', href: '/assets/sign_in-E.js' }, for: 'signedOut' },
  { attrs: { rel: 'modulepreload', crossorigin: '', href: '/assets/signed_in-F.js' }, for: 'signedIn' },
];

describe('the page asks for its files from its head', () => {
  const html = fetchFromTheStart(page, hints);
  const head = html.slice(0, html.indexOf('</head>'));

  it('keeps the entry and its preloads in the head, and nothing that would hold up the first paint', () => {
    expect(head).toContain('<script type="module" crossorigin src="/assets/index-A.js"></script>');
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/shared-B.js">');
    // A style sheet in the head would wait for its file before the boot markup is painted.
    expect(html).not.toMatch(/rel="stylesheet"/);
    // Attributes are compared in written order: rel and as come first, then those of the original
    // tag, then the marker; empty values such as crossorigin become bare names.
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-C.css" data-app-style>');
    expect(html).toContain('<div id="root"><div class="boot">Welcome</div></div>');
    expect(html.indexOf('<style>.boot{}</style>')).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it.each([
    ['a signed-out visit', false, ['/assets/sign_in-D.css', '/assets/sign_in-E.js']],
    ['a signed-in one', true, ['/assets/signed_in-F.js']],
  ])('adds the hints of the first screen of %s', (_label, signedIn, hrefs) => {
    expect(runHints(html, signedIn).map((attrs) => attrs.href)).toEqual(hrefs);
  });

  it('asks for style sheets as their loader will (CORS), so none is fetched twice', () => {
    for (const attrs of runHints(html, false)) expect(attrs).toHaveProperty('crossorigin', '');
  });

  it('refuses a page without a head', () => {
    expect(() => fetchFromTheStart('<html><body></body></html>')).toThrow(/no head/);
  });
});

describe('the chunks of a first screen', () => {
  // chunksOf takes as the entry a chunk with isEntry set and a facade ending in index.html, so the
  // two are set together here.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
    fileName,
    moduleIds,
    imports,
    isEntry,
    facadeModuleId: isEntry ? '/app/index.html' : null,
    viteMetadata: { importedCss: new Set(css) },
  });
  const chunks = [
    chunk('assets/index.js', ['/app/index.html', '/app/src/app/main.tsx'], ['assets/runtime.js'], [], true),
    chunk('assets/runtime.js', ['\0runtime']),
    chunk('assets/sign_in.js', ['/app/src/auth/login_page.tsx'], ['assets/index.js', 'assets/shared.js'], ['assets/sign_in.css']),
    chunk('assets/shared.js', ['/app/src/core/ui/image_utils.tsx'], ['assets/runtime.js', 'assets/deep.js']),
    chunk('assets/deep.js', ['/app/src/core/deep.ts'], [], ['assets/deep.css']),
  ];

  it("are the module's chunk and what it imports however deep, without the entry's, with their style sheets", () => {
    // index.js is the entry and runtime.js its direct import, so both are skipped. The walk takes
    // sign_in.js, then shared.js, then deep.js, whose style sheet follows the one of sign_in.js.
    expect(chunksOf(chunks, ['src/auth/login_page.tsx'])).toEqual({
      scripts: ['assets/sign_in.js', 'assets/shared.js', 'assets/deep.js'],
      styles: ['assets/sign_in.css', 'assets/deep.css'],
    });
  });

  it('fail the build for a module no chunk holds', () => {
    expect(() => chunksOf(chunks, ['src/auth/gone.tsx'])).toThrow(/no chunk holds src\/auth\/gone.tsx/);
  });
});
