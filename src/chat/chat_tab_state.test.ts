/*
 * Runs the CHAT tab's state and its rows against a hand-made ChatTabDeps, with no IM client or
 * navigation behind it. Conversation lists come from a queue the test fills, profiles from a map,
 * and each navigation or deletion leaves a line in one shared log. A test builds a tab or a row,
 * lets the promises it started run out, then compares state and log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/events/event_bus';
import { EventBusManager, EventBusUnReadMsg } from '../core/events/events';
import { AppLifecycle } from '../core/life/app_lifecycle';
import { LifeRouteObserver } from '../core/life/life_state';
import { ImMessage, type ImConversation, type ImUserInfo } from '../platform/im/im_client';
import { Chat } from './chat_model';
import { ChatTabState, ConversationRowState, type ChatTabDeps } from './chat_tab_state';

/**
 * The name is empty, so titles fall back to the id unless a test sets a name.
 */
const conv = (id: string, unreadCount = 0, latest: ImMessage | null = null): ImConversation => ({ id, type: 'Chat', name: '', unreadCount, latestMessage: latest });
const settle = async () => {
  // A reload awaits the list and then the unread count, so its result appears only after several
  // promise turns; no timer is involved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let opened: string[];
/**
 * Each conversations() call takes one answer off the front; once the queue is empty, the list is
 * the single "zephyra_2" with 3 unread.
 */
let answers: (() => Promise<ImConversation[]>)[];
let profiles: Map<string, ImUserInfo>;

function deps(): ChatTabDeps {
  return {
    conversations: () => (answers.shift() ?? (async () => [conv('zephyra_2', 3)]))(),
    unreadCount: async () => 3,
    deleteConversation: async (id) => void opened.push(`delete ${id}`),
    listen: () => () => undefined,
    userInfo: async (id) => profiles.get(id) ?? null,
    openLikes: (c) => opened.push(`likes ${c.id}`),
    openNotices: (c) => opened.push(`notices ${c.id}`),
    openChat: (title, id) => opened.push(`chat ${title} ${id}`),
    openUser: (id) => opened.push(`user ${id}`),
    openFriends: (id) => opened.push(`friends ${id}`),
  };
}

beforeEach(() => {
  // The closures in deps() read these variables when called, so fresh values here reach them
  // without leftovers from the test before.
  opened = [];
  answers = [];
  profiles = new Map();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function tab(chat = new Chat()) {
  const state = new ChatTabState(chat, deps(), new AppLifecycle(), new LifeRouteObserver());
  // Subscribing comes before the first showing, and the two calls together lead to the tab's first
  // reload.
  state.initState();
  state.didChangeDependencies({});
  return state;
}

describe('the CHAT tab', () => {
  it('reloads when first shown and reports the unread total to the badge', async () => {
    const chat = new Chat();
    const badge: number[] = [];
    eventBus.on(EventBusUnReadMsg, (e) => badge.push(e.count));
    const state = tab(chat);
    await settle();
    expect(state.conversations.map((c) => c.id)).toEqual(['zephyra_2']);
    expect(chat.count).toBe(3);
    expect(badge).toEqual([3]);
    // The key must match UPDATE_CONVERSATIONS_KEY letter for letter, odd spelling included, or the
    // tab ignores the event. The second 3 shows that an unchanged total is reported again.
    eventBus.fire(new EventBusManager('UpdateConversaitonsList'));
    await settle();
    expect(badge).toEqual([3, 3]);
    state.dispose();
  });

  it('shows the newest reload when an older one finishes after it', async () => {
    let releaseOld!: (v: ImConversation[]) => void;
    // The first reload (generation 1) hangs on this promise while the explicit one (generation 2)
    // finishes with the default list. When "stale" arrives, 1 no longer equals 2, so it is
    // dropped.
    answers.push(() => new Promise((r) => (releaseOld = r)));
    const state = tab();
    await settle();
    await state.reload();
    releaseOld([conv('stale')]);
    await settle();
    expect(state.conversations.map((c) => c.id)).toEqual(['zephyra_2']);
  });

  it('opens likes, notices and chats by id, and deletes a row then reloads', async () => {
    const state = tab();
    await settle();
    state.tap(conv('1000'));
    state.tap(conv('4000'));
    state.tap(conv('zephyra_9'));
    state.tap({ ...conv('zephyra_8'), name: 'Kemi' });
    // The row exists only because the first reload has settled. The reload after the deletion is
    // started but not awaited, so the log ends with the deletion.
    await state.delete(state.conversations[0]);
    expect(opened).toEqual(['likes 1000', 'notices 4000', 'chat zephyra_9 zephyra_9', 'chat Kemi zephyra_8', 'delete zephyra_2']);
  });
});

describe('a conversation row', () => {
  it('reads "Like" for the likes, "Official Assistant" for the notices once known, and cuts long names', async () => {
    profiles.set('4000', { userId: '4000', nickName: 'x', avatarUrl: '' });
    profiles.set('zephyra_5', { userId: 'zephyra_5', nickName: 'Abcdefghijk', avatarUrl: 'https://a/b.png' });
    const like = new ConversationRowState(conv('1000'), deps());
    const notice = new ConversationRowState(conv('4000'), deps());
    const person = new ConversationRowState(conv('zephyra_5'), deps());
    // Before load() there is no nickname, so the id stands in; afterwards the fixed title replaces
    // even the profile's "x".
    expect(notice.title).toBe('4000');
    await Promise.all([like.load(), notice.load(), person.load()]);
    // "Abcdefghijk" has 11 units, so its first 10 and "..." remain. A row without a latest message
    // has an empty time.
    expect([like.title, like.time, notice.title, person.title]).toEqual(['Like', '', 'Official Assistant', 'Abcdefghij...']);
    notice.tapAvatar();
    person.tapAvatar();
    // Only the person's tap counts: "zephyra_5" gives the digits "5", while the notices row
    // returns early.
    expect(opened).toEqual(['user 5']);
  });

  it('falls back to the id without a profile, shows "000" for a time below 1 and previews by type', async () => {
    const message = ImMessage.createTxtSendMessage('zephyra_6', 'a text of more than ten');
    message.serverTime = 0;
    const row = new ConversationRowState(conv('zephyra_6', 0, message), deps());
    await row.load();
    row.tapAvatar();
    // The id has 9 units and stays whole; the preview keeps 10, the last being the space after
    // "of". With no profile the account stays null, so the avatar tap opens nothing.
    expect([row.title, row.time, row.preview]).toEqual(['zephyra_6', '000', 'a text of ...']);
    expect(opened).toEqual([]);
  });
});
