/**
 * One broadcast bus of typed events. `fire` returns at once; each subscription receives the event in
 * a later microtask, in the order of subscription. Events fired while nobody listens are lost.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventClass<unknown> | null;
  listener: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private entries: Entry[] = [];

  /** Subscribes to events of one class (subclasses included). */
  on<E>(type: EventClass<E>, listener: (event: E) => void): Subscription {
    return this.add({ type, listener: listener as (event: unknown) => void, active: true });
  }

  /** Subscribes to every event. */
  onAny(listener: (event: unknown) => void): Subscription {
    return this.add({ type: null, listener, active: true });
  }

  fire(event: object): void {
    // Only those subscribed at the moment of firing hear it.
    const targets = this.entries.filter((e) => e.type === null || event instanceof e.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (error) {
          console.error('event listener failed', error);
        }
      }
    });
  }

  get subscriptionCount(): number {
    return this.entries.length;
  }

  private add(entry: Entry): Subscription {
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }
}

export const eventBus = new EventBus();

/** Collects subscriptions so a screen can cancel all of them when it is disposed. */
export class Subscriptions {
  private list: Subscription[] = [];

  add(subscription: Subscription): void {
    this.list.push(subscription);
  }

  cancelAll(): void {
    for (const s of this.list) s.cancel();
    this.list = [];
  }
}
