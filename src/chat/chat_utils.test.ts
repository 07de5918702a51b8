/*
 * Drives the ChatUtils facade against an in-memory IM client that logs its calls as lines of text,
 * so a test can check order and arguments by comparing strings. The facade holds one client for
 * all tests, so the setup hook installs a new one, starts it and then empties its log. Failures
 * are injected with `failNext`, and the tests separate the methods that turn an IM error into
 * `false`, an empty list or a console line from those that let it through. Console output is
 * captured in `printed`, which individual tests read and the closing hook searches for tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { NotificationManager } from '../core/push/notification_manager';
import { Member, Room } from '../party';
import { ImError, ImErrorCode, ImMessage } from '../platform/im/im_client';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { MemoryImClient } from '../platform/im/memory_im_client';
import { ChatUtils, PUSH_TOKEN_DELAY_MS } from './chat_utils';

/**
 * The token texts differ from each other, so a failed search in `afterEach` tells which one was
 * printed.
 */
const IM_TOKEN = 'im-secret-token';
const PUSH_TOKEN = 'push-secret-token';
const loginData = { userId: 12, imAccount: 'zephyra_12', imToken: IM_TOKEN, nickname: 'Ada', avatar: '/uploads/ada.png', token: 'rest-token' };

let im: MemoryImClient;
let printed: string[];

/** Lets started-but-not-awaited work run. */
const settle = async () => {
  // Ten turns of the microtask queue, with no timer involved, so it also works while fake timers
  // are on. A chain of more than ten awaits would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  im = new MemoryImClient();
  ChatUtils.setClient(im);
  // Needs the client set just before. The start is not awaited by this call, so `settle` lets it
  // finish before the log is cleared; otherwise start-up work could run into the test.
  ChatUtils.initEMInfo();
  await settle();
  im.calls.length = 0;
  printed = [];
  // Joins the arguments of one call into one line, so a test can look for a message and an error
  // code in the same entry.
  const keep = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(NotificationManager, 'getToken').mockResolvedValue(PUSH_TOKEN);
});

afterEach(() => {
  // Gives the next test real timers even when this one failed midway.
  vi.useRealTimers();
  // Nothing the facade prints may hold a token.
  for (const line of printed) {
    expect(line).not.toContain(IM_TOKEN);
    expect(line).not.toContain(PUSH_TOKEN);
    expect(line).not.toContain('rest-token');
  }
});

describe('ChatUtils.initEMInfo', () => {
  it('starts the client once with the app key and push through the sender id', async () => {
    // The configuration has to be set before `initEMInfo`, which builds the client's options from
    // it.
    setConfig({ imAppKey: '1100220330440550#zephyra', fcmSenderId: '42' });
    const fresh = new MemoryImClient();
    ChatUtils.setClient(fresh);
    ChatUtils.initEMInfo();
    await Promise.resolve();
    expect(fresh.initCalls).toBe(1);
    expect(fresh.options).toMatchObject({ appKey: '1100220330440550#zephyra', autoLogin: true, requireAck: true, imPort: 0 });
    expect(fresh.options!.pushConfig).toMatchObject({ enableFCM: true, fcmId: '42', enableAPNS: false, miAppKey: '' });
    expect(ChatUtils.isLoggedIn()).toBe(false);
  });

  it('reports a session saved by an earlier run once the client has started', async () => {
    const resumed = new MemoryImClient({ account: 'zephyra_7' });
    ChatUtils.setClient(resumed);
    // A saved session alone does not count: the answer turns true only after the client has
    // started.
    expect(ChatUtils.isLoggedIn()).toBe(false);
    ChatUtils.initEMInfo();
    await settle();
    expect(ChatUtils.isLoggedIn()).toBe(true);
  });
});

