/*
 * Checks how message attributes become like and notice cells, and what the page opens when they
 * are tapped. The helper page() replaces the page's dependencies with functions that append a line
 * to opened, so the tests using it compare the exact actions in order. Several cases feed absent,
 * mistyped or unsuitable attributes, because the readers must turn them into defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImMessage, type ImAttributes } from '../platform/im/im_client';
import { readLike, readNotice, SystemConversationState, type SystemPageDeps } from './system_conversation_state';

const withAttributes = (attributes: ImAttributes) =>
  new ImMessage({ conversationId: '1000', from: '1000', to: 'zephyra_1', direction: 'RECEIVE', status: 'SUCCESS', hasRead: false, serverTime: 5, attributes, body: { type: 'TXT', content: '' } });

function page(opened: string[]) {
  const deps: SystemPageDeps = {
    messages: async () => [],
    markAllRead: async (id) => void opened.push(`read ${id}`),
    openBook: (b, c) => opened.push(`book ${b} ${c}`),
    openUser: (u) => opened.push(`user ${u}`),
    openWeb: (t, u) => opened.push(`web ${t} ${u}`),
  };
  return new SystemConversationState({ id: '1000', type: 'Chat', name: '', unreadCount: 0, latestMessage: null }, deps);
}

describe('likes and notices', () => {
  it('reads a like with its absent and mistyped attributes as their defaults', () => {
    // The decimal text '7' is read as a number, but 3.5 is no integer and true is neither number
    // nor text, so both become 0. The 11-character nickname is cut to 10 and gets dots.
    expect(readLike(withAttributes({ nickname: 'Abcdefghijk', userId: '7', bookId: 3.5, commentId: true }))).toMatchObject({
      avatar: '',
      nickname: 'Abcdefghij...',
      photo: '',
      userId: 7,
      bookId: 0,
      commentId: 0,
    });
  });

  it('opens the book of a like (id "0" when absent) and the liker only when known', () => {
    const opened: string[] = [];
    const state = page(opened);
    const like = readLike(withAttributes({ commentId: 9 }));
    // Adds nothing to opened: the absent userId reads as 0, which tapLikeAvatar skips, while
    // tapLike passes bookId 0 on as '0'.
    state.tapLikeAvatar(like);
    state.tapLike(like);
    state.tapLikeAvatar(readLike(withAttributes({ userId: 4 })));
    expect(opened).toEqual(['book 0 9', 'user 4']);
  });

  it.each([
    ['https://zephyra.example/n', 'web T https://zephyra.example/n'],
    ['http://zephyra.example/n', null],
    ['javascript:alert(1)', null],
  ])('opens a notice page at %s only over https', (url, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const opened: string[] = [];
    const notice = readNotice(withAttributes({ title: 'T', url, action: 'h5' }));
    // Depends on the action 'h5' alone, so a notice with a refused address is still a picture
    // card.
    expect(notice.isPictureCard).toBe(true);
    page(opened).tapNoticePicture(notice);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('marks the conversation read when the page opens', async () => {
    const opened: string[] = [];
    page(opened).initState();
    // Lets the callback of the already resolved message load run before the check; the read mark
    // itself is recorded during initState().
    await Promise.resolve();
    expect(opened).toEqual(['read 1000']);
  });
});

describe('picture addresses of service messages', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/avatars/amara.svg', '/avatars/amara.svg'],
    ['javascript:alert(1)', ''],
    ['file:///sdcard/a.png', ''],
  ])('keeps %s as %j', (photo, shown) => {
    expect(readLike(withAttributes({ photo, avatar: photo })).photo).toBe(shown);
    expect(readNotice(withAttributes({ photo })).photo).toBe(shown);
  });
});
