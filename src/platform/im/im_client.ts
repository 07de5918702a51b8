import type { StoredMessage } from './im_local_store';
import type {
  ImChatType,
  ImDirection,
  ImMessageStatus,
  ImMessageBody,
  ImAttributes,
  ImUserInfoType,
  ImUserInfo,
  ImSearchDirection,
} from './im_records';

// The records live below the client and its local store, which both read them.
export type {
  ImChatType,
  ImDirection,
  ImMessageStatus,
  ImDownloadStatus,
  ImMessageBody,
  ImBodyType,
  ImAttributes,
  ImUserInfoType,
  ImUserInfo,
  ImSearchDirection,
} from './im_records';

/**
 * Our instant-messaging layer: the client surface the app uses, over the stand-in's IM relay. It is
 * shaped like the IM SDK the app was designed around (a client with a chat, contact, user-info and
 * push manager; messages with per-message status listeners), so the facade and the chat screens read
 * the same way whichever implementation stands behind it.
 */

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

/** The IM service's error codes the app meets. */
export const ImErrorCode = {
  GENERAL_ERROR: 1,
  NETWORK_ERROR: 2,
  INVALID_APP_KEY: 100,
  INVALID_USER_NAME: 101,
  USER_ALREADY_LOGIN: 200,
  USER_NOT_LOGIN: 201,
  USER_AUTHENTICATION_FAILED: 202,
  USER_NOT_FOUND: 204,
  /** Signed in on another device: this device is signed out. */
  USER_LOGIN_ANOTHER_DEVICE: 206,
  /** The receiver has blocked the sender. */
  USER_PERMISSION_DENIED: 210,
  /** Signed out by "kick all devices" from another device. */
  USER_KICKED_BY_OTHER_DEVICE: 217,
  SERVER_NOT_REACHABLE: 300,
  SERVER_TIMEOUT: 301,
  MESSAGE_INVALID: 500,
} as const;

/** An error of the IM service, with its numeric code. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    description: string,
  ) {
    super(description);
    this.name = 'ImError';
  }

  get description(): string {
    return this.message;
  }

  override toString(): string {
    return `ImError(${this.code}): ${this.message}`;
  }
}

/** The outcome of one message, told to the row that shows it. */
export interface ImMessageStatusListener {
  onSuccess?(): void;
  onError?(error: ImError): void;
  onProgress?(progress: number): void;
  onReadAck?(): void;
  onDeliveryAck?(): void;
  onStatusChanged?(): void;
}

/** Messages whose rows listen for their status, by message id. */
const listening = new Map<string, ImMessage>();

/**
 * A message's id on this device until the relay names it; the relay also uses it to recognise a send
 * repeated after a lost reply, so it must not repeat across devices or tabs: time plus randomness.
 */
function newLocalId(): string {
  const random = globalThis.crypto?.randomUUID?.().replaceAll('-', '').slice(0, 16) ?? Math.random().toString(16).slice(2);
  return `${Date.now().toString(36)}${random}`;
}

/** One IM message. Mutable: the client copies the service's answers into the object the app holds. */
export class ImMessage {
  /** The service's id once sent; until then the local id. */
  msgId: string;
  localId: string;
  conversationId: string;
  from: string;
  to: string;
  chatType: ImChatType = 'Chat';
  direction: ImDirection;
  status: ImMessageStatus;
  hasRead: boolean;
  hasReadAck = false;
  serverTime: number;
  localTime: number;
  attributes: ImAttributes = {};
  body: ImMessageBody;
  listener: ImMessageStatusListener | null = null;

  constructor(init: {
    msgId?: string;
    localId?: string;
    conversationId: string;
    from: string;
    to: string;
    chatType?: ImChatType;
    direction: ImDirection;
    status: ImMessageStatus;
    hasRead: boolean;
    hasReadAck?: boolean;
    serverTime?: number;
    localTime?: number;
    attributes?: ImAttributes;
    body: ImMessageBody;
  }) {
    this.localId = init.localId || newLocalId();
    this.msgId = init.msgId || this.localId;
    this.conversationId = init.conversationId;
    this.from = init.from;
    this.to = init.to;
    this.chatType = init.chatType ?? 'Chat';
    this.direction = init.direction;
    this.status = init.status;
    this.hasRead = init.hasRead;
    this.hasReadAck = init.hasReadAck ?? false;
    const now = Date.now();
    this.serverTime = init.serverTime ?? now;
    this.localTime = init.localTime ?? this.serverTime;
    this.attributes = init.attributes ?? {};
    this.body = init.body;
  }

