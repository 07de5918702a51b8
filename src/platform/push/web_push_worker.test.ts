/*
 * Runs the worker code and the page's port against each other in one process, joined by a fake
 * browser. A message the port posts reaches the worker's listeners; a tap comes back through the
 * page listeners or, with no page, through the launch cache. Work the worker gives to `waitUntil`
 * is only collected, so a test awaits `settle` before it checks the outcome. Both sides read the
 * same adjustable clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from './push_messaging';
import { WebLocalNotifications } from './web_local_notifications';
import { installPushWorker, type PushWorkerScope, type WindowClientLike } from './web_push_worker';
import { WebPushWorkerPort, type WorkerContainerLike, type WorkerRegistrationLike } from './web_worker_port';
import { LAUNCH_FRESH_MS } from './worker_protocol';

/**
 * The tag '0' equals what `WebLocalNotifications` makes of id 0, so a push and a local
 * notification can share a tag.
 */
const message: RemoteMessage = {
  messageId: 'm1',
  sentTime: 1,
  data: { roomNumber: '7', userId: '3', nickname: 'Anna', avatar: '' },
  notification: { title: 'Zephyra', body: 'Anna call to you', tag: '0' },
};

/** A service worker and a page of one origin: shown notifications, clients, the launch cache. */
class Browser {
  /**
   * Closed notifications stay in the list with their flag set, so checks for what is visible
   * filter on `closed`.
   */
  readonly shown: { title: string; options: Record<string, unknown>; closed: boolean }[] = [];
  readonly cache = new Map<string, string>();
  readonly opened: string[] = [];
  readonly pages: (WindowClientLike & { received: unknown[] })[] = [];
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  private readonly pageListeners: ((event: { data: unknown }) => void)[] = [];
  /**
   * Promises passed to `waitUntil` that `settle` has not yet taken.
   */
  work: Promise<unknown>[] = [];
  now = 1_000_000;
  handled: RemoteMessage[] = [];

  /**
   * Has to be initialized before `scope` and `container`, which both read `this.registration`.
   * Sharing one object means notifications from the page and from the worker land in the same
   * `shown` list.
   */
  readonly registration: WorkerRegistrationLike = {
    active: { postMessage: (data) => this.dispatch('message', { data }) },
    showNotification: async (title, options) => {
      // Only an open notification gives way to a new one with its tag; a closed one keeps its
      // place.
      const same = this.shown.findIndex((n) => !n.closed && n.options.tag === options.tag);
      if (same >= 0) this.shown.splice(same, 1);
      this.shown.push({ title, options, closed: false });
    },
    getNotifications: async () =>
      this.shown.filter((n) => !n.closed).map((n) => ({ close: () => (n.closed = true) })),
  };

  readonly scope: PushWorkerScope = {
    registration: this.registration,
    clients: {
      matchAll: async () => this.pages,
      // Records the URL and adds no page; a test plays the launched page by creating another port.
      openWindow: async (url) => this.opened.push(url),
      claim: async () => undefined,
    },
    caches: {
      open: async () => ({
        // Stored as text, because a `Response` body can be read only once; `launchStore` parses it
        // afresh on each match.
        put: async (key: string, response: Response) => void this.cache.set(key, await response.text()),
      }),
    },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, listener: (event: never) => void) => {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    },
  } as PushWorkerScope;

  readonly container: WorkerContainerLike = {
    register: async () => undefined,
    ready: Promise.resolve(this.registration),
    addEventListener: (_type, listener) => this.pageListeners.push(listener),
  };

  readonly launchStore = {
    open: async () => ({
      match: async (key: string) => {
        const text = this.cache.get(key);
        return text === undefined ? undefined : { json: async () => JSON.parse(text) as unknown };
      },
      delete: async (key: string) => this.cache.delete(key),
    }),
  };

  constructor() {
    // Runs after the field initializers, so the worker's listeners register on a complete scope.
    installPushWorker(this.scope, {
      background: (m) => void this.handled.push(m),
      icon: '/images/ic_launcher.png',
      appUrl: '/',
      now: () => this.now,
    });
  }

  addPage(): void {
    // Pages start unfocused, so the worker falls back to the first one added.
    const page = {
      focused: false,
      received: [] as unknown[],
      focus: async () => undefined,
      postMessage: (data: unknown) => {
        page.received.push(data);
        // Page listeners are shared, so each port built on this container hears a message sent to
        // any page.
        for (const l of this.pageListeners) l({ data });
      },
    };
    this.pages.push(page);
  }

  private dispatch(type: string, fields: Record<string, unknown>): void {
    // Listeners run synchronously, while their asynchronous part goes into `work`.
    for (const listener of this.listeners.get(type) ?? [])
      (listener as (e: unknown) => void)({ ...fields, waitUntil: (p: Promise<unknown>) => this.work.push(p) });
  }

  /**
   * By default taps the newest entry, counting closed ones, and returns after the worker has
   * finished handing it over.
   */
  async tap(index = this.shown.length - 1): Promise<void> {
    const shown = this.shown[index];
    this.dispatch('notificationclick', { notification: { data: shown.options.data, close: () => (shown.closed = true) } });
    await this.settle();
  }

  async settle(): Promise<void> {
    while (this.work.length > 0) {
      const work = this.work;
      // The list is swapped before the wait, so work added meanwhile lands in the new array and
      // the loop takes another round.
      this.work = [];
      await Promise.all(work);
    }
  }
}

