/*
 * Tests that the rewritten page loads its files late, by running the page's own loader script and
 * watching what it adds. `loadAfterFirstPaint` gets a small sample page and extra tags, and
 * `runLoader` runs the resulting script with a fake document and with queues in place of the
 * timing functions. The tests release the frame queue first and the timer queue second, then
 * compare the tags added to the head.
 */
import { describe, expect, it } from 'vitest';
import { loadAfterFirstPaint, type LoadedTag } from './first_screen_hints';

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

/** Runs the page's loader with a fake document; `frame` and `later` run what it scheduled. */
function runLoader(html: string, visibilityState: 'visible' | 'hidden', signedIn = false) {
  // Takes the inline script that stands directly before the closing body tag. The `!` checks
  // nothing at run time, so a page without such a script fails here with a TypeError.
  const script = /<script>\n([\s\S]*?)\n<\/script>\n<\/body>/.exec(html)![1]!;
  const head: FakeElement[] = [];
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const document = {
    visibilityState,
    documentElement: { classList: { contains: (name: string) => signedIn && name === 'boot-signed-in' } },
    head: { appendChild: (element: FakeElement) => head.push(element) },
    createElement: (tag: string) => {
      const element = { tag, attrs: {} as Record<string, string>, setAttribute: (n: string, v: string) => (element.attrs[n] = v) };
      return element;
    },
  };
  // Passing the fakes as parameters shadows the globals of the same names, so the script's
  // callbacks land in the two queues and run when the test says.
  new Function('document', 'requestAnimationFrame', 'setTimeout', script)(
    document,
    (f: () => void) => frames.push(f),
    (f: () => void) => timers.push(f),
  );
  // Drops `setAttribute` from the elements, as `toEqual` would fail on the extra function.
  const added = () => head.map(({ tag, attrs }) => ({ tag, attrs }));
  // `splice(0)` empties a queue before running it, so a callback queued meanwhile waits for the
  // next call.
  return { added, frame: () => frames.splice(0).forEach((f) => f()), later: () => timers.splice(0).forEach((f) => f()) };
}

/**
 * The stylesheet is expected as a preload marked `data-app-style`, and the bare `crossorigin` as
 * an empty string.
 */
const expected: LoadedTag[] = [
  { tag: 'script', attrs: { type: 'module', crossorigin: '', src: '/assets/index-A.js' } },
  { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/assets/shared-B.js' } },
  { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/index-C.css', 'data-app-style': '' } },
  { tag: 'link', attrs: { rel: 'modulepreload', href: '/assets/sign_in-D.js' } },
  { tag: 'link', attrs: { rel: 'preload', as: 'font', href: '/f.woff2' } },
];

describe('the page loads its files after its first paint', () => {
  const extra: LoadedTag[] = [
    { tag: 'link', attrs: { rel: 'modulepreload', href: '/assets/sign_in-D.js' }, signInOnly: true },
    { tag: 'link', attrs: { rel: 'preload', as: 'font', href: '/f.woff2' } },
  ];
  const html = loadAfterFirstPaint(page, extra);

  it('leaves nothing in the page that it would wait for, and keeps its boot markup', () => {
    expect(html).not.toMatch(/<script type="module"|<link /);
    expect(html).toContain('<div id="root"><div class="boot">Welcome</div></div>');
    expect(html).toContain('<style>.boot{}</style>');
  });

  it('adds the same files, in order, once a frame has been painted', () => {
    const loader = runLoader(html, 'visible');
    expect(loader.added()).toEqual([]);
    loader.frame();
    // A frame callback runs before that frame is painted, so files added at this point would come
    // too early.
    expect(loader.added()).toEqual([]);
    loader.later();
    expect(loader.added()).toEqual(expected);
  });

  it('adds them at once in a page that is not shown, which gets no frames', () => {
    expect(runLoader(html, 'hidden').added()).toEqual(expected);
  });

  it('leaves out what only the sign-in screen wants when a user is signed in', () => {
    const loader = runLoader(html, 'visible', true);
    loader.frame();
    loader.later();
    expect(loader.added()).toEqual(expected.filter((tag) => tag.attrs.href !== '/assets/sign_in-D.js'));
  });

  it('refuses a page without a body', () => {
    expect(() => loadAfterFirstPaint('<html><head></head></html>')).toThrow(/no body/);
  });
});
