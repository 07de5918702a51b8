import { describe, expect, it, vi } from 'vitest';
import { BookShareState } from './book_share_state';
import {
  bookFallbackUrl,
  bookShareLink,
  COPY_FAILED,
  COPY_SUCCESS,
  INSTALL_FACEBOOK,
  INSTALL_TWITTER,
  INSTALL_WHATSAPP,
  inviteShareLink,
  shareTo,
  ShareType,
  type BookShareAction,
  type SharePlatform,
} from './share_actions';
import { copyText, facebookShareUrl, twitterShareUrl, whatsAppShareUrl } from './web_share_platform';

describe('the share link', () => {
  // Each row holds a reply, the link a book shares and the link an invitation shares. The word
  // 'fallback' is only a marker, swapped for `bookFallbackUrl()` in the test body. Empty and
  // non-text values count as no address: a book then falls back, an invitation gets null.
  it.each([
    [
      { linkUrl: 'https://z.example/share/book/7' },
      'https://z.example/share/book/7',
      'https://z.example/share/book/7',
    ],
    [{}, 'fallback', null],
    [{ code: 500, message: 'down', data: null }, 'fallback', null],
    [{ linkUrl: '' }, 'fallback', null],
    [{ linkUrl: 42 }, 'fallback', null],
  ])('%j: the book shares %s, the invitation %s', (reply, book, invitation) => {
    expect(bookShareLink(reply)).toBe(book === 'fallback' ? bookFallbackUrl() : book);
    expect(inviteShareLink(reply)).toBe(invitation);
  });

  it('falls back to the store page', () => {
    // Leaves the host open and fixes only the end of the path.
    expect(bookFallbackUrl()).toMatch(/^https?:\/\/.+\/store\/zephyra$/);
  });
});

/**
 * `answer` is what the three app shares return, as the text 'true' or 'false'; the clipboard
 * answers with a real boolean. Each arrow uses a comma expression to record the call first and
 * then return the answer.
 */
function platform(answer: string, clipboard = true): SharePlatform & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    shareToFacebook: (m, l) => (calls.push(`facebook ${m} ${l}`), answer),
    shareToWhatsApp: (t) => (calls.push(`whatsapp ${t}`), answer),
    shareToTwitter: (m, l) => (calls.push(`twitter ${m} ${l}`), answer),
    setClipboard: async (t) => (calls.push(`clipboard ${t}`), clipboard),
  };
}

