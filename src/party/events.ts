import type { ActionResponse } from './protocol/action_response';

/**
 * The state of a one-to-one call for the call screens: a call frame's body, or the mark that the room
 * connection dropped during the call (then `response` is null).
 */
export class EventBusO2OState {
  constructor(
    readonly response: ActionResponse | null,
    readonly dropped = false,
  ) {}
}
