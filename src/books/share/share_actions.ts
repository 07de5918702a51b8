import { config } from '../../core/config';
import { isJsonObject, type JsonObject } from '../../core/json/json_reader';

export const ShareType = { bookDetail: 'bookDetail', inviteNew: 'inviteNew' } as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];

/** The share targets; the sheet never offers Instagram and sharing to it does nothing. */
export const BookShareAction = {
  facebook: 'facebook',
  whatsapp: 'whatsapp',
  twitter: 'twitter',
  instagram: 'instagram',
  copyLink: 'copyLink',
} as const;
export type BookShareAction = (typeof BookShareAction)[keyof typeof BookShareAction];

/** The link reply: a JSON object whose "linkUrl" is the address to share; empty until it arrives. */
export type LinkReply = JsonObject;

export const INVITE_MESSAGE = 'Invite three friends to register and receive 600 Zuru';
export const BOOK_MESSAGE = 'I am reading a great story on Zephyra. Come and read it with me!';

/** Where a book share leads when its link reply holds no address: the app's store page. */
export function bookFallbackUrl(): string {
  return config.storePageUrl;
}

/** The reply's address, or null when it holds none. */
export function linkUrlOf(reply: LinkReply): string | null {
  const url = reply.linkUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The book share falls back to a fixed address. */
export function bookShareLink(reply: LinkReply): string {
  return linkUrlOf(reply) ?? bookFallbackUrl();
}

/** The invitation share has no fallback: without an address there is nothing to share. */
export function inviteShareLink(reply: LinkReply): string | null {
  return linkUrlOf(reply);
}

/** Any JSON object answered is the link reply; anything else leaves it empty. */
export function asLinkReply(value: unknown): LinkReply | null {
  return isJsonObject(value) ? value : null;
}

/**
 * The share service and the clipboard. A share answers "false" when it could not be made (in the
 * browser: the new tab was refused).
 */
export interface SharePlatform {
  shareToFacebook(message: string, link: string): string;
  shareToWhatsApp(text: string): string;
  shareToTwitter(message: string, link: string): string;
  /** True when the text is on the clipboard. */
  setClipboard(text: string): Promise<boolean>;
}

export const INSTALL_FACEBOOK = 'Please install Facebook first  ';
export const INSTALL_WHATSAPP = 'Please install whatsapp first  ';
export const INSTALL_TWITTER = 'Please install twitter first  ';
export const COPY_SUCCESS = 'copy success';
export const COPY_FAILED = 'copy failed';

/**
 * Shares `link` to the chosen target. The web targets open synchronously, inside the tap, so the
 * browser lets the new tab open; only the clipboard waits.
 */
export async function shareTo(
  action: BookShareAction,
  message: string,
  link: string,
  platform: SharePlatform,
  toast: (text: string) => void,
): Promise<void> {
  switch (action) {
    case 'facebook':
      if (platform.shareToFacebook(message, link) === 'false') toast(INSTALL_FACEBOOK);
      return;
    case 'whatsapp':
      if (platform.shareToWhatsApp(link) === 'false') toast(INSTALL_WHATSAPP);
      return;
    case 'twitter':
      if (platform.shareToTwitter(message, link) === 'false') toast(INSTALL_TWITTER);
      return;
    case 'copyLink':
      toast((await platform.setClipboard(link)) ? COPY_SUCCESS : COPY_FAILED);
      return;
    case 'instagram':
      return;
  }
}
