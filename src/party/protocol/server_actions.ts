/** The room service's codes under a frame's "content"."action", by name. */
export const ServerAction = {
  // System answers (mAction below 5000).
  /** The answer to the sync action: data present means the server counts the user as in a room. */
  syncAnswer: 1030,
  /** Sent by the server, acted on by nobody. */
  noEffect: 1001,

  // Party events (mAction 5000 or more, other than 6000).
  memberEntered: 5001,
  dataError: 5002,
  notice: 5003,
  roomChanged: 5004,
  memberList: 5005,
  backgroundChanged: 5007,
  roomNameChanged: 5008,
  seatTaken: 5009,
  seatLeft: 5010,
  seatLocked: 5011,
  seatUnlocked: 5012,
  seatMuted: 5013,
  seatUnmuted: 5014,
  kickedOut: 5016,
  micInvited: 5018,
  kickedOffMic: 5022,
  partyClosed: 5023,
  ownerTransferred: 5024,
  chatLine: 7002,
  gift: 7003,
  consumeChanged: 7005,

  // One-to-one call events (mAction 6000).
  callSetUp: 6001,
  callHungUp: 6002,
  callAccepted: 6004,
  callRefused: 6005,
  callerGone: 6006,
} as const;

/** Codes of an error of the last action, a system answer. */
export const ACTION_ERRORS: ReadonlySet<number> = new Set([2001, 2002, 2003, 2005, 2010]);

/** Error frame codes ("code" 1 or more) that end the room session; the others are ignored. */
export const SESSION_ENDED_CODES: ReadonlySet<number> = new Set([401, 1001]);
