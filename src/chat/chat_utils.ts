import { config } from '../core/config';
import type { ImClient, ImOptions, ImPushConfig } from '../platform/im/im_client';

let client: ImClient | null = null;

/** The one way to the instant-messaging layer for the whole app. */
export class ChatUtils {
  /** The composition root hands over the IM client once, before start-up calls `initEMInfo`. */
  static useClient(im: ImClient): void {
    client = im;
  }

  static get client(): ImClient {
    if (!client) throw new Error('The IM client has not been set up');
    return client;
  }

  static buildOptions(): ImOptions {
    const pushConfig: ImPushConfig = {
      enableFCM: true,
      fcmId: config.fcmSenderId,
      enableAPNS: false,
      enableHWPush: false,
      enableMiPush: false,
      enableMeiZuPush: false,
      enableOppoPush: false,
      enableVivoPush: false,
      apnsCertName: '',
      miAppId: '',
      miAppKey: '',
      mzAppId: '',
      mzAppKey: '',
      oppoAppKey: '',
      oppoAppSecret: '',
    };
    return {
      appKey: config.imAppKey,
      autoLogin: true,
      debugModel: false,
      acceptInvitationAlways: false,
      autoAcceptGroupInvitation: false,
      deleteMessagesAsExitGroup: true,
      deleteMessagesAsExitChatRoom: true,
      isChatRoomOwnerLeaveAllowed: true,
      requireAck: true,
      requireDeliveryAck: false,
      sortMessageByServerTime: true,
      isAutoDownload: true,
      enableDNSConfig: true,
      serverTransfer: true,
      usingHttpsOnly: false,
      dnsUrl: '',
      restServer: '',
      imServer: '',
      imPort: 0,
      pushConfig,
    };
  }

  /** Sets the IM options and starts the client's initialisation without waiting for it. */
  static initEMInfo(): void {
    ChatUtils.client.init(ChatUtils.buildOptions()).catch((error: unknown) => {
      console.error('IM 初始化失败', error);
    });
  }

  static isLoggedIn(): boolean {
    return client?.isLoggedInBefore ?? false;
  }
}