describe('sharing to a target', () => {
  // WhatsApp gets the link alone, without the message. The `as const` keeps the names as literal
  // types, so they are accepted as actions.
  it.each([
    ['facebook', 'facebook M L', INSTALL_FACEBOOK],
    ['whatsapp', 'whatsapp L', INSTALL_WHATSAPP],
    ['twitter', 'twitter M L', INSTALL_TWITTER],
  ] as const)('%s shares and, when refused, asks to install the app', async (action, call, refusal) => {
    const toasts: string[] = [];
    const ok = platform('true');
    await shareTo(action, 'M', 'L', ok, (t) => toasts.push(t));
    expect(ok.calls).toEqual([call]);
    // A share that was accepted stays silent; only a refusal brings a toast.
    expect(toasts).toEqual([]);
    await shareTo(action, 'M', 'L', platform('false'), (t) => toasts.push(t));
    expect(toasts).toEqual([refusal]);
    // The refusal texts end in two spaces, and this keeps them from being trimmed unnoticed.
    expect(refusal.endsWith('first  ')).toBe(true);
  });

  // Unlike the app targets, copying reports success as well as failure.
  it.each([
    [true, COPY_SUCCESS],
    [false, COPY_FAILED],
  ])('copies the link (copied: %s) and says "%s"', async (copied, toast) => {
    const toasts: string[] = [];
    const p = platform('true', copied);
    await shareTo('copyLink', 'M', 'L', p, (t) => toasts.push(t));
    expect(p.calls).toEqual(['clipboard L']);
    expect(toasts).toEqual([toast]);
  });

  it('does nothing for Instagram', async () => {
    const toast = vi.fn();
    // The platform would refuse, so an attempted share would show up twice, as a recorded call and
    // possibly as a toast.
    const p = platform('false');
    await shareTo('instagram' as BookShareAction, 'M', 'L', p, toast);
    expect(p.calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('puts message and link into the share addresses as query values', () => {
    // The link has its own `?` and `&`. Left unencoded, the `&` would end the parameter, and `b`
    // would be read as a separate one.
    const link = 'https://z.example/invite?code=a&b';
    expect(facebookShareUrl('Hi & bye', link)).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fz.example%2Finvite%3Fcode%3Da%26b&quote=Hi%20%26%20bye',
    );
    expect(whatsAppShareUrl(link)).toBe(
      'https://wa.me/?text=https%3A%2F%2Fz.example%2Finvite%3Fcode%3Da%26b',
    );
    // Parsing the address and reading `url` back checks the encoding without fixing the order of
    // the parameters.
    expect(new URL(twitterShareUrl('Hi', link)).searchParams.get('url')).toBe(link);
  });
});

describe('the clipboard', () => {
  // After the name, a row gives the clipboard object, whether the copy command works, the expected
  // result and whether that command was used at all. It must stay unused when the API succeeds,
  // and the result is false only when both ways fail.
  it.each([
    ['the clipboard API works', { writeText: async () => {} }, false, true, false],
    [
      'the API refuses, the copy command works',
      { writeText: () => Promise.reject(new Error('denied')) },
      true,
      true,
      true,
    ],
    ['there is no API, the copy command works', undefined, true, true, true],
    ['both fail', undefined, false, false, true],
  ])('%s', async (_name, clipboard, legacyWorks, copied, usedLegacy) => {
    const legacyCopy = vi.fn(() => legacyWorks);
    expect(await copyText('L', { clipboard, legacyCopy })).toBe(copied);
    expect(legacyCopy.mock.calls.length > 0).toBe(usedLegacy);
  });
});

describe('the share sheet', () => {
  it('asks for the invitation link and enables the targets only once it has an address', async () => {
    const fetch = vi.fn(async () => ({ linkUrl: 'https://z.example/invite?code=x' }));
    const sheet = new BookShareState(ShareType.inviteNew, 0, fetch);
    // Nothing has been asked for yet, so the reply is still the empty object and holds no address.
    expect(sheet.canShare).toBe(false);
    await sheet.open();
    expect(fetch).toHaveBeenCalledWith('inviteNew', 0);
    expect(sheet.canShare).toBe(true);
    expect(sheet.reply).toEqual({ linkUrl: 'https://z.example/invite?code=x' });
  });

  // The last column is the reply the invitation ends up with. A failure envelope is an object and
  // is kept as sent, though it has no address; a rejection or a bare string leaves the initial
  // empty reply.
  it.each([
    [
      'a failure envelope',
      async () => ({ code: 500, message: 'down', data: null }),
      { code: 500, message: 'down', data: null },
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), {}],
    ['an answer that is not an object', async () => 'https://z.example', {}],
  ])('after %s the invitation stays unshareable and a book falls back', async (_name, fetch, reply) => {
    // The rejected request makes `open` log a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const invitation = new BookShareState(ShareType.inviteNew, 0, fetch);
    const book = new BookShareState(ShareType.bookDetail, 7, fetch);
    // A book needs its request to be over before the fallback counts, so it is not shareable here,
    // yet it is after the same failed answer that leaves the invitation disabled.
    expect(book.canShare).toBe(false);
    await Promise.all([invitation.open(), book.open()]);
    expect(invitation.reply).toEqual(reply);
    expect(invitation.canShare).toBe(false);
    expect(book.canShare).toBe(true);
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    let answer!: (v: unknown) => void;
    const sheet = new BookShareState(ShareType.bookDetail, 7, () => new Promise((r) => (answer = r)));
    // `open` calls the fake request before its first await, so `answer` is already set when this
    // line returns.
    const opened = sheet.open();
    // Has to come after `open`, which resets the closed flag, and before the answer, since the
    // flag is checked once the request is over.
    sheet.close();
    answer({ linkUrl: 'late' });
    await opened;
    expect(sheet.reply).toEqual({});
  });
});
