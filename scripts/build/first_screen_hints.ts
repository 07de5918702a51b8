import type { Plugin } from 'vite';

/** Marks the app's style sheets, which the page fetches at once but start-up applies before its first render. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** The class the page's first script gives its root when a user is signed in (their first screen is the tab page). */
export const SIGNED_IN_CLASS = 'boot-signed-in';

/** An element the page's loader adds to its head: a tag and its attributes. */
export interface LoadedTag {
  tag: 'script' | 'link';
  attrs: Record<string, string>;
  /** Wanted by the sign-in screen alone: left out when a user is signed in. */
  signInOnly?: boolean;
}

const ATTRIBUTE = /([a-zA-Z-]+)(?:="([^"]*)")?/g;

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) attrs[name!] = value ?? '';
  return attrs;
}

/**
 * The script that adds `tags` to the page's head once the page has been painted (at once in a page
 * that is not shown, which gets no frames).
 */
export function loaderScript(tags: readonly LoadedTag[]): string {
  return [
    '(function () {',
    `  var tags = ${JSON.stringify(tags)};`,
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    `    var signedIn = document.documentElement.classList.contains('${SIGNED_IN_CLASS}');`,
    '    tags.forEach(function (item) {',
    '      if (item.signInOnly && signedIn) return;',
    '      var element = document.createElement(item.tag);',
    '      for (var name in item.attrs) element.setAttribute(name, item.attrs[name]);',
    '      document.head.appendChild(element);',
    '    });',
    '  }',
    "  if (document.visibilityState === 'hidden') start();",
    '  else requestAnimationFrame(function () { setTimeout(start, 0); });',
    '})();',
  ].join('\n');
}

/**
 * The built page without its module script, module preloads and style sheets, which a loader script at
 * the end of the body adds once the page has been painted, with `extra` after them. So the page's boot
 * markup (styled inline, its logo inside the page) is painted as soon as the page has been read,
 * without waiting for anything, and the app's files are fetched right after. A style sheet becomes a
 * preload marked `data-app-style`, which start-up applies before its first render.
 */
export function loadAfterFirstPaint(html: string, extra: readonly LoadedTag[] = []): string {
  const tags: LoadedTag[] = [];
  const rest = html.replace(
    /\s*<script type="module"([^>]*)><\/script>|\s*<link rel="(modulepreload|stylesheet)"([^>]*)>/g,
    (_tag, scriptAttrs: string | undefined, rel: string | undefined, linkAttrs: string | undefined) => {
      if (scriptAttrs !== undefined) tags.push({ tag: 'script', attrs: { type: 'module', ...attributesOf(scriptAttrs) } });
      else if (rel === 'modulepreload') tags.push({ tag: 'link', attrs: { rel, ...attributesOf(linkAttrs!) } });
      else tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', ...attributesOf(linkAttrs!), [APP_STYLE_ATTRIBUTE]: '' } });
      return '';
    },
  );
  if (!rest.includes('</body>')) throw new Error('the page has no body to end with its loader');
  return rest.replace('</body>', () => `<script>\n${loaderScript([...tags, ...extra])}\n</script>\n</body>`);
}

/**
 * Loads the app page's files once its boot markup has been painted (`loadAfterFirstPaint`), with what
 * its first screen needs before the script has run: the sign-in screen's code (a chunk of its own)
 * with the chunks it imports and their style (unless a user is signed in), and the two Latin Roboto
 * weights the first screens draw with.
 * The browser fetches them alongside the entry instead of after it. (A font preload in the page itself
 * would hold up its first paint until the font had come.)
 */
export function firstScreenHints(options: { screenModule: string; fonts: readonly string[] }): Plugin {
  return {
    name: 'zephyra-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(options.screenModule));
        if (!screen) throw new Error(`no chunk holds the first screen (${options.screenModule})`);
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        // The screen's chunk and every chunk it imports, however deep, with their style sheets.
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          if (already.has(file) || scripts.includes(file)) return;
          scripts.push(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        visit(screen.fileName);
        const fonts = options.fonts.map((stem) => {
          const font = Object.values(bundle).find(
            (item) =>
              item.type === 'asset' && item.fileName.includes(stem) && item.fileName.endsWith('.woff2'),
          );
          if (!font) throw new Error(`no font file for ${stem}`);
          return font.fileName;
        });
        return loadAfterFirstPaint(html, [
          ...[...styles].map((file): LoadedTag => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${file}` }, signInOnly: true })),
          ...scripts.map((file): LoadedTag => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${file}` }, signInOnly: true })),
          ...fonts.map(
            (file): LoadedTag => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            }),
          ),
        ]);
      },
    },
  };
}
