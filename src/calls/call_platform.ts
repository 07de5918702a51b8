/*
 * Builds the dependency objects for the ringing, incoming and in-call screens from the app's
 * services: room operations, events, navigator, overlay, ring player and video engine. The device
 * services sit in the shared, mutable `callPlatform`; its player, timers and events are read when
 * a dependency object is built, so they must be installed before a screen asks for one. The
 * permission request is looked up later, at the moment of the call. Each builder takes the
 * screen's own route, and closing works on that route.
 */
import type { ReactNode } from 'react';
import { ButtonClickUtil } from '../core/ui/button_click_util';
import { Application } from '../core/nav/application';
import { NavRoute } from '../core/nav/navigator';
import { Overlay } from '../core/ui/overlay';
import { ImageUtils } from '../core/ui/image_utils';
import { UserData } from '../core/user/user_data';
import type { LoopPlayer } from '../platform/media/loop_player';
import { CallRoomService, RtcManager } from '../party';
import { realTimers, type CallArgs, type CallTimers } from './call_args';
import { busCallEvents, type CallEvents } from './call_event';
import type { CallScreenUi, RingingCallDeps } from './call_deps';
import { callRoomOps } from './call_rooms';
import { RING_ASSET, RingTone } from './ring_tone';
import type { IncomingCallDeps } from './video_receive_state';
import type { InCallDeps } from './video_chat_state';

/** The device services the call screens use; `registerCallRoutes` installs the browser's. */
export const callPlatform: {
  loopPlayer: LoopPlayer | null;
  /** Asks for the microphone and the camera together. */
  requestCallPermissions: (() => Promise<unknown>) | null;
  timers: CallTimers;
  events: CallEvents;
} = { loopPlayer: null, requestCallPermissions: null, timers: realTimers, events: busCallEvents };

/**
 * Used while no player is installed: `playLoop` rejects, so the ring fails with an error and does
 * not look as if it were playing.
 */
const silent: LoopPlayer = {
  playLoop: async () => {
    throw new Error('no audio player is installed');
  },
};

async function loadRing(): Promise<ArrayBuffer> {
  const response = await fetch(ImageUtils.assetUrl(RING_ASSET));
  // `fetch` also resolves for answers such as 404; without this check the body of an error page
  // would be handed on as ring audio.
  if (!response.ok) throw new Error(`the ring tone: HTTP ${response.status}`);
  return response.arrayBuffer();
}

type AnyRoute = NavRoute<ReactNode>;

/** Removes this screen's own route (with any dialog it opened above it), not whatever is on top. */
export function closeRoute(route: AnyRoute | null): void {
  // A null or already removed route ends here, so closing the same screen twice does nothing the
  // second time.
  if (!route?.isActive) return;
  const navigator = Application.navigator;
  const entries = navigator.entries;
  const at = entries.indexOf(route);
  // Works from the top down and leaves pages alone: with home, call, dialog, detail the dialog
  // goes, then the call, and the detail page stays.
  for (let i = entries.length - 1; i > at; i--) if (entries[i]!.kind !== 'page') navigator.removeRoute(entries[i]!);
  navigator.removeRoute(route);
}

/**
 * `instanceof` proves the class but not the type argument, hence the cast. Null is a usable
 * result, since `closeRoute` accepts it.
 */
export function asRoute(current: object | null): AnyRoute | null {
  return current instanceof NavRoute ? (current as AnyRoute) : null;
}

function screenUi(route: AnyRoute | null): CallScreenUi {
  return {
    toast: (text) => Overlay.showToast(text),
    close: () => closeRoute(route),
    openVideoChat: (a: CallArgs) => Application.navigateToVideoChat(a.avatar, a.nickname, a.userId, a.roomNumber),
  };
}

export function ringingDeps(route: AnyRoute | null): RingingCallDeps {
  return {
    room: callRoomOps(),
    events: callPlatform.events,
    ui: screenUi(route),
    ring: new RingTone(callPlatform.loopPlayer ?? silent, loadRing),
    timers: callPlatform.timers,
  };
}

export function incomingDeps(route: AnyRoute | null): IncomingCallDeps {
  return {
    ...ringingDeps(route),
    // Read on each call, not stored, so it follows the current user; without one it gives "0".
    ownUserId: () => String(UserData.current?.userId ?? 0),
    userRefuse: (userId) => CallRoomService.userRefuse(userId),
  };
}

export function inCallDeps(route: AnyRoute | null, showCloseChatDialog: InCallDeps['ui']['showCloseChatDialog']): InCallDeps {
  const ui = screenUi(route);
  return {
    room: callRoomOps(),
    events: callPlatform.events,
    ui: {
      toast: ui.toast,
      close: ui.close,
      showCloseChatDialog,
      navigateToUserDetail: (userId) => Application.navigateToUserDetail(userId),
    },
    engine: {
      obtain: () => RtcManager.instance.obtainEngine(),
      handBack: () => RtcManager.instance.restorePartyHandler(),
    },
    // With no request installed the optional call gives undefined, and the caller gets a promise
    // of 'restricted', not an exception.
    requestPermissions: () => callPlatform.requestCallPermissions?.() ?? Promise.resolve('restricted'),
    guard: () => ButtonClickUtil.isFastDoubleClick(),
    // A number here, unlike the decimal text in `incomingDeps`.
    ownUserId: () => UserData.current?.userId ?? 0,
  };
}
