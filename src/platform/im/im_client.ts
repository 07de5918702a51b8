/** Our instant-messaging layer: the client surface the app uses, over the stand-in's IM relay. */

export interface ImPushConfig {
  enableFCM: boolean;
  fcmId: string;
  enableAPNS: boolean;
  enableHWPush: boolean;
  enableMiPush: boolean;
  enableMeiZuPush: boolean;
  enableOppoPush: boolean;
  enableVivoPush: boolean;
  apnsCertName: string;
  miAppId: string;
  miAppKey: string;
  mzAppId: string;
  mzAppKey: string;
  oppoAppKey: string;
  oppoAppSecret: string;
}

export interface ImOptions {
  appKey: string;
  autoLogin: boolean;
  debugModel: boolean;
  acceptInvitationAlways: boolean;
  autoAcceptGroupInvitation: boolean;
  deleteMessagesAsExitGroup: boolean;
  deleteMessagesAsExitChatRoom: boolean;
  isChatRoomOwnerLeaveAllowed: boolean;
  requireAck: boolean;
  requireDeliveryAck: boolean;
  sortMessageByServerTime: boolean;
  isAutoDownload: boolean;
  enableDNSConfig: boolean;
  serverTransfer: boolean;
  usingHttpsOnly: boolean;
  dnsUrl: string;
  restServer: string;
  imServer: string;
  imPort: number;
  pushConfig: ImPushConfig;
}

/** An error of the IM service, with its numeric code. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    description: string,
  ) {
    super(description);
    this.name = 'ImError';
  }
}

export interface ImClient {
  /** Starts the client with its options; every other call waits for it. */
  init(options: ImOptions): Promise<void>;
  /** Whether an IM session is open: resumed from an earlier run, or signed in now. */
  readonly isLoggedInBefore: boolean;
  readonly options: ImOptions | null;
}
