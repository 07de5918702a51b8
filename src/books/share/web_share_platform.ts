import type { SharePlatform } from './share_actions';

const q = encodeURIComponent;

export function facebookShareUrl(message: string, link: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${q(link)}&quote=${q(message)}`;
}

export function whatsAppShareUrl(text: string): string {
  return `https://wa.me/?text=${q(text)}`;
}

export function twitterShareUrl(message: string, link: string): string {
  return `https://twitter.com/intent/tweet?text=${q(message)}&url=${q(link)}`;
}

/** Opens a share address in a new tab that cannot reach back into the app; "false" when refused. */
function openTab(url: string): string {
  const tab = window.open(url, '_blank');
  if (!tab) return 'false';
  tab.opener = null;
  return 'true';
}

export interface ClipboardDeps {
  clipboard?: { writeText(text: string): Promise<void> } | undefined;
  /** The old route: a selected text field and the copy command; true when the command ran. */
  legacyCopy: (text: string) => boolean;
}

function legacyCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** The clipboard API where the browser allows it, else the copy command. */
export async function copyText(text: string, deps: ClipboardDeps = browserClipboard()): Promise<boolean> {
  if (deps.clipboard) {
    try {
      await deps.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the old way.
    }
  }
  return deps.legacyCopy(text);
}

function browserClipboard(): ClipboardDeps {
  return { clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard, legacyCopy };
}

export const webSharePlatform: SharePlatform = {
  shareToFacebook: (message, link) => openTab(facebookShareUrl(message, link)),
  shareToWhatsApp: (text) => openTab(whatsAppShareUrl(text)),
  shareToTwitter: (message, link) => openTab(twitterShareUrl(message, link)),
  setClipboard: (text) => copyText(text),
};
