import { ChangeNotifier } from '../core/change_notifier';
import type { Subscription } from '../core/events/event_bus';
import {
  ChannelProfile,
  MirrorMode,
  RenderMode,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcVideoSurface,
} from '../platform/rtc/rtc_engine';
import type { CallArgs } from './call_args';
import type { CallEvent, CallEvents } from './call_event';
import { cancelOnce, type CallRoomOps } from './call_deps';
import { docked, dragged, firstPlace, keptOnResize, type Offset, type ScreenSize } from './small_view';
import { OTHER_HUNG_UP } from './video_receive_state';

/** Where the confirmation dialog was opened: the close icon (0) or the other party's chip (1). */
export type CloseDialogOrigin = 0 | 1;

export interface InCallUi {
  toast(text: string): void;
  close(): void;
  showCloseChatDialog(callback: (confirmed: boolean) => void): void;
  navigateToUserDetail(userId: string): void;
}

/** The shared voice and video engine, as the call borrows it from the party audio. */
export interface CallEngine {
  obtain(): Promise<RtcEngine>;
  /** Gives the engine's events back to the party audio once the call is over. */
  handBack(): void;
}

export interface InCallDeps {
  room: Pick<CallRoomOps, 'overO2O' | 'endCallRoom'>;
  events: CallEvents;
  ui: InCallUi;
  engine: CallEngine;
  /** Asks for the microphone and the camera together; the call goes on whatever the answer. */
  requestPermissions(): Promise<unknown>;
  /** The shared repeat-tap guard: true refuses the tap. */
  guard(): boolean;
  ownUserId(): number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The in-call screen on both sides: it borrows the shared engine, shows the other party full screen
 * and the own camera in a small view that drags and docks, mutes, switches cameras and hangs up. The
 * user's own hang-up taps pass the repeat-tap guard; the other side's end always ends the call. When
 * the screen goes, the channel is left, video and preview are switched off (so the camera is free and
 * a later party seat sends no video) and the engine's events go back to the party audio.
 */
export class VideoChatState extends ChangeNotifier {
  readonly channelId: string;
  /** The other party's uid in the channel; 0 until someone joins. */
  remoteUid = 0;
  muted = false;
  joinedChannel = false;
  /** The small view's place; null until the first layout places it. */
  offset: Offset | null = null;
  /** The screen size the small view was placed for. */
  private placedFor: ScreenSize | null = null;
  /** The small view is moving to its dock (the view animates it). */
  docking = false;
  type: CloseDialogOrigin = 0;
  private engine: RtcEngine | null = null;
  private subscription: Subscription | null = null;
  private localView: RtcVideoSurface | null = null;
  private remoteView: RtcVideoSurface | null = null;
  private hungUp = false;
  private closed = false;
  /** The engine holds our handler: it must be handed back when we go. */
  private holdsEngine = false;
  private joinAsked = false;
  private left = false;
  private started = false;

  constructor(
    readonly args: CallArgs,
    private readonly deps: InCallDeps,
  ) {
    super();
    this.channelId = String(args.roomNumber);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.setUpEngine();
    this.subscription = this.deps.events.listen((event) => this.onEvent(event));
  }

  /** The view is on screen: the call starts. */
  attach(): void {
    this.start();
  }

  private readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (channel, uid, elapsed) => {
      if (this.closed) return;
      console.log('joinChannelSuccess', channel, uid, elapsed);
      this.joinedChannel = true;
      this.notifyListeners();
    },
    onLeaveChannel: (stats) => {
      if (!this.closed) console.log('leaveChannel', stats);
    },
    onUserJoined: (uid, elapsed) => {
      if (this.closed) return;
      console.log('userJoined', uid, elapsed);
      this.remoteUid = uid;
      this.attachRemote();
      this.notifyListeners();
    },
    onUserOffline: (uid, reason) => {
      // The remote view stays; the call ends through the room's own events.
      if (!this.closed) console.log('userOffline', uid, reason);
    },
  };

  private async setUpEngine(): Promise<void> {
    try {
      const engine = await this.deps.engine.obtain();
      if (this.closed) return;
      this.engine = engine;
      engine.setEventHandler(this.handler);
      this.holdsEngine = true;
      // Each step checks that the screen is still there: once it has gone (and switched video and
      // preview off), nothing may switch the camera, the microphone or the call profile on again.
      await engine.enableVideo();
      if (this.closed) return;
      // A party may have left the microphone off: a call always captures it.
      await engine.enableLocalAudio(true);
      if (this.closed) return;
      await engine.startPreview();
      if (this.closed) return;
      await engine.setChannelProfile(ChannelProfile.Communication);
      if (this.closed) return;
      this.attachLocal();
      this.attachRemote();
      void this.join(engine);
    } catch (error) {
      console.log('the video engine could not be set up:', describe(error));
    }
  }

  private async join(engine: RtcEngine): Promise<void> {
    await this.deps.requestPermissions().catch(() => undefined);
    if (this.closed) return;
    try {
      this.joinAsked = true;
      await engine.joinChannel('', this.channelId, null, this.deps.ownUserId());
      // Closed while the join was on its way: do not stay in the channel.
      if (this.closed) {
        void engine.leaveChannel();
        return;
      }
      await engine.muteLocalAudioStream(this.muted);
    } catch (error) {
      console.log('joining the call channel failed:', describe(error));
    }
  }

