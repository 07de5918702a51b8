import { config } from '../core/config';
import { isJsonObject, type JsonObject } from '../core/json/json_reader';
import { NotificationManager } from '../core/push/notification_manager';
import { PARTY_INVITATION_EVENT, partyInvitationParams, type Room } from '../party';
import { ImError, ImMessage, type ImClient, type ImOptions, type ImPushConfig } from '../platform/im/im_client';

/** How long after an IM sign-in the push token goes to the IM service. */
export const PUSH_TOKEN_DELAY_MS = 3000;

/** An error for the console: IM errors with their code. Nothing here ever holds a token. */
function describe(error: unknown): string {
  if (error instanceof ImError) return error.toString();
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function textOf(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

let client: ImClient | null = null;

/** The one way to the instant-messaging layer for the whole app. */
export class ChatUtils {
  /** The composition root hands over the IM client once, before start-up calls `initEMInfo`. */
  static setClient(im: ImClient): void {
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

  /**
   * Signs the IM account of the login data (`imAccount`, `imToken`) in: first every other device of the
   * account is signed out, then this one signs in; on success the profile and, later, the push token
   * follow without being awaited. IM errors answer false (after a failed sign-out of the other devices
   * the sign-in is not tried); login data without the two texts fails.
   */
  static async imLogin(data: unknown): Promise<boolean> {
    const json = isJsonObject(data) ? data : null;
    const account = json?.imAccount;
    const token = json?.imToken;
    if (typeof account !== 'string' || typeof token !== 'string') {
      throw new TypeError('The login data has no IM account and token');
    }
    const im = ChatUtils.client;
    try {
      await im.kickAllDevices(account, token);
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log(`IM: signing ${account} out of its other devices failed`, describe(error));
      return false;
    }
    let username: string | null;
    try {
      username = await im.login(account, token, true);
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log(`IM: signing ${account} in failed`, describe(error));
      return false;
    }
    if (!username) return false;
    console.log('IM 登录成功', username);
    ChatUtils.updateEmAndFcm(json!);
    return true;
  }

  /** Signs out and unbinds this device's push token; IM errors answer false. */
  static async imLogout(): Promise<boolean> {
    try {
      return await ChatUtils.client.logout(true);
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log('IM: signing out failed', describe(error));
      return false;
    }
  }

  /**
   * After an IM sign-in: the nickname and avatar of the login data go to the IM profile at once, and
   * three seconds later the push token (the empty text when it cannot be read; nothing when there is
   * none). Nothing is awaited and nothing cancels the delay.
   */
  static updateEmAndFcm(data: unknown): void {
    const json = isJsonObject(data) ? data : {};
    ChatUtils.updateEMUserInfo(textOf(json, 'avatar'), textOf(json, 'nickname'));
    setTimeout(() => {
      void (async () => {
        let token: string | null;
        try {
          token = await NotificationManager.getToken();
        } catch (error) {
          console.log('the push token could not be read', describe(error));
          token = '';
        }
        ChatUtils.updateFCMToken(token).catch((error: unknown) => {
          console.log('IM: the push token was not updated', describe(error));
        });
      })();
    }, PUSH_TOKEN_DELAY_MS);
  }

  /** Hands the push token to the IM service; without a token, false at once and no call. */
  static async updateFCMToken(token: string | null | undefined): Promise<boolean> {
    if (token === null || token === undefined) return false;
    return ChatUtils.client.pushManager.updateFCMPushToken(token);
  }

  static updateEMUserInfo(avatar: string, nickname: string): void {
    ChatUtils.updateEMUserNickName(nickname);
    ChatUtils.updateEMUserAvatar(avatar);
  }

  /** Sets the IM profile's nickname; started, not awaited; a failure reaches only the console. */
  static updateEMUserNickName(nickname: string): void {
    ChatUtils.updateOwnAttribute('NickName', nickname);
  }

  /** Sets the IM profile's avatar address; started, not awaited; a failure reaches only the console. */
  static updateEMUserAvatar(avatarUrl: string): void {
    ChatUtils.updateOwnAttribute('AvatarURL', avatarUrl);
  }

  /** The total of unread messages over all conversations; none counts as 0. IM errors reach the caller. */
  static async getUnReadMsg(): Promise<number> {
    return (await ChatUtils.client.chatManager.getUnreadMessageCount()) ?? 0;
  }

  /** The user id inside an IM account: the part after the last "_" (the whole text when it has none). */
  static getUserId(account: string): string {
    const parts = account.split('_');
    return parts[parts.length - 1];
  }

  /**
   * Sends the friend the room's party invitation (a custom message "customParty" with the room's id,
   * name and owner's avatar) and waits until the IM service has taken or refused it; IM errors reach
   * only the console.
   */
  static async sendPartyCustomMsg(account: string, room: Room): Promise<void> {
    const message = ImMessage.createCustomSendMessage(account, PARTY_INVITATION_EVENT, partyInvitationParams(room));
    try {
      await new Promise<void>((resolve, reject) => {
        message.setMessageListener({ onSuccess: () => resolve(), onError: (error) => reject(error) });
        ChatUtils.client.chatManager.sendMessage(message).catch(reject);
      });
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log('IM: the party invitation was not sent', describe(error));
    } finally {
      message.dispose();
    }
  }

  private static updateOwnAttribute(type: 'NickName' | 'AvatarURL', value: string): void {
    Promise.resolve()
      .then(() => ChatUtils.client.userInfoManager.updateOwnUserInfoWithType(type, value))
      .then(
        (info) => console.log(`IM profile ${type} set`, info.userId),
        (error: unknown) => console.log(`IM profile ${type} was not set`, describe(error)),
      );
  }
}
