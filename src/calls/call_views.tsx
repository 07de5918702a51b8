/*
 * Renders the three screens of a video call: the caller waiting, the callee being rung, and the
 * call in progress. Each screen creates one state object from its call arguments, draws what that
 * object holds, and passes taps and drags back to it, so call logic stays out of the markup. The
 * state is tied to the screen's route as well as to the component, so a call ends when its route
 * goes. On the in-call screen the video elements are handed to the state, which connects them to
 * the engine.
 */
import { useCallback, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { Application } from '../core/nav/application';
import { useCurrentRoute } from '../core/nav/route_context';
import { useWillPop } from '../core/nav/use_will_pop';
import { AppUtil } from '../core/ui/app_util';
import { ImageUtils } from '../core/ui/image_utils';
import { loadLottie } from '../core/ui/lottie_player';
import { useViewModel } from '../core/ui/use_view_model';
import type { RtcVideoSurface } from '../platform/rtc/rtc_engine';
import { CallDialogs } from './call_dialogs';
import type { CallArgs } from './call_args';
import { asRoute, inCallDeps, incomingDeps, ringingDeps } from './call_platform';
import { VideoCallState } from './video_call_state';
import { VideoChatState } from './video_chat_state';
import { VideoReceiveState } from './video_receive_state';
import { useScreenSize } from '../core/ui/use_screen_size';
import './calls.css';

const DEFAULT_AVATAR = 'images/chat/contact_default_avatar.png';
const AVATAR_RING = 'assets/call_avatar_ani.json';

/** Runs `dispose` the moment the screen's route leaves the stack (its exit animation may still show). */
function useDisposeWithRoute(route: object | null, dispose: () => void): void {
  // The check runs once before subscribing, because the route may already be inactive when the
  // effect starts. Nothing latches after the first dispose: every later navigator change calls it
  // again while this is still mounted, so `dispose` has to tolerate repeated calls.
  useEffect(() => {
    const page = asRoute(route);
    if (!page) return;
    const check = () => {
      if (!page.isActive) dispose();
    };
    check();
    // The unsubscribe function goes back to React as the cleanup. A `dispose` with a new identity
    // on each render would tear down and renew the subscription every time, which is why the
    // screens wrap theirs in `useCallback`.
    return Application.navigator.subscribe(check);
  }, [route, dispose]);
}

function Avatar({ url, size }: { url: string; size: number }) {
  // One image serves both while the avatar loads and when it fails, so the circle keeps its size
  // and is not left blank.
  const fallback = ImageUtils.asset(DEFAULT_AVATAR, { width: size, height: size, fit: 'cover' });
  return (
    <div className="call-avatar" style={{ width: size, height: size }}>
      {ImageUtils.safeLoadAvatar('cover', url, { width: size, height: size, placeholder: fallback, errorWidget: fallback })}
    </div>
  );
}

/** The caller's or callee's avatar inside the looping rings. */
function RingingAvatar({ url }: { url: string }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The fetch is not aborted on unmount. This flag stops a late answer from starting an
    // animation that no cleanup would destroy.
    let shown = true;
    let destroy: (() => void) | null = null;
    fetch(ImageUtils.assetUrl(AVATAR_RING))
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((data: object) => {
        if (!shown || !holder.current) return;
        const item = loadLottie({ container: holder.current, loop: true, autoplay: true, animationData: data });
        destroy = () => item.destroy();
      })
      .catch((error: unknown) => console.warn('call animation unavailable', error));
    // Covers both orders: unmounted before the data arrives, `destroy` is still null and the flag
    // does the work; unmounted afterwards, the running animation is destroyed.
    return () => {
      shown = false;
      destroy?.();
    };
  }, []);
  return (
    <div className="call-ringing-avatar">
      <div ref={holder} className="call-ringing-rings" aria-hidden="true" />
      <div className="call-ringing-face">
        <Avatar url={url} size={100} />
      </div>
    </div>
  );
}

function CallButton({ image, label, size, onClick }: { image: string; label: string; size: number; onClick: () => void }) {
  return (
    <button type="button" className="call-button" aria-label={label} onClick={onClick} style={{ width: size, height: size }}>
      <img src={ImageUtils.assetUrl(image)} alt="" width={size} height={size} draggable={false} />
    </button>
  );
}

function RingingScreen({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="call-ringing" data-testid={testId}>
      {children}
    </div>
  );
}

/** The caller's screen while the callee has not answered. */
export function VideoCall(args: CallArgs) {
  const route = useCurrentRoute();
  const state = useViewModel(() => new VideoCallState(args, ringingDeps(asRoute(route))));
  useWillPop(() => state.onBack());
  // `state` is the only dependency, so the callback stays the same across the re-renders that the
  // notice causes.
  useDisposeWithRoute(route, useCallback(() => state.dispose(), [state]));
  return (
    <RingingScreen testId="video-call">
      <RingingAvatar url={args.avatar} />
      <div className="call-name">{args.nickname}</div>
      <div className="call-notice" data-testid="call-notice">
        {state.notice}
      </div>
      <div className="call-bottom">
        <CallButton image="images/ic_hangup.png" label="Hang up" size={68} onClick={() => state.hangUp()} />
      </div>
    </RingingScreen>
  );
}