  /** A new outgoing message to `to`; the client fills in the sender when it sends. */
  static createSendMessage(to: string, body: ImMessageBody): ImMessage {
    return new ImMessage({ conversationId: to, from: '', to, direction: 'SEND', status: 'CREATE', hasRead: true, body });
  }

  static createTxtSendMessage(username: string, content: string): ImMessage {
    return ImMessage.createSendMessage(username, { type: 'TXT', content });
  }

  /** `filePath` is the picture's local address (shown at once); `file` its bytes, uploaded on send. */
  static createImageSendMessage(username: string, filePath: string, width = 0, height = 0, file: Blob | null = null): ImMessage {
    return ImMessage.createSendMessage(username, {
      type: 'IMAGE',
      localPath: filePath,
      file,
      remotePath: '',
      thumbnailLocalPath: '',
      thumbnailRemotePath: '',
      width,
      height,
      fileStatus: 'SUCCESS',
    });
  }

  static createVoiceSendMessage(username: string, filePath: string, duration: number, file: Blob | null = null): ImMessage {
    return ImMessage.createSendMessage(username, { type: 'VOICE', localPath: filePath, remotePath: '', duration, file });
  }

  static createCustomSendMessage(username: string, event: string, params: Record<string, string> | null): ImMessage {
    return ImMessage.createSendMessage(username, { type: 'CUSTOM', event, params });
  }

  /**
   * The message of a stored record: the object a row already shows for that id when there is one (so
   * every view of a message sees its status change), else a new one.
   */
  static fromStored(record: StoredMessage): ImMessage {
    const shown = listening.get(record.msgId);
    if (shown) {
      shown.status = record.status;
      shown.hasRead = shown.hasRead || record.hasRead;
      shown.hasReadAck = shown.hasReadAck || record.hasReadAck;
      shown.serverTime = record.serverTime;
      return shown;
    }
    const body = record.body;
    // A local address lives as long as the page; a file kept for an unsent message gets a new one.
    if ((body.type === 'IMAGE' || body.type === 'VOICE') && body.localPath === '' && body.file && typeof URL.createObjectURL === 'function') {
      return new ImMessage({ ...record, body: { ...body, localPath: URL.createObjectURL(body.file) } });
    }
    return new ImMessage(record);
  }

  /** The message as the device stores it (without local addresses, which end with the page). */
  toStored(): StoredMessage {
    return {
      msgId: this.msgId,
      localId: this.localId,
      conversationId: this.conversationId,
      from: this.from,
      to: this.to,
      chatType: this.chatType,
      direction: this.direction,
      status: this.status,
      hasRead: this.hasRead,
      hasReadAck: this.hasReadAck,
      serverTime: this.serverTime,
      localTime: this.localTime,
      attributes: this.attributes,
      body: this.body.type === 'IMAGE' || this.body.type === 'VOICE' ? { ...this.body, localPath: '' } : this.body,
    };
  }

  /** The message registered under a message id, for the status callbacks that name only the id. */
  static listeningTo(msgId: string): ImMessage | undefined {
    return listening.get(msgId);
  }

  /** Registers the row that shows this message for its status callbacks. */
  setMessageListener(listener: ImMessageStatusListener | null): void {
    this.listener = listener;
    if (listener) listening.set(this.msgId, this);
    else this.dispose();
  }

  /** Takes the message out of the callback registry; callbacks reach it again once a listener is set. */
  dispose(): void {
    this.listener = null;
    if (listening.get(this.msgId) === this) listening.delete(this.msgId);
  }

  /** Takes the service's id for the message, keeping its registration. */
  adoptMsgId(msgId: string): void {
    if (msgId === this.msgId) return;
    const registered = listening.get(this.msgId) === this;
    if (registered) listening.delete(this.msgId);
    this.msgId = msgId;
    if (registered) listening.set(msgId, this);
  }
}

export interface ImConversation {
  /** The other party's account (one-to-one) or the reserved ids "1000" and "4000". */
  id: string;
  type: ImChatType;
  /** A display name the service keeps for the conversation; "" when it has none. */
  name: string;
  unreadCount: number;
  latestMessage: ImMessage | null;
}

