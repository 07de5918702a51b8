import type { ActionResponse } from './protocol/action_response';
import { readCallEvent, type CallEvent } from './protocol/room_events';

/**
 * The state of a one-to-one call for the call screens: a call frame's body, or the mark that the room
 * connection dropped during the call (then `response` is null). `event` is the same, read once; the
 * call screens switch on it.
 */
export class EventBusO2OState {
  readonly event: CallEvent;

  constructor(
    readonly response: ActionResponse | null,
    readonly dropped = false,
  ) {
    this.event = dropped ? { kind: 'dropped' } : readCallEvent(response);
  }
}
