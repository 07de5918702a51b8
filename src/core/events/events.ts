/** The shell's cross-screen events. Feature-owned events live with their feature. */

/** The session has ended; the tab page runs the logout sequence. */
export class EventBusLoginOut {}

/** An incoming call reached the app through push or a notification tap. */
export class EventBusFireBaseMsg {
  constructor(
    readonly userId: number,
    readonly roomNumber: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}
}

/** The total of unread instant messages. */
export class EventBusUnReadMsg {
  constructor(readonly count: number) {}
}

/** Follow states may have changed (the flag is always true and ignored). */
export class EventBusFollowStatusChange {
  constructor(readonly changed = true) {}
}

/** The user's block list has changed. */
export class EventBusBlockStatusChange {}

/** Voice-message playback: whether something plays, and the id of the message ("" after a stop). */
export class EventBusVoicePlay {
  constructor(
    readonly playing: boolean,
    readonly msgId: string,
  ) {}
}

/** A generic keyed event. */
export class EventBusManager {
  constructor(readonly eventKey: string) {}
}