export interface ImConnectionListener {
  onConnected?(): void;
  /** The connection ended; 206 and 217 mean the account was signed in elsewhere. */
  onDisconnected?(code: number): void;
}

export interface ImChatListener {
  /** Messages that reached the device, live or in a catch-up after being away, each once. */
  onMessagesReceived?(messages: ImMessage[]): void;
  /** The conversations on the device changed as a whole (the first catch-up of a new device). */
  onConversationsUpdate?(): void;
  /** The peer read these own messages (their read acknowledgements arrived), live or in a catch-up. */
  onMessagesRead?(messages: ImMessage[]): void;
  /** Command messages (call invitations). */
  onCmdMessagesReceived?(messages: ImMessage[]): void;
}

export interface ImChatManager {
  addListener(listener: ImChatListener): void;
  removeListener(listener: ImChatListener): void;
  /**
   * Hands the message to the service and completes once it is on its way (status PROGRESS); the
   * outcome reaches the message's status listener. Fails when it cannot even be handed over.
   */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  resendMessage(message: ImMessage): Promise<ImMessage>;
  /** Tells the sender that a received message was read. */
  sendMessageReadAck(message: ImMessage): Promise<boolean>;
  loadAllConversations(): Promise<ImConversation[]>;
  /** The one-to-one conversation with the id; made when missing unless told otherwise. */
  getConversation(conversationId: string, type?: ImChatType, createIfNeed?: boolean): Promise<ImConversation | null>;
  deleteConversation(conversationId: string, deleteMessages?: boolean): Promise<boolean>;
  /** Unread messages over all conversations. */
  getUnreadMessageCount(): Promise<number | null>;
  /**
   * Up to `count` messages older than `startMsgId` ("" for the newest), oldest first; searching "down",
   * the messages newer than it ("" for the oldest), oldest first.
   */
  loadMessages(conversationId: string, startMsgId: string, count: number, direction?: ImSearchDirection): Promise<ImMessage[]>;
  markAllMessagesAsRead(conversationId: string): Promise<void>;
  markMessageAsRead(conversationId: string, msgId: string): Promise<void>;
  /**
   * Whether this device holds the account's history: its first catch-up with the service has finished
   * (then, or at an earlier run). Until then an empty conversation may only not have arrived yet; the
   * listeners' `onConversationsUpdate` tells when it has.
   */
  holdsHistory(): Promise<boolean>;
}

export interface ImContactManager {
  /** Asks the account to become a contact. */
  addContact(username: string, reason?: string): Promise<void>;
  addUserToBlockList(username: string): Promise<void>;
  removeUserFromBlockList(username: string): Promise<void>;
  getBlockListFromServer(): Promise<string[]>;
}

export interface ImUserInfoManager {
  updateOwnUserInfoWithType(type: ImUserInfoType, value: string): Promise<ImUserInfo>;
  /** Profiles of the accounts; cached profiles younger than `expireTimeSeconds` are reused. */
  fetchUserInfoByIdWithExpireTime(userIds: string[], expireTimeSeconds?: number): Promise<Map<string, ImUserInfo>>;
}

export interface ImPushManager {
  updateFCMPushToken(token: string): Promise<boolean>;
}

/**
 * Where the client keeps its saved session (the account and the relay's session token) for autoLogin:
 * protected storage, never in the clear. The composition root hands in the app's protected storage.
 */
export interface ImSessionStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ImClient {
  /** Starts the client with its options; every other call waits for it. */
  init(options: ImOptions): Promise<void>;
  /** Whether an IM session is open: resumed from an earlier run, or signed in now. */
  readonly isLoggedInBefore: boolean;
  readonly options: ImOptions | null;
  /** The signed-in account, or null. */
  readonly currentUsername: string | null;
  /** Signs in; answers the signed-in account. */
  login(username: string, pwdOrToken: string, isPassword?: boolean): Promise<string | null>;
  /** Signs out; with `unbindDeviceToken` the device's push token stops receiving this account's pushes. */
  logout(unbindDeviceToken?: boolean): Promise<boolean>;
  /** Signs the account out on every device. */
  kickAllDevices(username: string, password: string): Promise<void>;
  addConnectionListener(listener: ImConnectionListener): void;
  removeConnectionListener(listener: ImConnectionListener): void;
  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly pushManager: ImPushManager;
}