describe('ChatUtils.imLogin', () => {
  it('signs the other devices out, signs in, then sets the profile and, 3 s later, the push token', async () => {
    // Fake timers go in before the login, so the push token's delay is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    expect(await ChatUtils.imLogin(loginData)).toBe(true);
    await settle();
    // Compares the whole log, so it also proves that no push token has been sent yet.
    expect(im.calls).toEqual([
      `kickAllDevices zephyra_12 ${IM_TOKEN}`,
      `login zephyra_12 ${IM_TOKEN}`,
      'updateOwnUserInfo NickName Ada',
      'updateOwnUserInfo AvatarURL /uploads/ada.png',
    ]);
    expect(ChatUtils.isLoggedIn()).toBe(true);

    // Stops one millisecond short of the delay, then takes the last one, which pins the exact
    // moment of the call.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_DELAY_MS - 1);
    expect(im.calls).not.toContain(`updatePushToken ${PUSH_TOKEN}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(im.calls.at(-1)).toBe(`updatePushToken ${PUSH_TOKEN}`);
  });

  // The third column is the complete expected log: a failed kick leaves one entry, a failed login
  // two.
  it.each([
    ['kicking the other devices', 'kickAllDevices' as const, [`kickAllDevices zephyra_12 ${IM_TOKEN}`]],
    ['signing in', 'login' as const, [`kickAllDevices zephyra_12 ${IM_TOKEN}`, `login zephyra_12 ${IM_TOKEN}`]],
  ])('answers false when %s fails, and goes no further', async (_case, op, calls) => {
    vi.useFakeTimers();
    im.failNext(op, new ImError(ImErrorCode.USER_AUTHENTICATION_FAILED, 'Wrong account or token'));
    expect(await ChatUtils.imLogin(loginData)).toBe(false);
    // Waits twice the delay to show that a failed login leaves no push token update behind.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_DELAY_MS * 2);
    expect(im.calls).toEqual(calls);
    expect(ChatUtils.isLoggedIn()).toBe(false);
    expect(printed.some((line) => line.includes('202'))).toBe(true);
  });

  it('lets other errors than the IM service\'s through', async () => {
    // A RangeError is not an ImError, so `imLogin` rejects with it instead of answering false.
    im.failNext('kickAllDevices', new RangeError('boom'));
    await expect(ChatUtils.imLogin(loginData)).rejects.toThrow(RangeError);
  });

  // The data is checked before the first IM call, so the log stays empty. The number 12 as a token
  // is refused, not converted to text.
  it.each([
    ['no IM account', { imToken: IM_TOKEN }],
    ['no IM token', { imAccount: 'zephyra_12' }],
    ['an IM token that is not a text', { imAccount: 'zephyra_12', imToken: 12 }],
    ['no login data', null],
  ])('fails on login data with %s, without a call', async (_case, data) => {
    await expect(ChatUtils.imLogin(data)).rejects.toThrow(TypeError);
    expect(im.calls).toEqual([]);
  });

  it('sends empty texts for a missing nickname and avatar', async () => {
    vi.useFakeTimers();
    await ChatUtils.imLogin({ imAccount: 'zephyra_12', imToken: IM_TOKEN });
    await settle();
    // Skips the kick and the login. The trailing space in each entry is followed by the empty
    // value.
    expect(im.calls.slice(2)).toEqual(['updateOwnUserInfo NickName ', 'updateOwnUserInfo AvatarURL ']);
  });

  // No token means no call, while a failed read still sends an update with an empty text. The
  // answers are functions so that the rejected promise is created only when the token is asked
  // for.
  it.each([
    ['the push service has no token', () => Promise.resolve(null), []],
    ['reading the token fails', () => Promise.reject(new Error('push down')), ['updatePushToken ']],
  ])('after 3 s, when %s', async (_case, getToken, pushCalls) => {
    vi.useFakeTimers();
    vi.mocked(NotificationManager.getToken).mockImplementation(getToken);
    await ChatUtils.imLogin(loginData);
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_DELAY_MS);
    expect(im.calls.filter((c) => c.startsWith('updatePushToken'))).toEqual(pushCalls);
  });

  it('keeps profile failures on the console', async () => {
    // Only the next profile update fails, which is the nickname as it is sent first; the login
    // still answers true.
    im.failNext('updateOwnUserInfo');
    expect(await ChatUtils.imLogin(loginData)).toBe(true);
    await settle();
    expect(printed.some((line) => line.includes('NickName was not set'))).toBe(true);
  });
});

describe('ChatUtils.imLogout', () => {
  it('signs out unbinding the push token, and answers false on an IM error', async () => {
    await ChatUtils.imLogin(loginData);
    expect(await ChatUtils.imLogout()).toBe(true);
    expect(im.calls).toContain('logout true');
    expect(ChatUtils.isLoggedIn()).toBe(false);
    im.failNext('logout');
    expect(await ChatUtils.imLogout()).toBe(false);
  });
});

describe('ChatUtils.updateFCMToken', () => {
  it('answers false without a call when there is no token, and sends any text, the empty one too', async () => {
    await ChatUtils.imLogin(loginData);
    im.calls.length = 0;
    // Null and undefined stop before the client, but the empty text counts as a token and is sent.
    expect(await ChatUtils.updateFCMToken(null)).toBe(false);
    expect(await ChatUtils.updateFCMToken(undefined)).toBe(false);
    expect(im.calls).toEqual([]);
    expect(await ChatUtils.updateFCMToken('')).toBe(true);
    expect(im.calls).toEqual(['updatePushToken ']);
  });

  it('lets IM errors through', async () => {
    // Unlike `imLogin` and `imLogout`, this method does not turn an IM error into false.
    im.failNext('updatePushToken');
    await expect(ChatUtils.updateFCMToken('t')).rejects.toBeInstanceOf(ImError);
  });
});

describe('ChatUtils.getUnReadMsg', () => {
  it.each([
    [null, 0],
    [0, 0],
    [7, 7],
  ])('answers %s from the client as %s', async (answer, expected) => {
    im.unreadOverride = answer;
    expect(await ChatUtils.getUnReadMsg()).toBe(expected);
  });

  it('lets IM errors through', async () => {
    im.failNext('unreadCount');
    await expect(ChatUtils.getUnReadMsg()).rejects.toBeInstanceOf(ImError);
  });
});

describe('ChatUtils.getUserId', () => {
  // The id is what follows the last underscore, so `a_b_7` gives 7, and an account without one is
  // returned whole. An account ending in an underscore gives an empty id, which `tapAvatar` in the
  // conversation row does not open.
  it.each([
    ['ab_12', '12'],
    ['a_b_7', '7'],
    ['42', '42'],
    ['zephyra_', ''],
  ])('%s gives %s', (account, id) => {
    expect(ChatUtils.getUserId(account)).toBe(id);
  });
});

describe('ChatUtils.sendPartyCustomMsg', () => {
  const room = (avatars: string[]) => {
    const r = new Room();
    r.roomId = 1234;
    r.roomName = 'Friday night';
    r.users = avatars.map((avatar) => Object.assign(new Member(), { avatar }));
    return r;
  };

  it.each([
    ['its owner\'s avatar', ['/avatars/amara.svg', '/avatars/tunde.svg'], '/avatars/amara.svg'],
    ['an empty photo when the room has no users', [], ''],
  ])('sends the invitation with %s', async (_case, avatars, photo) => {
    await ChatUtils.imLogin(loginData);
    await ChatUtils.sendPartyCustomMsg('zephyra_13', room(avatars));
    const [sent] = im.conversations.get('zephyra_13')!;
    // The numeric room id travels as text, and the photo is the first user's avatar.
    expect(sent.body).toEqual({ type: 'CUSTOM', event: 'customParty', params: { roomId: '1234', name: 'Friday night', photo } });
    expect(sent.status).toBe('SUCCESS');
  });

  it('keeps an IM refusal on the console', async () => {
    await ChatUtils.imLogin(loginData);
    im.failNext('sendMessage', new ImError(ImErrorCode.USER_PERMISSION_DENIED, 'blocked'));
    // The promise resolves with nothing either way, so a caller cannot tell a refused invitation
    // from a sent one.
    await expect(ChatUtils.sendPartyCustomMsg('zephyra_13', room([]))).resolves.toBeUndefined();
    expect(printed.some((line) => line.includes('party invitation was not sent') && line.includes('210'))).toBe(true);
  });
});

describe('ChatUtils conversations and messages', () => {
  const conv = (id: string) => ({ id, type: 'Chat' as const, name: '', unreadCount: 0, latestMessage: null });

  // 1000 and 4000 move to the front in that order wherever they stood. The others keep their given
  // order: `b, a` is not sorted.
  it.each([
    [['4000', 'a', '1000', 'b'], ['1000', '4000', 'a', 'b']],
    [['a', '4000', 'b'], ['4000', 'a', 'b']],
    [['b', 'a'], ['b', 'a']],
    [[], []],
  ])('orders %j as %j', (ids, expected) => {
    expect(ChatUtils.orderConversations(ids.map(conv)).map((c) => c.id)).toEqual(expected);
  });

  it('answers the empty list when the conversations cannot be loaded', async () => {
    // Callers such as `ChatTabState.reload` therefore get an empty list here, not a rejection.
    im.failNext('loadConversations');
    expect(await ChatUtils.getEMConversationList()).toEqual([]);
  });

  it('answers the newest 100 messages of a conversation, newest first', async () => {
    await im.login('zephyra_12', 't');
    const messages = Array.from({ length: 120 }, (_, i) => ImMessage.createTxtSendMessage('zephyra_13', `m${i}`));
    // Distinct times from 1000 to 1119, stored oldest first. The newest 100 then run from 1119
    // down to 1020, and the 20 oldest are left out.
    messages.forEach((m, i) => (m.serverTime = 1000 + i));
    im.conversations.set('zephyra_13', messages);
    const list = await ChatUtils.getEMMessageList(conv('zephyra_13'));
    expect(list).toHaveLength(100);
    expect(list[0].serverTime).toBe(1119);
    expect(list[99].serverTime).toBe(1020);
  });
});

describe('ChatUtils block list', () => {
  it('adds and removes, keeping IM errors on the console', async () => {
    expect(await ChatUtils.addBlock('zephyra_9')).toBe(true);
    expect(im.blocked.has('zephyra_9')).toBe(true);
    expect(await ChatUtils.removeBlock('zephyra_9')).toBe(true);
    expect(im.blocked.has('zephyra_9')).toBe(false);
    im.failNext('block');
    // A refused block answers false and leaves the account off the list.
    await expect(ChatUtils.addBlock('zephyra_9')).resolves.toBe(false);
    expect(printed.some((line) => line.includes('blocking failed'))).toBe(true);
    expect(im.blocked.has('zephyra_9')).toBe(false);
  });
});

describe('ChatUtils.createRoom', () => {
  it('makes the call room current and opens the outgoing call on 200, and nothing else on another code', async () => {
    await SPUtils().init(new MemoryBackend());
    const { CallRoomService: UserService, RoomManager } = await import('../party');
    const { Application } = await import('../core/nav/application');
    // Both effects of a successful call are replaced by stubs, so the test only counts them and
    // reads their arguments.
    const started = vi.spyOn(RoomManager.instance, 'onO2OStart').mockImplementation(() => undefined);
    const opened = vi.spyOn(Application, 'navigateToVideoCall').mockImplementation(() => undefined);
    const create = vi.spyOn(UserService, 'createO2ORoom');

    create.mockResolvedValueOnce({ code: 200, message: 'success', data: 5501, reqId: '' });
    await ChatUtils.createRoom('88', 'a.png', 'Ada');
    expect(create).toHaveBeenCalledWith('88');
    const [room, member] = started.mock.calls[0];
    // The user id goes to the service as the text 88 but becomes the number 88 as the room's
    // owner; the room id is the answer's `data`.
    expect(room).toMatchObject({ roomId: 5501, ownerId: 88 });
    expect(member).toBeInstanceOf(Member);
    expect(opened).toHaveBeenCalledWith('a.png', 'Ada', '88', 5501);

    create.mockResolvedValueOnce({ code: 1, message: 'busy', data: null, reqId: '' });
    await ChatUtils.createRoom('88', 'a.png', 'Ada');
    // Still one call each, from the first round: code 1 starts no call and opens no page.
    expect(started).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);

    // `8a` is not a number, and the count of 2 below shows that it is refused before a room is
    // requested.
    await expect(ChatUtils.createRoom('8a')).rejects.toThrow(TypeError);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
