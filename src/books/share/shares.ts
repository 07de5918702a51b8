import { Overlay } from '../../core/ui/overlay';
import {
  BOOK_MESSAGE,
  bookShareLink,
  INVITE_MESSAGE,
  inviteShareLink,
  shareTo,
  type BookShareAction,
  type LinkReply,
  type SharePlatform,
} from './share_actions';
import { webSharePlatform } from './web_share_platform';

const toast = (text: string) => Overlay.showToast(text);

/** The book detail page's share: the reply's address, or the fallback address. */
export function shareBook(
  action: BookShareAction,
  reply: LinkReply,
  platform: SharePlatform = webSharePlatform,
): Promise<void> {
  return shareTo(action, BOOK_MESSAGE, bookShareLink(reply), platform, toast);
}

/** The invitation share: only with the address of the reply. */
export function shareInvitation(
  action: BookShareAction,
  reply: LinkReply,
  platform: SharePlatform = webSharePlatform,
): Promise<void> {
  const link = inviteShareLink(reply);
  if (link === null) return Promise.resolve();
  return shareTo(action, INVITE_MESSAGE, link, platform, toast);
}
