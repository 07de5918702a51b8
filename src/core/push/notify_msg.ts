import { eventBus } from '../events/event_bus';
import { EventBusFireBaseMsg } from '../events/events';
import { describeCall, readPushCallData, type CallData } from './call_data';

/**
 * Turns push call data into the incoming-call step: the data is read (a bad number throws) and
 * printed; a call without a room number (0 or below) stops here; the push that launched the app goes
 * to `launch`, any other fires `EventBusFireBaseMsg` for the tab page.
 */
export function notifyMsg(data: Readonly<Record<string, unknown>>, launch?: (call: CallData) => void): void {
  const call = readPushCallData(data);
  console.log('incoming call:', describeCall(call));
  if (call.roomNumber <= 0) return;
  if (launch) {
    launch(call);
    return;
  }
  eventBus.fire(new EventBusFireBaseMsg(call.userId, call.roomNumber, call.nickname, call.avatar));
}
