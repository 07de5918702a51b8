import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { SIGNED_IN_CLASS } from '../../src/app/signed_in_class';

/** Marks the app's style sheets, which the page fetches at once but start-up applies before its first render. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** A hint the page adds to its head: a link element's attributes, and whose first screen wants it. */
export interface ScreenHint {
  attrs: Record<string, string>;
  for: 'signedIn' | 'signedOut';
}

const ATTRIBUTE = /([a-zA-Z-]+)(?:="([^"]*)")?/g;

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) attrs[name!] = value ?? '';
  return attrs;
}

function tagOf(tag: 'script' | 'link', attrs: Record<string, string>): string {
  const text = Object.entries(attrs)
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${value}"`))
    .join('');
  return tag === 'script' ? `<script${text}></script>` : `<link${text}>`;
}

/** The script that adds the hints of the first screen this visit will show (read from the root's class). */
export function hintScript(hints: readonly ScreenHint[]): string {
  return [
    '(function () {',
    `  var signedIn = document.documentElement.classList.contains('${SIGNED_IN_CLASS}');`,
    `  ${JSON.stringify(hints)}.forEach(function (hint) {`,
    "    if ((hint.for === 'signedIn') !== signedIn) return;",
    "    var link = document.createElement('link');",
    '    for (var name in hint.attrs) link.setAttribute(name, hint.attrs[name]);',
    '    document.head.appendChild(link);',
    '  });',
    '})();',
  ].join('\n');
}

/**
 * The built page with everything it fetches asked for from its head, none of it holding up the first
 * paint of its boot markup (styled inline, its logo inside the page): the module script (deferred, as
 * module scripts are), its module preloads, its style sheets as preloads marked `data-app-style`, which
 * start-up applies before its first render, and a script adding `hints` for the first screen of this
 * visit. So the files come in the round trip after the page's own, while its boot markup is painted.
 */
export function fetchFromTheStart(html: string, hints: readonly ScreenHint[] = []): string {
  const tags: string[] = [];
  const rest = html.replace(
    /\s*<script type="module"([^>]*)><\/script>|\s*<link rel="(modulepreload|stylesheet)"([^>]*)>/g,
    (_tag, scriptAttrs: string | undefined, rel: string | undefined, linkAttrs: string | undefined) => {
      if (scriptAttrs !== undefined) tags.push(tagOf('script', { type: 'module', ...attributesOf(scriptAttrs) }));
      else if (rel === 'modulepreload') tags.push(tagOf('link', { rel, ...attributesOf(linkAttrs!) }));
      else tags.push(tagOf('link', { rel: 'preload', as: 'style', ...attributesOf(linkAttrs!), [APP_STYLE_ATTRIBUTE]: '' }));
      return '';
    },
  );
  if (!rest.includes('</head>')) throw new Error('the page has no head to ask for its files from');
  const script = hints.length > 0 ? [`<script>\n${hintScript(hints)}\n</script>`] : [];
  return rest.replace('</head>', () => `${[...tags, ...script].map((line) => `  ${line}\n`).join('')}</head>`);
}

interface BundleChunk {
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds: readonly string[];
  isEntry?: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The chunks (and their style sheets) that the modules `screens` need and the entry does not hold:
 * each module's chunk and every chunk it imports, however deep.
 */
export function chunksOf(chunks: readonly BundleChunk[], screens: readonly string[]): { scripts: string[]; styles: string[] } {
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (file: string) => {
    if (already.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    const chunk = chunks.find((c) => c.fileName === file);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk?.imports ?? []) visit(imported);
  };
  for (const module of screens) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!chunk) throw new Error(`no chunk holds ${module}`);
    visit(chunk.fileName);
  }
  return { scripts, styles: [...styles] };
}

function hintsOf(files: { scripts: string[]; styles: string[] }, who: ScreenHint['for']): ScreenHint[] {
  return [
    // As the loader that later applies them asks (in CORS mode), so each file is fetched once.
    ...files.styles.map((file): ScreenHint => ({ attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, for: who })),
    ...files.scripts.map((file): ScreenHint => ({ attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, for: who })),
  ];
}

