import type { Plugin } from 'vite';

/**
 * Adds to the app page what its first screen needs before the script has run: the sign-in screen's
 * code (a chunk of its own) with the chunks it imports, and the two Latin Roboto weights that screen
 * draws with. The browser fetches them alongside the entry instead of after it.
 */
export function firstScreenHints(options: { screenModule: string; fonts: readonly string[] }): Plugin {
  return {
    name: 'zephyra-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(options.screenModule));
        if (!screen) throw new Error(`no chunk holds the first screen (${options.screenModule})`);
        const entry = chunks.find((chunk) => chunk.isEntry);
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
        return [
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
