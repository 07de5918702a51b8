import type { CallData } from '../core/push/call_data';
import { IncomingCallRoads, type IncomingCallTarget } from '../core/push/incoming_call_roads';
import { Application } from '../core/nav/application';
import { UserData } from '../core/user/user_data';
import { openIncomingCall } from '../calls';
import { RoomManager } from '../party';

/** Incoming calls open over the room engine's call room and the incoming-call route. */
export const appIncomingCallTarget: IncomingCallTarget = {
  isInRoom: () => RoomManager.instance.isInRoom,
  // The app has one navigator: the tab page's and the root's are the same.
  open: (call) => openIncomingCall(call),
};

/** Runs `work` once the navigator holds its first route (the root screen is up). */
function whenNavigatorStarted(work: () => void): void {
  const navigator = Application.navigator;
  if (navigator.entries.length > 0) {
    work();
    return;
  }
  const stop = navigator.subscribe(() => {
    if (navigator.entries.length === 0) return;
    stop();
    work();
  });
}

/**
 * The launch step: the push that launched the app opens the incoming call over the first route, for
 * a signed-in user only (nobody signed in cannot join the call room).
 */
export function launchIncomingCall(call: CallData): void {
  if (!UserData.isLoggedIn) {
    console.log('the call that launched the app was ignored: nobody is signed in');
    return;
  }
  whenNavigatorStarted(() => new IncomingCallRoads(appIncomingCallTarget).launch(call));
}
