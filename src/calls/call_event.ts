import { eventBus, type Subscription } from '../core/events/event_bus';
import { EventBusO2OState, type CallEvent } from '../party';

export type { CallEvent };

/** Where the call screens hear call events; tests hand in their own. */
export interface CallEvents {
  listen(listener: (event: CallEvent) => void): Subscription;
}

export const busCallEvents: CallEvents = {
  listen: (listener) => eventBus.on(EventBusO2OState, (state) => listener(state.event)),
};
