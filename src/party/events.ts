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

/**
 * The member-list signal is the `Member` record itself: subscribe with `eventBus.on(Member, ...)` and
 * reread `onlineMembers` of the current room; the member it carries means nothing.
 */
export { Member } from './room/member';
