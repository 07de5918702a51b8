import type { Subscription } from '../core/events/event_bus';
import type { CallArgs, CallTimers } from './call_args';
import type { CallEvents } from './call_event';
import type { RingTone } from './ring_tone';

/** The room engine's call-room operations the call screens use. */
export interface CallRoomOps {
  joinO2ORoom(roomNumber: number): void;
  /** The end operation 603; with `roomNumber` only when given. */
  overO2O(roomNumber?: number): void;
  agreeO2O(): void;
  refuseO2O(): void;
  /** Ends the call room state, when this call's room is still the current one. */
  endCallRoom(roomNumber: number): void;
}

/** What a call screen does to the screen around it. */
export interface CallScreenUi {
  toast(text: string): void;
  /** Closes this screen (not whatever is on top). */
  close(): void;
  openVideoChat(args: CallArgs): void;
}

export interface RingingCallDeps {
  room: CallRoomOps;
  events: CallEvents;
  ui: CallScreenUi;
  ring: RingTone;
  timers: CallTimers;
}

/** Cancels a subscription once. */
export function cancelOnce(subscription: Subscription | null): null {
  subscription?.cancel();
  return null;
}