/** The style sheets put in the page itself, for its boot markup, before anything it fetches. */
export function withBootStyles(html: string, sheets: readonly string[]): string {
  if (sheets.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('the page has no head for its boot styles');
  const style = `  <style data-boot-style>\n${sheets.join('\n').trim()}\n</style>\n`;
  return html.replace('</head>', () => `${style}</head>`);
}

/**
 * Asks for the app page's files from its head (`fetchFromTheStart`), with the code of the first screen
 * this visit shows, so the browser fetches it alongside the entry instead of after it: the sign-in
 * screen's modules (`signedOut`), or, when a user is signed in, the tab page's (`signedIn`, with what
 * its first data needs). Fonts are left to the style sheets: the first screens are usable in the
 * fallback font, and their bytes would share the network with the code.
 * The sign-in screen's own style sheets go into the page too, so its boot markup (the top of that
 * screen, its phone field usable before the code has come) is drawn as the screen draws it: as built,
 * or, under the development server, `bootStyles` as they are.
 */
export function firstScreenHints(options: FirstScreens & { bootStyles: readonly string[] }): Plugin {
  let root = process.cwd();
  return {
    name: 'zephyra-first-screen-hints',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return withBootStyles(html, options.bootStyles.map((file) => fs.readFileSync(path.resolve(root, file), 'utf8')));
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const signedOut = chunksOf(chunks, options.signedOut);
        const sheets = signedOut.styles.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`no style sheet ${file} in the build`);
          return String(asset.source);
        });
        return fetchFromTheStart(withBootStyles(html, sheets), [
          ...hintsOf(signedOut, 'signedOut'),
          ...hintsOf(chunksOf(chunks, options.signedIn), 'signedIn'),
        ]);
      },
    },
  };
}

/** What the chunking function reads of a module. */
interface GraphModule {
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
}

/**
 * The modules `roots` import statically, however deep, themselves included; a module that some code
 * imports on demand is where loading on demand starts, so it is not followed (unless it is a root).
 */
function staticClosure(roots: readonly string[], moduleOf: (id: string) => GraphModule | null): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const module = moduleOf(id);
    if (!module || (module.dynamicImporters.length > 0 && !roots.includes(id))) continue;
    seen.add(id);
    stack.push(...module.importedIds);
  }
  return seen;
}

/** The modules of each first screen, by the source files they start from. */
export interface FirstScreens {
  signedOut: readonly string[];
  signedIn: readonly string[];
}

/**
 * How the build cuts the first screens' code into chunks, so that each first screen is a few files
 * (a browser asks a host for six at a time; a seventh waits a round trip for a free one): the page's
 * entry with everything it imports ("boot"), the sign-in screen's own modules ("sign_in"), what the
 * rest of its code shares with the other screens ("first_shared"), and what a signed-in start needs
 * beyond those ("signed_in": the services, the tab page and its pages).
 */
export function firstScreenChunks(screens: FirstScreens, root: string) {
  let closures: { signedOut: Set<string>; signedIn: Set<string> } | null = null;
  const auth = path.join(root, 'src', 'auth') + path.sep;
  return {
    groups: [
      { name: 'boot', tags: ['$initial' as const], priority: 2 },
      {
        name: (id: string, context: { getModuleInfo(id: string): GraphModule | null }): string | null => {
          const closure = (files: readonly string[]) =>
            staticClosure(
              files.map((file) => path.resolve(root, file)),
              (m) => context.getModuleInfo(m),
            );
          closures ??= { signedOut: closure(screens.signedOut), signedIn: closure(screens.signedIn) };
          if (!closures.signedOut.has(id)) return closures.signedIn.has(id) ? 'signed_in' : null;
          return id.startsWith(auth) ? 'sign_in' : 'first_shared';
        },
        debugName: 'first screens',
        priority: 1,
      },
    ],
  };
}