let browser: Browser;
let port: WebPushWorkerPort;

beforeEach(() => {
  browser = new Browser();
  // The port subscribes to page messages in its constructor, so taps are caught from here on, even
  // before `onTap`.
  port = new WebPushWorkerPort(browser.container, '/sw.js', browser.launchStore, () => browser.now);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the push worker', () => {
  it('runs the background handler for a background message and shows its notification, telling no page', async () => {
    browser.addPage();
    // `post` resolves once the message is handed over, not when the worker has handled it;
    // `settle` waits for that.
    await port.post({ type: 'push-background', message });
    await browser.settle();
    expect(browser.handled).toEqual([message]);
    expect(browser.shown).toEqual([
      {
        title: 'Zephyra',
        options: { body: 'Anna call to you', tag: '0', icon: '/images/ic_launcher.png', data: { source: 'push', message } },
        closed: false,
      },
    ]);
    expect(browser.pages[0].received).toEqual([]);
  });

  it('hands a tap to the running page: a push to the opened-app road, a local one to its tap handler', async () => {
    browser.addPage();
    const opened: unknown[] = [];
    const selected: (string | null)[] = [];
    port.onTap('push', (n) => opened.push(n.message));
    const local = new WebLocalNotifications(port, (name) => `/images/${name.replace('@mipmap/', '')}.png`);
    await local.initialize({ icon: '@mipmap/ic_launcher' }, (payload) => selected.push(payload));

    await port.post({ type: 'push-background', message });
    await browser.settle();
    await browser.tap();
    const channel = { id: 'c', name: 'Calls', description: 'About calls' };
    // Id 0 becomes tag '0', the same tag the push used.
    await local.show(0, 'Zephyra', 'Ben call to you', { channel, icon: '@mipmap/ic_launcher' }, '{"roomNumber":8}');
    // The app's own call notification takes the place of the push's.
    expect(browser.shown.filter((n) => !n.closed)).toEqual([
      expect.objectContaining({ options: expect.objectContaining({ tag: '0', icon: '/images/ic_launcher.png', data: { source: 'local', payload: '{"roomNumber":8}', channel, icon: '@mipmap/ic_launcher' } }) }),
    ]);
    await browser.tap();
    expect(opened).toEqual([message]);
    expect(selected).toEqual(['{"roomNumber":8}']);
    expect(browser.opened).toEqual([]);
  });

  it('keeps a tap heard before the page listens until a listener for its kind comes', async () => {
    browser.addPage();
    await port.post({ type: 'push-background', message });
    await browser.settle();
    await browser.tap();
    const local: unknown[] = [];
    const opened: unknown[] = [];
    // Registering for the other kind first shows that the waiting push isn't given to the wrong
    // listener. The `push` listener then gets it during its own `onTap` call, so no `settle` is
    // needed.
    port.onTap('local', (n) => local.push(n));
    port.onTap('push', (n) => opened.push(n.message));
    expect([local, opened]).toEqual([[], [message]]);
  });

  it('without a running page opens the app, which takes the tap as its launch message once', async () => {
    // With no page added, `matchAll` gives an empty list and the worker writes a launch record
    // before it opens the app.
    await port.post({ type: 'push-background', message });
    await browser.settle();
    await browser.tap();
    expect(browser.opened).toEqual(['/']);

    const launched = new WebPushWorkerPort(browser.container, '/sw.js', browser.launchStore, () => browser.now);
    expect(await launched.takeLaunch()).toEqual({ source: 'push', message });
    // A port remembers its first `takeLaunch` result, so asking `launched` again would repeat the
    // notification. A new port has to read the cache, which shows the record is gone.
    const again = new WebPushWorkerPort(browser.container, '/sw.js', browser.launchStore, () => browser.now);
    expect(await again.takeLaunch()).toBeNull();
  });

  it('drops a launch record that is too old to be for this page', async () => {
    await port.post({ type: 'push-background', message });
    await browser.settle();
    await browser.tap();
    // The record was written at 1,000,000, so its age is now one millisecond over the limit. An
    // age of exactly `LAUNCH_FRESH_MS` would still be accepted, since the port compares with `>`.
    browser.now += LAUNCH_FRESH_MS + 1;
    const late = new WebPushWorkerPort(browser.container, '/sw.js', browser.launchStore, () => browser.now);
    expect(await late.takeLaunch()).toBeNull();
  });
});
