/*
 * Runs NotificationManager against in-memory push and notification services and records what comes
 * out. Each test starts with fresh services and empty arrays, feeds in call data either by calling
 * the manager or by making a service deliver a message, token or tap, then reads the arrays:
 * `heard` for bus events, `launched` for the launch step, `tokens` and `printed`. The manager's
 * services and the event bus outlive a test, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications, MemoryPushMessaging, remoteMessage } from '../../platform/push/memory_push';
import { eventBus } from '../events/event_bus';
import { EventBusFireBaseMsg } from '../events/events';
import { CallDataError, type CallData } from './call_data';
import { NotificationManager } from './notification_manager';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work the manager starts
 * without awaiting has run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let messaging: MemoryPushMessaging;
let notifications: MemoryLocalNotifications;
let launched: CallData[];
let tokens: string[];
let heard: EventBusFireBaseMsg[];
let stop: () => void;
let printed: string[];

beforeEach(() => {
  messaging = new MemoryPushMessaging();
  notifications = new MemoryLocalNotifications();
  launched = [];
  tokens = [];
  heard = [];
  printed = [];
  NotificationManager.install({
    messaging,
    notifications,
    options: { apiKey: 'k', appId: 'a', messagingSenderId: '104857600123', projectId: 'p' },
    // `push` answers the array's new length, so the value the manager prints as accepted is a
    // count such as 1, not the token.
    updateToken: async (token) => tokens.push(token),
    launch: (call) => launched.push(call),
  });
  // The listener looks up `heard` when an event arrives, so one left subscribed would add every
  // later event twice to the next test's array.
  const sub = eventBus.on(EventBusFireBaseMsg, (e) => heard.push(e));
  stop = () => sub.cancel();
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => printed.push(args.map(String).join(' ')));
});

afterEach(() => {
  stop();
  NotificationManager.install(null);
});

describe('notifyMsg', () => {
  it.each([
    ['integer numbers', { roomNumber: 123, userId: 45, nickname: 'Anna', avatar: 'a.png' }],
    ['decimal text numbers', { roomNumber: '123', userId: '45', nickname: 'Anna', avatar: 'a.png' }],
  ])('with %s fires the call event for room 123 and caller 45', async (_name, data) => {
    NotificationManager.notifyMsg(data);
    await settle();
    // The event takes the caller's id first and the room second, the reverse of the data above.
    expect(heard).toEqual([new EventBusFireBaseMsg(45, 123, 'Anna', 'a.png')]);
  });

  it.each([
    ['without a room number', { userId: '45' }],
    ['with room number 0', { roomNumber: '0', userId: '45' }],
    ['with a negative room number', { roomNumber: -3, userId: '45' }],
  ])('does nothing %s', async (_name, data) => {
    // The room check comes before the choice between launch step and event, so both roads are
    // tried with the same data.
    NotificationManager.notifyMsg(data, true);
    NotificationManager.notifyMsg(data);
    await settle();
    expect([heard, launched]).toEqual([[], []]);
  });

  it('hands the launch message to the launch step, and fires no event', async () => {
    NotificationManager.notifyMsg({ roomNumber: '9', userId: '2' }, true);
    await settle();
    expect(launched).toEqual([{ roomNumber: 9, userId: 2, nickname: '', avatar: '', receiveUserId: 0 }]);
    expect(heard).toEqual([]);
  });

  // An empty text is not an absent number: it fails the digit pattern instead of reading 0.
  // `Number(' 12')` would give 12, but the pattern refuses the space.
  it.each([['12a'], ['1.5'], [''], [' 12']])('fails on the room number %j: nothing opens', (roomNumber) => {
    // Called directly, `notifyMsg` lets the error out; the roads set up by `init` catch and print
    // it.
    expect(() => NotificationManager.notifyMsg({ roomNumber, userId: '2' })).toThrow(CallDataError);
  });
});

describe('init', () => {
  it('sets the push service and the notifications up in their order', async () => {
    await NotificationManager.init();
    const all = JSON.stringify({ alert: true, badge: true, sound: true });
    // `notifications.initialize` runs between `onTokenRefresh` and `requestPermission`, but it
    // belongs to the other service, so the icon check below covers it.
    expect(messaging.steps).toEqual([
      'initializeApp 104857600123',
      'onTokenRefresh',
      `requestPermission ${all}`,
      `setForegroundNotificationPresentationOptions ${all}`,
      'onMessage',
      'registerBackgroundHandler',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect(notifications.icon).toBe('@mipmap/ic_launcher');
  });

  it('hands each renewed token to the IM service, and never prints one', async () => {
    await NotificationManager.init();
    messaging.issueToken('secret-token-1');
    messaging.issueToken('secret-token-2');
    await settle();
    expect(tokens).toEqual(['secret-token-1', 'secret-token-2']);
    expect(printed.join('\n')).not.toContain('secret-token');
  });

  it('only prints a push received in the foreground', async () => {
    await NotificationManager.init();
    messaging.receiveInForeground(remoteMessage({ roomNumber: '5', userId: '2' }));
    await settle();
    // The foreground handler only prints, so even a valid room 5 fires no event.
    expect(heard).toEqual([]);
    expect(printed.some((line) => line.startsWith('push in the foreground'))).toBe(true);
  });

  it('ends with the error of a failing step', async () => {
    messaging.failInit = new Error('no push service');
    await expect(NotificationManager.init()).rejects.toThrow('no push service');
    // Each step is awaited in turn, so a rejection in the first leaves the later ones unrecorded.
    expect(messaging.steps).toEqual(['initializeApp 104857600123']);
  });
});

describe('the call notification', () => {
  it.each([
    ['Anna', 'Anna call to you'],
    ['', 'somebody call to you'],
    [undefined, 'somebody call to you'],
  ])('for nickname %j reads %j and replaces the one before', async (nickname, body) => {
    NotificationManager.sendNotificationMsg({ roomNumber: 4, userId: 2, nickname: 'first' });
    NotificationManager.sendNotificationMsg({ roomNumber: 5, userId: 2, nickname });
    await settle();
    // Both calls post under id 0, so one entry remains with the second body, while each call still
    // fires its own event.
    expect(notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([[0, 'Zephyra', body]]);
    expect(heard.map((e) => e.roomNumber)).toEqual([4, 5]);
  });

  it('a tap hands its payload to the incoming-call step; an empty or broken payload does nothing', async () => {
    await NotificationManager.init();
    notifications.tap(JSON.stringify({ roomNumber: 6, userId: 2 }));
    // Null returns early; the broken JSON and the array both throw inside the guarded step, so
    // only room 6 is heard.
    notifications.tap(null);
    notifications.tap('{broken');
    notifications.tap('[1]');
    await settle();
    expect(heard.map((e) => e.roomNumber)).toEqual([6]);
  });

  it('cancelling closes every notification of the app', async () => {
    NotificationManager.sendNotificationMsg({ roomNumber: 4, userId: 2 });
    // `sendNotificationMsg` does not wait for the posting, so let it finish before cancelling.
    await settle();
    await NotificationManager.cancelNotificationMsg();
    expect(notifications.shown).toEqual([]);
  });
});
