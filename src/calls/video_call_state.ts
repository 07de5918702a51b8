import type { Subscription } from '../core/events/event_bus';
import type { AppLifecycle } from '../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../core/life/life_state';
import type { CallArgs } from './call_args';
import type { CallEvent } from './call_event';
import { cancelOnce, type RingingCallDeps } from './call_deps';

export const NO_ANSWER = 'There is no answer...';
/** The notice shown from the 30th second. */
export const NOTICE_AT = 30;
/** The ring ends at the 60th second. */
export const GIVE_UP_AFTER = 59;

export function mayNotBeWithHer(nickname: string): string {
  return `${nickname}'s phone may not be with her`;
}

export function refusedText(nickname: string, msg: string | null): string {
  return msg ?? `${nickname} refuse you o2o call`;
}

/**
 * The caller's screen while the callee has not answered: it joins the call room, rings, counts the
 * seconds (the notice at 30, the hang-up at 60), and ends when the callee accepts (the in-call screen
 * takes over), refuses, or the caller hangs up. Back is refused.
 */
export class VideoCallState extends LifeState {
  ticks = 0;
  notice = '';
  /** The server has set the call up (6001); it decides whether the end operation names the room. */
  setUp = false;
  private stopTicker: (() => void) | null = null;
  private subscription: Subscription | null = null;
  /** Accepted, refused or hung up: nothing more happens here. */
  private ended = false;

  constructor(
    readonly args: CallArgs,
    private readonly deps: RingingCallDeps,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  override initState(): void {
    super.initState();
    this.stopTicker = this.deps.timers.every(1000, () => this.tick());
    this.subscription = this.deps.events.listen((event) => this.onEvent(event));
    this.deps.room.joinO2ORoom(this.args.roomNumber);
  }

  /** The route is first shown, or the app returns to the foreground: the ring starts from its beginning. */
  override onResume(): void {
    void this.deps.ring.start();
  }

  override onPaused(): void {
    void this.deps.ring.pause();
  }

  tick(): void {
    this.ticks++;
    console.log('seconds:', this.ticks);
    if (this.ticks === NOTICE_AT) {
      this.notice = mayNotBeWithHer(this.args.nickname);
      this.notifyListeners();
    }
    if (this.ticks > GIVE_UP_AFTER) {
      this.stopTicker?.();
      this.stopTicker = null;
      if (this.hangUp()) this.deps.ui.toast(NO_ANSWER);
    }
  }

  onEvent(event: CallEvent): void {
    if (this.ended) return;
    switch (event.kind) {
      case 'dropped':
        this.hangUp();
        return;
      case 'setUp':
        this.setUp = true;
        return;
      case 'accepted':
        console.log('agree o2o');
        this.ended = true;
        this.deps.ui.close();
        // The call room stays the current room: the in-call screen ends it.
        this.deps.ui.openVideoChat(this.args);
        return;
      case 'refused':
        this.ended = true;
        this.deps.ui.toast(refusedText(this.args.nickname, event.msg));
        this.deps.room.endCallRoom(this.args.roomNumber);
        this.deps.ui.close();
        return;
      default:
        // 6002, 6006, the sync answer and the rest: the caller rings on.
        return;
    }
  }

  /** The hang-up button, the 60th second and a dropped connection. Answers whether it hung up now. */
  hangUp(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.subscription = cancelOnce(this.subscription);
    this.deps.room.overO2O(this.setUp ? undefined : this.args.roomNumber);
    this.deps.room.endCallRoom(this.args.roomNumber);
    this.deps.ui.close();
    return true;
  }

  /** The back action is refused. */
  onBack(): boolean {
    return false;
  }

  override dispose(): void {
    super.dispose();
    this.stopTicker?.();
    this.stopTicker = null;
    this.subscription = cancelOnce(this.subscription);
    // Removed by something else (the logout sequence clears the stack): the call must not ring on.
    if (!this.ended) {
      this.ended = true;
      this.deps.room.overO2O(this.setUp ? undefined : this.args.roomNumber);
      this.deps.room.endCallRoom(this.args.roomNumber);
    }
    void this.deps.ring.release();
  }
}
