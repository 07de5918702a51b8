/*
 * Drives an `IndexState` from outside and checks the calls it makes to its services, its toasts
 * and its fields. Before each test a fresh page is opened on a recording fake, with its own
 * lifecycle and a clock set by hand. Tests then fire events on the shared bus, call the IM
 * listeners the fake has captured, or press tabs and the back key. The bus and the click guard
 * outlive a test, so the page is disposed and the guard reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/events/event_bus';
import { EventBusFollowStatusChange, EventBusLoginOut, EventBusUnReadMsg } from '../../core/events/events';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { Overlay } from '../../core/ui/overlay';
import type { ImChatListener, ImConnectionListener } from '../../platform/im/im_client';
import { badgeText, IndexState, type IndexServices } from './index_state';

/**
 * A zero timeout runs as a task of its own, after the promise callbacks already queued and those
 * they queue in turn, so work the page starts without awaiting has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Adds one entry to `calls` per service call, so tests can compare order as well as presence. The
 * listeners are held only between `listenToIm` and its remover, and are null otherwise.
 */
class FakeServices implements IndexServices {
  calls: string[] = [];
  unread = 0;
  unreadError: Error | null = null;
  connection: ImConnectionListener | null = null;
  chat: ImChatListener | null = null;

  async getUnreadCount(): Promise<number> {
    this.calls.push('unread');
    if (this.unreadError) throw this.unreadError;
    return this.unread;
  }
  listenToIm(connection: ImConnectionListener, chat: ImChatListener): () => void {
    this.calls.push('listen');
    this.connection = connection;
    this.chat = chat;
    return () => {
      this.calls.push('unlisten');
      this.connection = null;
      this.chat = null;
    };
  }
  async syncGifts(): Promise<void> {
    this.calls.push('gifts');
  }
  async userOnline(): Promise<void> {
    this.calls.push('online');
    // In an async method this becomes a rejected promise, not a throw: the page logs it and
    // start-up goes on to the user reload, as the first test's call list shows.
    throw new Error('offline');
  }
  async reloadUser(): Promise<void> {
    this.calls.push('user');
  }
  async cancelNotifications(): Promise<void> {
    this.calls.push('cancel notifications');
  }
  reconnectRoom(): void {
    this.calls.push('reconnect room');
  }
  logout(): void {
    this.calls.push('logout');
  }
  exitApp(): void {
    this.calls.push('exit');
  }
  incomingCall = {
    isInRoom: () => false,
    open: (call: { roomNumber: number }, from: string) => this.calls.push(`call ${call.roomNumber} from ${from}`),
  };
  self() {
    return { userId: 7, imAccount: 'zephyra_7' };
  }
}

let services: FakeServices;
let lifecycle: AppLifecycle;
let state: IndexState;
let toasts: string[];
let stopToasts: () => void;
let now = 0;
/**
 * One object serves all tests: the page keeps the reference, so setting `isActive` to false here
 * makes an open page see its route as gone.
 */
const route = { isActive: true };

function open(): IndexState {
  const s = new IndexState(services, lifecycle, new LifeRouteObserver());
  s.initState();
  s.didChangeDependencies(route);
  return s;
}

beforeEach(() => {
  services = new FakeServices();
  lifecycle = new AppLifecycle();
  route.isActive = true;
  toasts = [];
  stopToasts = Overlay.onToast((t) => toasts.push(t));
  now = 100_000;
  ButtonClickUtil.resetForTests(() => now);
  state = open();
});

afterEach(() => {
  state.dispose();
  stopToasts();
  ButtonClickUtil.resetForTests();
});

