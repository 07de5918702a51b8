import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts the page's icon inside the page as a data address. As a file, the browser's icon fetch is one
 * more request on a slow network, and not one that the page's own requests share (the logo the
 * sign-in screen draws comes inside the page already).
 */
export function pageIconInline(iconPath: string): Plugin {
  return {
    name: 'zephyra-page-icon-inline',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        const href = `/${iconPath}`;
        if (!html.includes(`href="${href}"`)) throw new Error(`the page links no icon at ${href}`);
        const svg = readFileSync(path.resolve(path.dirname(filename), iconPath), 'utf8');
        return html.replace(`href="${href}"`, `href="${iconDataUrl(svg)}"`);
      },
    },
  };
}

/** An SVG as a data address, percent-encoded where a URL or an HTML attribute needs it. */
export function iconDataUrl(svg: string): string {
  const encoded = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[%#<>"&{}|\\^`\n\r]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${encoded}`;
}
