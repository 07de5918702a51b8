import fs from 'node:fs';
import path from 'node:path';

/** Where the stand-in serves the app's web host: the legal pages are "<origin>/h5/#/terms" and "…#/privacy". */
export const WEB_HOST_PATH = '/h5/';

/** The two documents of the web host, by the hash route that shows each. */
const DOCUMENTS = [
  { route: '/terms', file: 'user-agreement.html', title: 'User Agreement' },
  { route: '/privacy', file: 'privacy-policy.html', title: 'Privacy Policy' },
] as const;

function bodyOf(html: string, file: string): string {
  const start = html.indexOf('<body>');
  const end = html.lastIndexOf('</body>');
  if (start < 0 || end < start) throw new Error(`${file}: no <body> to take the text from`);
  return html.slice(start + '<body>'.length, end).trim();
}

/**
 * The web host's one page, made from the legal texts (kept once, under public/legal/): each text is a
 * section whose id is its hash route, shown by `:target`, so "#/terms" shows the terms without any
 * script; with no route, a list of both.
 */
export function webHostPage(legalDir: string): string {
  const sections = DOCUMENTS.map(({ route, file }) => {
    const full = path.join(legalDir, file);
    return `<section id="${route}">\n${bodyOf(fs.readFileSync(full, 'utf8'), full)}\n</section>`;
  });
  const links = DOCUMENTS.map(({ route, title }) => `<li><a href="#${route}">${title}</a></li>`).join('');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zephyra</title>
    <style>
      body { margin: 0; padding: 16px 20px 32px; font: 15px/1.55 Roboto, system-ui, sans-serif; color: #1d1c23; background: #fff; }
      h1 { font-size: 22px; margin: 8px 0 4px; }
      h2 { font-size: 17px; margin: 24px 0 6px; }
      p, li { margin: 6px 0; }
      .updated { color: #808080; font-size: 13px; }
      section { display: none; }
      section:target { display: block; }
      body:has(section:target) > nav { display: none; }
    </style>
  </head>
  <body>
    <nav><h1>Zephyra</h1><ul>${links}</ul></nav>
${sections.join('\n')}
  </body>
</html>
`;
}
