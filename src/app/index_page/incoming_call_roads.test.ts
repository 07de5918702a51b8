/*
 * Puts each road of an incoming call through the same checks, then tests the rules particular to
 * IM invitations. `startApp` joins an `IndexState` and the `NotificationManager` to in-memory
 * messaging and notifications, and a road then fires an event on one of them or on the captured
 * chat listener. Calls that get through end in `target`, which adds a line to `opened` for the
 * assertions. The variables below are shared by all tests and reset before each one, so a test
 * must run `startApp`, directly or through `deliver`, before it sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { IncomingCallRoads } from '../../core/push/incoming_call_roads';
import { NotificationManager } from '../../core/push/notification_manager';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { ImMessage, type ImChatListener } from '../../platform/im/im_client';
import { MemoryLocalNotifications, MemoryPushMessaging, remoteMessage } from '../../platform/push/memory_push';
import { IndexState, type IndexServices } from './index_state';

/**
 * A zero timeout fires after the promise callbacks already queued, so handlers that nobody awaits
 * can finish before an assertion. It does not wait for longer timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ME = 7;
const CALLER = 12;

let opened: string[];
let inRoom: boolean;
/**
 * The time the tap guard sees, in ms; tests move it by hand instead of waiting.
 */
let now: number;
/**
 * The tab page's chat listener, caught by `listenToIm` so that tests can hand it messages; null
 * again once the page unsubscribes.
 */
let chat: ImChatListener | null;
let lifecycle: AppLifecycle;
let messaging: MemoryPushMessaging;
let notifications: MemoryLocalNotifications;
let page: IndexState | null;

const target = {
  isInRoom: () => inRoom,
  // Records `from` too, so a call opened by the wrong road's handler fails the comparison even
  // when its room and caller are right.
  open: (call: { roomNumber: number; userId: number; nickname: string }, from: string) =>
    opened.push(`room ${call.roomNumber} caller ${call.userId} ${call.nickname} from ${from}`),
};

const services: IndexServices = {
  getUnreadCount: async () => 0,
  listenToIm: (_connection, listener) => {
    chat = listener;
    return () => (chat = null);
  },
  syncGifts: async () => undefined,
  userOnline: async () => undefined,
  reloadUser: async () => undefined,
  cancelNotifications: async () => undefined,
  reconnectRoom: () => undefined,
  logout: () => undefined,
  exitApp: () => undefined,
  incomingCall: target,
  self: () => ({ userId: ME, imAccount: `zephyra_${ME}` }),
};

/**
 * By default the sender's account, "zephyra_12", agrees with a `userId` of 12 in the attributes;
 * passing another `from` breaks that match.
 */
function invitation(attributes: Record<string, string | number>, from = `zephyra_${CALLER}`): ImMessage {
  return new ImMessage({
    conversationId: from,
    from,
    to: `zephyra_${ME}`,
    direction: 'RECEIVE',
    status: 'SUCCESS',
    hasRead: false,
    body: { type: 'CMD', action: 'o2o_call' },
    attributes,
  });
}

/** Starts the app's notifications and the tab page; `launch` is the push that launched the app. */
async function startApp(launch?: Record<string, string>): Promise<void> {
  messaging = new MemoryPushMessaging();
  notifications = new MemoryLocalNotifications();
  // The launching push has to be in place before `init()` runs below, since it belongs to the
  // start itself and is not an event fired later.
  if (launch) messaging.initialMessage = remoteMessage(launch);
  page = new IndexState(services, lifecycle, new LifeRouteObserver());
  page.initState();
  page.didChangeDependencies({});
  NotificationManager.install({
    messaging,
    notifications,
    options: { apiKey: '', appId: '', messagingSenderId: '1', projectId: '' },
    updateToken: async () => true,
    // The launch road gets its own `IncomingCallRoads` over the same target, so its calls land in
    // the same `opened` list, marked as coming from the root.
    launch: (call) => new IncomingCallRoads(target).launch(call),
  });
  await NotificationManager.init();
  await settle();
}

