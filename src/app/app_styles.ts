/**
 * The built page fetches the app's style sheets as preloads marked `data-app-style`, so they hold up
 * neither the page's first paint (its boot markup is styled inline) nor anything else. This applies
 * them, resolving when they have loaded: start-up waits for it before its first render, so no screen
 * is ever drawn without its style. A sheet that fails to load does not stop start-up.
 * (Under the development server the styles come with the modules instead, and nothing is marked.)
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const hints = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-style]')];
  return Promise.all(
    hints.map(
      (hint) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (hint.crossOrigin !== null) sheet.crossOrigin = hint.crossOrigin;
          sheet.href = hint.href;
          sheet.addEventListener('load', () => resolve());
          sheet.addEventListener('error', () => {
            console.log(`the style sheet ${hint.href} did not load`);
            resolve();
          });
          hint.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
