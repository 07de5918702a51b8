export type ActionData = Record<string, unknown>;

/** The keep-alive frame: the one client frame whose "action" is a text. */
export const PING_MESSAGE = JSON.stringify({ action: '120' });

/** Client action codes of the room protocol. */
export const Action = {
  sync: 130,
  enter: 200,
  party: 500,
  call: 600,
  room: 700,
} as const;

/** Operation codes under "opeType". */
export const OpeType = {
  requestMembers: 501,
  modifyBackground: 502,
  modifyRoomName: 503,
  leaveRoom: 504,
  onMic: 505,
  offMic: 506,
  lockMic: 507,
  unLockMic: 508,
  closeMic: 509,
  openMic: 510,
  transferOwner: 511,
  kickRoom: 512,
  inviteMic: 513,
  inviteAgree: 514,
  inviteRefuse: 515,
  kickMic: 516,
  agreeO2O: 601,
  refuseO2O: 602,
  overO2O: 603,
  chat: 702,
  gift: 703,
} as const;

/** A client frame: an action code and, optionally, its data (keys keep their insertion order). */
export class ActionRequest {
  constructor(
    readonly action: number,
    readonly data: ActionData | null = null,
  ) {}

  static buildAction(action: number, data?: ActionData | null): ActionRequest {
    return new ActionRequest(action, data ?? null);
  }

  /** {"action": 130} without data; {"action": 500, "data": {"site":3,"opeType":505}} with it. */
  jsonAction(): string {
    const head = `{"action": ${this.action}`;
    if (!this.data || Object.keys(this.data).length === 0) return `${head}}`;
    return `${head}, "data": ${JSON.stringify(this.data)}}`;
  }
}