beforeEach(() => {
  opened = [];
  inRoom = false;
  now = 100_000;
  chat = null;
  page = null;
  lifecycle = new AppLifecycle();
  // The guard is given a function, not a number, so a later `now += 1500` is seen without
  // installing the clock again.
  ButtonClickUtil.resetForTests(() => now);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The manager and the guard are shared across tests, so both are reset here; `page` is still null
// if a test failed before creating it.
afterEach(() => {
  page?.dispose();
  NotificationManager.install(null);
  ButtonClickUtil.resetForTests();
});

interface Call {
  roomNumber: number;
  nickname: string;
}

/** Each road of an incoming call, with how it delivers a call and what it answers to. */
const roads: {
  road: string;
  deliver: (call: Call) => Promise<void>;
  /** Where the call screen opens from, or null for a road that opens none. */
  from: 'tab' | 'root' | null;
  /**
   * Whether a recent guarded tap makes this road drop its call. For a road that opens nothing, the
   * flag only chooses the test's title.
   */
  guarded: boolean;
}[] = [
  {
    road: 'IM command message, app in the foreground',
    deliver: async ({ roomNumber, nickname }) => {
      await startApp();
      chat?.onCmdMessagesReceived?.([invitation({ roomNumber, nickname, receiveUserId: ME, avatar: '', userId: CALLER })]);
    },
    from: 'tab',
    guarded: true,
  },
  {
    road: 'IM command message, app in the background',
    deliver: async ({ roomNumber, nickname }) => {
      await startApp();
      // Paused only after the start, so the page is already listening when the app goes to the
      // background.
      lifecycle.report('paused');
      chat?.onCmdMessagesReceived?.([invitation({ roomNumber, nickname, receiveUserId: ME, avatar: '', userId: CALLER })]);
    },
    from: 'tab',
    guarded: true,
  },
  {
    road: 'tap on the local notification',
    // The tap carries the call as JSON text, with the same fields as the payload the IM road posts
    // in the background.
    deliver: async ({ roomNumber, nickname }) => {
      await startApp();
      notifications.tap(JSON.stringify({ roomNumber, nickname, receiveUserId: ME, avatar: '', userId: CALLER }));
    },
    from: 'tab',
    guarded: true,
  },
  {
    road: 'push opened from the background',
    deliver: async ({ roomNumber, nickname }) => {
      await startApp();
      // Push data is text throughout, so the numbers are sent as strings, unlike the IM
      // attributes, where an id sent as text is refused.
      messaging.openFromBackground(remoteMessage({ roomNumber: String(roomNumber), nickname, avatar: '', userId: String(CALLER) }));
    },
    from: 'tab',
    guarded: true,
  },
  {
    road: 'push that launched the app',
    // Here the start is the delivery: no event follows `startApp`.
    deliver: async ({ roomNumber, nickname }) =>
      startApp({ roomNumber: String(roomNumber), nickname, avatar: '', userId: String(CALLER) }),
    from: 'root',
    guarded: false,
  },
  {
    road: 'push received in the foreground',
    deliver: async ({ roomNumber, nickname }) => {
      await startApp();
      messaging.receiveInForeground(remoteMessage({ roomNumber: String(roomNumber), nickname, avatar: '', userId: String(CALLER) }));
    },
    from: null,
    guarded: true,
  },
];

describe('the roads of an incoming call', () => {
  describe.each(roads)('$road', ({ deliver, from, guarded }) => {
    it(from ? `opens the incoming call from the ${from}` : 'opens nothing', async () => {
      await deliver({ roomNumber: 123, nickname: 'Anna' });
      await settle();
      expect(opened).toEqual(from ? [`room 123 caller ${CALLER} Anna from ${from}`] : []);
    });

    // The first tap is recorded at 100,000 and the call arrives at 101,500, which is 1.5 s later
    // and inside the 2 s window. Guarded roads must then open nothing, while the launch road still
    // opens one call.
    it(guarded ? 'is dropped within 2 s of a guarded tap' : 'opens even right after a guarded tap', async () => {
      ButtonClickUtil.isFastDoubleClick();
      now += 1500;
      await deliver({ roomNumber: 123, nickname: 'Anna' });
      await settle();
      expect(opened).toHaveLength(from && !guarded ? 1 : 0);
    });

    // On the push roads these arrive as "0" and "-5", so the range check has to hold after the
    // text is turned into a number.
    it.each([0, -5])('ignores room number %i', async (roomNumber) => {
      await deliver({ roomNumber, nickname: 'Anna' });
      await settle();
      expect(opened).toEqual([]);
    });

    it('opens nothing while the user is in a room', async () => {
      inRoom = true;
      await deliver({ roomNumber: 123, nickname: 'Anna' });
      await settle();
      expect(opened).toEqual([]);
    });
  });
});

describe('the IM road', () => {
  it('in the background posts the call notification and opens the call at once', async () => {
    await startApp();
    lifecycle.report('paused');
    chat?.onCmdMessagesReceived?.([invitation({ roomNumber: 9, nickname: 'Anna', receiveUserId: ME, avatar: 'a.png', userId: CALLER })]);
    await settle();
    // The array must hold exactly one notification. `objectContaining` allows further fields
    // beside those listed, such as the payload, but `details` must match in full.
    expect(notifications.shown).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Zephyra',
        body: 'Anna call to you',
        details: {
          channel: {
            id: 'zephyra_channel_o2o',
            name: 'High Importance Notifications',
            description: 'This channel is used for important notifications.',
          },
          icon: '@mipmap/ic_launcher',
        },
      }),
    ]);
    // Parsed before comparing, so the order of the keys does not matter, while numbers must still
    // be numbers.
    expect(JSON.parse(notifications.shown[0].payload)).toEqual({ roomNumber: 9, nickname: 'Anna', receiveUserId: ME, avatar: 'a.png', userId: CALLER });
    expect(opened).toEqual([`room 9 caller ${CALLER} Anna from tab`]);
  });

  // Each row breaks one condition and keeps the others right: account 99 naming caller 12,
  // receiver 8 where the user is 7, and caller "12" as text.
  it.each([
    ['from an account that is not the caller it names', { receiveUserId: ME, userId: CALLER }, 'zephyra_99'],
    ['meant for another user', { receiveUserId: 8, userId: CALLER }, `zephyra_${CALLER}`],
    ['whose number is text', { receiveUserId: ME, userId: String(CALLER) }, `zephyra_${CALLER}`],
  ])('ignores an invitation %s', async (_name, ids, from) => {
    await startApp();
    chat?.onCmdMessagesReceived?.([invitation({ roomNumber: 9, nickname: 'Anna', avatar: '', ...ids }, from)]);
    await settle();
    expect(opened).toEqual([]);
  });

  // The first invitation has a room number that is not a number. Giving up on the whole batch
  // there would leave `opened` empty, so the valid second one proves that each is judged
  // separately.
  it('handles each invitation of a batch on its own', async () => {
    await startApp();
    chat?.onCmdMessagesReceived?.([
      invitation({ roomNumber: 'x', receiveUserId: ME, userId: CALLER }),
      invitation({ roomNumber: 9, nickname: 'Anna', receiveUserId: ME, avatar: '', userId: CALLER }),
    ]);
    await settle();
    expect(opened).toEqual([`room 9 caller ${CALLER} Anna from tab`]);
  });
});
