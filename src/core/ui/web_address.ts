/** The in-app web page's own commands use this prefix; the page never follows them. */
const COMMAND_PREFIX = 'js://webview';

export type WebAddressCheck =
  | { ok: true; url: string; sameOrigin: boolean }
  | { ok: false; reason: string };

/**
 * Whether the in-app web page may open `address`: only http and https pages, read relative to
 * `base` (the app's own address). Script, data and file addresses, and the page's command links,
 * are refused.
 */
export function checkWebAddress(address: string, base: string): WebAddressCheck {
  const text = address.trim();
  if (text.startsWith(COMMAND_PREFIX)) return { ok: false, reason: `a page command (${COMMAND_PREFIX}) is not followed` };
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return { ok: false, reason: 'not a web address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: `"${url.protocol}" addresses are not opened` };
  }
  return { ok: true, url: url.href, sameOrigin: URL.canParse(base) && new URL(base).origin === url.origin };
}

/**
 * The sandbox of the frame that shows a checked page. Never popups (a link of another scheme would
 * ask the system for another app, and a new window would leave the app) nor top navigation. A page
 * of the app's own origin stays in an opaque origin: its scripts could lift the sandbox otherwise.
 */
export function webFrameSandbox(sameOrigin: boolean): string {
  return sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}
