/*
 * Checks when and to whom `EventBus` delivers: after `fire` has returned, in order, and only to
 * matching subscriptions that are still active. Each test builds its own bus, so no subscription
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { EventBusFireBaseMsg, EventBusLoginOut, EventBusUnReadMsg } from './events';

/**
 * A timeout runs after the queued microtasks, so by then each pending delivery is done.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers later, to every subscriber of the class, in subscription order', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(EventBusUnReadMsg, (e) => heard.push(`a${e.count}`));
    bus.on(EventBusUnReadMsg, (e) => heard.push(`b${e.count}`));
    bus.fire(new EventBusUnReadMsg(3));
    bus.fire(new EventBusUnReadMsg(4));
    expect(heard).toEqual([]);
    await flush();
    // Every `fire` queues its own microtask, so both listeners hear 3 before either hears 4.
    expect(heard).toEqual(['a3', 'b3', 'a4', 'b4']);
  });

  it('loses events fired before anyone listens and keeps classes apart', async () => {
    const bus = new EventBus();
    bus.fire(new EventBusLoginOut());
    const logouts: unknown[] = [];
    const all: unknown[] = [];
    bus.on(EventBusLoginOut, (e) => logouts.push(e));
    bus.onAny((e) => all.push(e));
    await flush();
    expect(logouts).toEqual([]);
    bus.fire(new EventBusFireBaseMsg(1, 2, 'n', 'a'));
    await flush();
    expect(logouts).toEqual([]);
    // Only the second event counts, because `onAny` subscribed after the logout had been fired.
    expect(all).toHaveLength(1);
  });

  it('stops delivering to a cancelled subscription, even for an event already fired', async () => {
    const bus = new EventBus();
    const heard: number[] = [];
    const sub = bus.on(EventBusUnReadMsg, (e) => heard.push(e.count));
    bus.fire(new EventBusUnReadMsg(1));
    // The listener was already chosen at firing; its cleared `active` flag is what stops the
    // delivery.
    sub.cancel();
    await flush();
    expect(heard).toEqual([]);
    expect(bus.subscriptionCount).toBe(0);
  });
});