  // ---- Views ----

  setLocalView(view: RtcVideoSurface | null): void {
    this.localView = view;
    this.attachLocal();
  }

  setRemoteView(view: RtcVideoSurface | null): void {
    this.remoteView = view;
    this.attachRemote();
  }

  private attachLocal(): void {
    if (this.closed || !this.engine) return;
    void this.engine
      .setupLocalVideo({ uid: 0, view: this.localView, renderMode: RenderMode.Hidden, mirrorMode: MirrorMode.Auto })
      .catch(() => undefined);
  }

  private attachRemote(): void {
    if (this.closed || !this.engine || this.remoteUid === 0) return;
    void this.engine
      .setupRemoteVideo({ uid: this.remoteUid, view: this.remoteView, renderMode: RenderMode.Hidden, mirrorMode: MirrorMode.Auto })
      .catch(() => undefined);
  }

  // ---- Controls ----

  toggleMute(): void {
    this.muted = !this.muted;
    console.log(`muteLocalAudioStream() called with: muted = [${this.muted}]`);
    // Before the join has finished, the join applies it.
    if (this.engine && this.joinAsked) void this.engine.muteLocalAudioStream(this.muted).catch(() => undefined);
    this.notifyListeners();
  }

  switchCamera(): void {
    console.log('Click:switchCamera');
    this.engine?.switchCamera().catch((error: unknown) => console.log(`switchCamera ${describe(error)}`));
  }

  /**
   * Places the small view at its first place when the screen's size is known, and keeps it at its
   * side, on the screen, when that size changes.
   */
  place(screen: ScreenSize): void {
    const before = this.placedFor;
    if (this.offset && before && before.width === screen.width && before.height === screen.height) return;
    this.offset = this.offset && before ? keptOnResize(this.offset, before, screen) : firstPlace(screen);
    this.placedFor = { ...screen };
    this.notifyListeners();
  }

  drag(dx: number, dy: number, screen: ScreenSize): void {
    this.docking = false;
    this.offset = dragged(this.offset ?? firstPlace(screen), dx, dy, screen);
    this.notifyListeners();
  }

  dragEnd(screen: ScreenSize): void {
    if (!this.offset) return;
    this.offset = docked(this.offset, screen);
    this.docking = true;
    this.notifyListeners();
  }

  // ---- Ending ----

  /** The hang-up button: ends the call at once, unless the repeat-tap guard refuses the tap. */
  hangUpTapped(): void {
    this.hangUp({ bySelf: true, tapped: true });
  }

  openCloseDialog(origin: CloseDialogOrigin): void {
    this.type = origin;
    this.deps.ui.showCloseChatDialog((confirmed) => {
      if (!confirmed) return;
      const origin = this.type;
      this.hangUp({ bySelf: true, tapped: true });
      if (origin === 1) this.deps.ui.navigateToUserDetail(this.args.userId);
    });
  }

  onEvent(event: CallEvent): void {
    if (this.hungUp) return;
    switch (event.kind) {
      case 'dropped':
        this.hangUp({ bySelf: true, tapped: false });
        return;
      case 'hungUp':
        if (event.userId === String(this.deps.ownUserId())) return;
        this.hangUp({ bySelf: false, tapped: false });
        return;
      case 'callerGone':
        this.hangUp({ bySelf: false, tapped: false });
        return;
      case 'syncAnswer':
        if (!event.inRoom) this.hangUp({ bySelf: false, tapped: false });
        return;
      default:
        return;
    }
  }

  /**
   * Ends the call: the end operation, the call room state, the channel, the screen. Only the user's own
   * taps ask the repeat-tap guard; the other side's end and a dropped connection always go through.
   */
  private hangUp({ bySelf, tapped }: { bySelf: boolean; tapped: boolean }): void {
    if (this.hungUp) return;
    if (tapped && this.deps.guard()) return;
    this.hungUp = true;
    if (!bySelf) this.deps.ui.toast(OTHER_HUNG_UP);
    this.deps.room.overO2O();
    this.deps.room.endCallRoom(this.args.roomNumber);
    this.leave();
    this.deps.ui.close();
  }

  private leave(): void {
    if (this.left || !this.engine) return;
    this.left = true;
    void this.engine.leaveChannel().catch(() => undefined);
  }

  onBack(): boolean {
    return false;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.subscription = cancelOnce(this.subscription);
    // Removed by something else (the logout sequence clears the stack): the call ends with the screen.
    if (!this.hungUp) {
      this.hungUp = true;
      this.deps.room.overO2O();
      this.deps.room.endCallRoom(this.args.roomNumber);
    }
    this.leave();
    const engine = this.engine;
    if (engine) {
      void engine.setupLocalVideo({ uid: 0, view: null, renderMode: RenderMode.Hidden, mirrorMode: MirrorMode.Auto }).catch(() => undefined);
      if (this.remoteUid !== 0)
        void engine.setupRemoteVideo({ uid: this.remoteUid, view: null, renderMode: RenderMode.Hidden, mirrorMode: MirrorMode.Auto }).catch(() => undefined);
      void engine.stopPreview().catch(() => undefined);
      void engine.disableVideo().catch(() => undefined);
    }
    if (this.holdsEngine) this.deps.engine.handBack();
    super.dispose();
  }
}
