import type { Subscription } from '../core/events/event_bus';
import type { AppLifecycle } from '../core/life/app_lifecycle';
import { LifeState, type LifeRouteObserver } from '../core/life/life_state';
import type { CallArgs } from './call_args';
import type { CallEvent } from './call_event';
import { cancelOnce, type RingingCallDeps } from './call_deps';

export const OTHER_HUNG_UP = 'the other has hung up';
/** How long after the caller has gone (6006) the screen closes. */
export const GONE_CLOSE_MS = 3000;

export interface IncomingCallDeps extends RingingCallDeps {
  /** The own user id in decimal. */
  ownUserId(): string;
  /** Tells the caller over REST that the call was refused; started, not awaited. */
  userRefuse(callerUserId: string): void;
}

/**
 * The callee's screen: it joins the call room, rings, offers to refuse at once and to accept once the
 * server has set the call up, and closes when the caller hangs up or goes. Accepting hands over to the
 * in-call screen, and the callee keeps the call room for it. Back is refused.
 */
export class VideoReceiveState extends LifeState {
  /** The server has set the call up (6001): the accept button shows, and a refusal sends 602. */
  setUp = false;
  private subscription: Subscription | null = null;
  private accepted = false;
  private closed = false;

  constructor(
    readonly args: CallArgs,
    private readonly deps: IncomingCallDeps,
    lifecycle?: AppLifecycle,
    observer?: LifeRouteObserver,
  ) {
    super(lifecycle, observer);
  }

  get title(): string {
    return `${this.args.nickname} want to call you`;
  }

  override initState(): void {
    super.initState();
    this.deps.room.joinO2ORoom(this.args.roomNumber);
    this.subscription = this.deps.events.listen((event) => this.onEvent(event));
  }

  override onResume(): void {
    void this.deps.ring.start();
  }

  override onPaused(): void {
    void this.deps.ring.pause();
  }

  onEvent(event: CallEvent): void {
    if (this.closed) return;
    switch (event.kind) {
      case 'dropped':
        this.refuse();
        return;
      case 'setUp':
        this.setUp = true;
        this.notifyListeners();
        return;
      case 'accepted':
        console.log('agree o2o');
        this.accepted = true;
        this.close();
        this.deps.ui.openVideoChat(this.args);
        return;
      case 'hungUp':
        if (event.userId === this.deps.ownUserId()) return;
        this.deps.ui.toast(OTHER_HUNG_UP);
        this.close();
        return;
      case 'callerGone':
        this.deps.timers.after(GONE_CLOSE_MS, () => {
          // The screen may have closed meanwhile (refused, a second 6006): then it is not this call's news.
          if (this.closed) return;
          this.deps.ui.toast(OTHER_HUNG_UP);
          this.close();
        });
        return;
      default:
        return;
    }
  }

  /** The accept button; the in-call screen opens when the server answers 6004. */
  accept(): void {
    if (this.closed || !this.setUp) return;
    this.deps.room.agreeO2O();
  }

  /** The hang-up button and a dropped connection. */
  refuse(): void {
    if (this.closed) return;
    this.deps.userRefuse(this.args.userId);
    if (this.setUp) this.deps.room.refuseO2O();
    this.close();
  }

  onBack(): boolean {
    return false;
  }

  /** Closes the screen; unless the call was accepted, the call room stops being current. */
  private close(): void {
    this.closed = true;
    this.subscription = cancelOnce(this.subscription);
    if (!this.accepted) this.deps.room.endCallRoom(this.args.roomNumber);
    this.deps.ui.close();
  }

  override dispose(): void {
    super.dispose();
    this.subscription = cancelOnce(this.subscription);
    if (!this.closed) {
      this.closed = true;
      this.deps.room.endCallRoom(this.args.roomNumber);
    }
    void this.deps.ring.release();
  }
}
