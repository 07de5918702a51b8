import { config } from '../core/config';
import { isJsonObject, type JsonObject } from '../core/json/json_reader';
import { NotificationManager } from '../core/push/notification_manager';
import { startOutgoingCall } from '../calls';
import { PARTY_INVITATION_EVENT, partyInvitationParams, type Room } from '../party';
import {
  ImError,
  ImMessage,
  type ImChatManager,
  type ImClient,
  type ImContactManager,
  type ImConversation,
  type ImOptions,
  type ImPushConfig,
  type ImUserInfo,
} from '../platform/im/im_client';

/** The reserved conversations of likes and official notices, shown apart from the others. */
export const LIKE_CONVERSATION = '1000';
export const NOTICE_CONVERSATION = '4000';
/** How long a fetched IM profile is reused. */
export const USER_INFO_EXPIRE_SECONDS = 3600;
/** The newest messages a reserved conversation's page shows. */
export const SYSTEM_PAGE_SIZE = 100;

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

  /** The IM client's chat manager, for the chat screens (messages, conversations, listeners). */
  static get chatManager(): ImChatManager {
    return ChatUtils.client.chatManager;
  }

  static get contactManager(): ImContactManager {
    return ChatUtils.client.contactManager;
  }

  /** The account's IM profile; profiles fetched within the last hour are reused. IM errors reach the caller. */
  static async getEMUserInfo(account: string): Promise<ImUserInfo | null> {
    const found = await ChatUtils.client.userInfoManager.fetchUserInfoByIdWithExpireTime([account], USER_INFO_EXPIRE_SECONDS);
    return found.get(account) ?? null;
  }

  /**
   * Every conversation, likes ("1000") first and notices ("4000") second, the rest in the client's order
   * (latest activity first). IM errors answer the empty list.
   */
  static async getEMConversationList(): Promise<ImConversation[]> {
    let loaded: ImConversation[];
    try {
      loaded = await ChatUtils.client.chatManager.loadAllConversations();
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log('IM: the conversations could not be loaded', describe(error));
      return [];
    }
    console.log('IM conversations', loaded.map((c) => c.id).join(','));
    return ChatUtils.orderConversations(loaded);
  }

  /** Likes first, notices second (the last of each when repeated), the rest kept in order. */
  static orderConversations(loaded: readonly ImConversation[]): ImConversation[] {
    let like: ImConversation | undefined;
    let notice: ImConversation | undefined;
    const rest: ImConversation[] = [];
    for (const conversation of loaded) {
      if (conversation.id === LIKE_CONVERSATION) like = conversation;
      else if (conversation.id === NOTICE_CONVERSATION) notice = conversation;
      else rest.push(conversation);
    }
    if (loaded.length === 0) return rest;
    return [...(like ? [like] : []), ...(notice ? [notice] : []), ...rest];
  }

  /** The one-to-one conversation with the account, made when missing. IM errors reach the caller. */
  static getEMConversation(id: string): Promise<ImConversation | null> {
    return ChatUtils.client.chatManager.getConversation(id, 'Chat', true);
  }

  /** The newest 100 messages of the conversation, newest first. IM errors reach the caller. */
  static async getEMMessageList(conversation: ImConversation): Promise<ImMessage[]> {
    const messages = await ChatUtils.client.chatManager.loadMessages(conversation.id, '', SYSTEM_PAGE_SIZE);
    return [...messages].sort((a, b) => b.serverTime - a.serverTime);
  }

  /**
   * Adds the account to the IM block list; answers whether it is there now. IM errors reach only the
   * console, and answer false, so the caller can tell a block that did not hold.
   */
  static async addBlock(account: string): Promise<boolean> {
    try {
      await ChatUtils.client.contactManager.addUserToBlockList(account);
      return true;
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log('IM: blocking failed', describe(error));
      return false;
    }
  }

  /** Takes the account off the IM block list; answers whether it is off. IM errors: as `addBlock`. */
  static async removeBlock(account: string): Promise<boolean> {
    try {
      await ChatUtils.client.contactManager.removeUserFromBlockList(account);
      return true;
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      console.log('IM: unblocking failed', describe(error));
      return false;
    }
  }

  /**
   * Creates a call room for calling the user; on code 200 the room becomes the current one and the
   * outgoing call screen opens. Another code does nothing more (the HTTP client showed its message);
   * failures reach the caller. A user id that is not a decimal integer fails before anything happens.
   */
  static createRoom(toUserId: string, avatar = '', nickname = ''): Promise<void> {
    return startOutgoingCall(toUserId, avatar, nickname);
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
