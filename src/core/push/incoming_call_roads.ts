import { ButtonClickUtil } from '../ui/button_click_util';
import type { CallData } from './call_data';

/** Where an incoming call is shown; the composition root fills it with the room engine and the route. */
export interface IncomingCallTarget {
  /** A party room or a call is current. */
  isInRoom(): boolean;
  /** Makes the call room current and opens the incoming-call screen (from the tab page, or from the root). */
  open(call: CallData, from: 'tab' | 'root'): void;
}

export type IncomingCallOutcome = 'opened' | 'guard' | 'inRoom';

/**
 * The common step of every incoming-call road. The tab page's step passes the shared repeat-tap guard
 * first, so a second call event within two seconds is dropped; the launch step only asks whether a
 * room is current.
 */
export class IncomingCallRoads {
  constructor(
    private readonly target: IncomingCallTarget,
    private readonly guard: () => boolean = () => ButtonClickUtil.isFastDoubleClick(),
  ) {}

  guarded(call: CallData): IncomingCallOutcome {
    if (this.guard()) return 'guard';
    if (this.target.isInRoom()) return 'inRoom';
    this.target.open(call, 'tab');
    return 'opened';
  }

  launch(call: CallData): IncomingCallOutcome {
    if (this.target.isInRoom()) return 'inRoom';
    this.target.open(call, 'root');
    return 'opened';
  }
}