describe('the tab page', () => {
  it('starts the gift sync, listens to IM, reports online and reloads the user, then on first show cancels notifications and loads the badge', async () => {
    // The page opened by `beforeEach` goes first, or two pages would listen on the same bus.
    state.dispose();
    services = new FakeServices();
    services.unread = 7;
    state = open();
    await settle();
    expect(services.calls).toEqual(['gifts', 'listen', 'online', 'user', 'cancel notifications', 'unread']);
    expect(state.unreadCount).toBe(7);
  });

  it('a return to the foreground repeats nothing; the background flag follows paused and resumed', async () => {
    await settle();
    services.calls = [];
    lifecycle.report('paused');
    expect(state.inBackground).toBe(true);
    lifecycle.report('inactive');
    expect(state.inBackground).toBe(true);
    lifecycle.report('resumed');
    expect(state.inBackground).toBe(false);
    await settle();
    expect(services.calls).toEqual([]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('an unread count of %i shows the badge %j', async (count, badge) => {
    eventBus.fire(new EventBusUnReadMsg(count));
    await settle();
    expect(state.unreadCount).toBe(count);
    expect(badgeText(state.unreadCount)).toBe(badge);
  });

  it('new IM messages reload the count; a failing IM client keeps the old one', async () => {
    await settle();
    services.unread = 3;
    services.chat?.onMessagesReceived?.([]);
    await settle();
    expect(state.unreadCount).toBe(3);
    // The reload catches this error before it assigns anything, so the count stays at 3.
    services.unreadError = new Error('IM down');
    services.chat?.onMessagesReceived?.([]);
    await settle();
    expect(state.unreadCount).toBe(3);
  });

  it('choosing ME fires the follow-status event each time; the other tabs fire nothing', async () => {
    const heard: unknown[] = [];
    const sub = eventBus.on(EventBusFollowStatusChange, (e) => heard.push(e));
    // Tapping ME while it is already current counts too: the taps 0, 3, 3, 1 give two events.
    state.tapTab(0);
    state.tapTab(3);
    state.tapTab(3);
    state.tapTab(1);
    await settle();
    sub.cancel();
    expect(heard).toHaveLength(2);
    expect(state.currentIndex).toBe(1);
  });

  it('the back key asks again first and leaves on a second press within 2 s', () => {
    expect(state.onBackKey()).toBe(false);
    expect(toasts).toEqual(['Press again to exit the application']);
    // The first press was at 100000 and this one is at 101500, inside the window. The answer is
    // false even when the app is left.
    now += 1500;
    expect(state.onBackKey()).toBe(false);
    expect(services.calls).toContain('exit');
    // Past the window the toast shows again.
    services.calls = [];
    // 103600 is 2100 ms after the second press and 3600 ms after the first, so past 2 s from
    // either.
    now += 2100;
    state.onBackKey();
    expect(services.calls).not.toContain('exit');
    expect(toasts).toHaveLength(2);
  });

  it('a guarded tap elsewhere makes the first back press leave', () => {
    // The guard's state is shared across callers, so this unrelated call counts as the first press
    // and the back key 500 ms later as the second.
    expect(ButtonClickUtil.isFastDoubleClick()).toBe(false);
    now += 500;
    state.onBackKey();
    expect(services.calls).toContain('exit');
    expect(toasts).toEqual([]);
  });
});

describe('session end and the IM connection', () => {
  it('the session-end event runs the logout sequence once, however often it comes', async () => {
    eventBus.fire(new EventBusLoginOut());
    eventBus.fire(new EventBusLoginOut());
    await settle();
    expect(services.calls.filter((c) => c === 'logout')).toHaveLength(1);
  });

  it.each([206, 217])('IM code %i logs out, then tells the user', (code) => {
    // The listener runs the logout within this call, so nothing has to be awaited; the toast
    // follows only if the logout ran.
    services.connection?.onDisconnected?.(code);
    expect(services.calls).toContain('logout');
    expect(toasts).toEqual(['You are logged in on another device']);
  });

  it('other IM codes only print', () => {
    services.connection?.onDisconnected?.(300);
    expect(services.calls).not.toContain('logout');
    expect(toasts).toEqual([]);
  });

  it('a connected IM brings the room socket back', () => {
    services.connection?.onConnected?.();
    expect(services.calls).toContain('reconnect room');
  });

  it('a page whose route has left the stack (another road logged out) does nothing', async () => {
    route.isActive = false;
    eventBus.fire(new EventBusLoginOut());
    services.connection?.onDisconnected?.(206);
    await settle();
    expect(services.calls).not.toContain('logout');
    expect(toasts).toEqual([]);
  });

  it('dispose removes the IM listeners and the subscriptions', async () => {
    // Taken before `dispose`, because the remover sets the fake's field to null.
    const connection = services.connection;
    state.dispose();
    expect(services.calls).toContain('unlisten');
    eventBus.fire(new EventBusLoginOut());
    await settle();
    expect(services.calls).not.toContain('logout');
    expect(connection).toBe(state);
  });
});