/** The callee's screen: refuse at once, accept once the call is set up. */
export function VideoReceive(args: CallArgs) {
  const route = useCurrentRoute();
  const state = useViewModel(() => new VideoReceiveState(args, incomingDeps(asRoute(route))));
  useWillPop(() => state.onBack());
  useDisposeWithRoute(route, useCallback(() => state.dispose(), [state]));
  return (
    <RingingScreen testId="video-receive">
      <RingingAvatar url={args.avatar} />
      <div className="call-name">{state.title}</div>
      <div className="call-bottom call-bottom-row">
        <CallButton image="images/ic_hangup.png" label="Refuse" size={68} onClick={() => state.refuse()} />
        <div className="call-gap" />
        {state.setUp ? (
          <CallButton image="images/ic_call.png" label="Accept" size={68} onClick={() => state.accept()} />
        ) : (
          <div className="call-button-placeholder" />
        )}
      </div>
    </RingingScreen>
  );
}

/** A video element the engine draws into; the own camera's view is muted (its sound is never played back). */
function VideoSurface({ onView, className }: { onView: (view: RtcVideoSurface | null) => void; className: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Hands over the element after mounting and null on unmount, so the engine is not left drawing
  // into a removed element. `onView` must keep its identity, or each render would detach and
  // reattach the video.
  useEffect(() => {
    onView(ref.current);
    return () => onView(null);
  }, [onView]);
  return <video ref={ref} className={className} autoPlay playsInline muted />;
}

/**
 * Distance in CSS pixels that a press must travel before it counts as a drag.
 */
const TAP_SLOP = 4;

/** The call in progress: the other party full screen, the own camera small and draggable. */
export function VideoChat(args: CallArgs) {
  useScreenSize('both');
  const route = useCurrentRoute();
  const state = useViewModel(
    () => new VideoChatState(args, inCallDeps(asRoute(route), (callback) => CallDialogs.showCloseChatDialog(callback))),
  );
  useWillPop(() => state.onBack());
  // Leaving the channel and switching off the preview and video start as soon as the route goes,
  // without waiting for the exit animation. Repeated calls return early on the state's `closed`
  // flag.
  useDisposeWithRoute(route, useCallback(() => state.dispose(), [state]));
  const screen = { width: AppUtil.screenWidth, height: AppUtil.screenHeight };
  // Runs after every render on purpose, with no dependency list. `place` notifies only when the
  // size differs from the one it last placed for, so this does not loop. On a 360 wide screen the
  // first pass gives x = 360 - 92 - 18 = 250 and y = 87.
  useEffect(() => state.place(screen));
  // Kept in a ref because pointer moves need the latest values at once and changing them should
  // not cause a render by itself.
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const setLocal = useCallback((view: RtcVideoSurface | null) => state.setLocalView(view), [state]);
  // The remote element is mounted from the first render, merely hidden, so its surface is usually
  // registered before anyone joins. The state connects it once the engine and a non-zero uid are
  // both there.
  const setRemote = useCallback((view: RtcVideoSurface | null) => state.setRemoteView(view), [state]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { x: e.clientX, y: e.clientY, moved: false };
    // Capture keeps the moves coming when the pointer outruns the small view. The optional call
    // skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // A mouse hovering over the view also sends moves; without a press they are ignored.
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Below the threshold the start point stays put, so small steps add up. From a press at (100,
    // 100), a move to (102, 102) is about 2.8 and waits; (103, 103) is about 4.2 and drags by the
    // full 3 and 3.
    if (!p.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    p.moved = true;
    // The start point follows the pointer, because `drag` expects the step since the last call,
    // not the total distance.
    p.x = e.clientX;
    p.y = e.clientY;
    state.drag(dx, dy, screen);
  };
  // Also handles a cancelled pointer, so an interrupted drag still docks. A plain tap does not. On
  // a 360 wide screen the free width is 268: released at x = 140 the view docks right at 250, at x
  // = 100 left at 18.
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (p?.moved) state.dragEnd(screen);
  };

  // Null on the first render, so the own camera's element mounts only after `place` has run. The
  // engine may be ready before or after that; the state tries to attach the view at both moments.
  const offset = state.offset;
  return (
    <div className="video-chat" data-testid="video-chat" data-remote-uid={state.remoteUid || undefined}>
      <div className="video-chat-remote" hidden={state.remoteUid === 0}>
        <VideoSurface onView={setRemote} className="video-chat-remote-video" />
      </div>
      {offset && (
        <div
          className={`video-chat-small ${state.docking ? 'video-chat-small-docking' : ''}`}
          style={{ left: offset.x, top: offset.y }}
          data-testid="video-chat-small"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <VideoSurface onView={setLocal} className="video-chat-local-video" />
        </div>
      )}
      <div className="video-chat-close">
        <CallButton image="images/ic_chat_close.png" label="Close" size={34} onClick={() => state.openCloseDialog(0)} />
      </div>
      <button type="button" className="video-chat-chip" onClick={() => state.openCloseDialog(1)} aria-label={`${args.nickname}'s page`}>
        <Avatar url={args.avatar} size={34} />
        <span className="video-chat-chip-name">{args.nickname}</span>
      </button>
      <div className="video-chat-controls">
        <CallButton
          image={state.muted ? 'images/ic_voice_mute.png' : 'images/ic_voice.png'}
          label={state.muted ? 'Unmute' : 'Mute'}
          size={42}
          onClick={() => state.toggleMute()}
        />
        <CallButton image="images/ic_switch_camera.png" label="Switch camera" size={42} onClick={() => state.switchCamera()} />
      </div>
      <div className="video-chat-hangup">
        <CallButton image="images/ic_hangup.png" label="Hang up" size={68} onClick={() => state.hangUpTapped()} />
      </div>
    </div>
  );
}
