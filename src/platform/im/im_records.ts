/**
 * The plain records of the IM layer (message bodies, states, user profiles), shared by the client and
 * the store that keeps its messages on the device.
 */

export type ImChatType = 'Chat' | 'GroupChat' | 'ChatRoom';
export type ImDirection = 'SEND' | 'RECEIVE';
export type ImMessageStatus = 'CREATE' | 'PROGRESS' | 'SUCCESS' | 'FAIL';
export type ImDownloadStatus = 'PENDING' | 'DOWNLOADING' | 'SUCCESS' | 'FAILED';

export type ImMessageBody =
  | { type: 'TXT'; content: string }
  | {
      type: 'IMAGE';
      /** A file of this device (for pictures it sent), else "". */
      localPath: string;
      /** The picture's bytes while they are not uploaded yet (own messages only). */
      file?: Blob | null;
      remotePath: string;
      thumbnailLocalPath: string;
      thumbnailRemotePath: string;
      width: number;
      height: number;
      fileStatus: ImDownloadStatus;
    }
  | {
      type: 'VOICE';
      localPath: string;
      remotePath: string;
      /** Whole seconds. */
      duration: number;
      /** The recording's bytes while they are not uploaded yet (own messages only). */
      file?: Blob | null;
    }
  | { type: 'VIDEO' }
  | { type: 'FILE' }
  | { type: 'LOCATION' }
  | { type: 'CUSTOM'; event: string; params: Record<string, string> | null }
  | { type: 'CMD'; action: string };

export type ImBodyType = ImMessageBody['type'];
export type ImAttributes = Record<string, string | number | boolean>;

export type ImUserInfoType = 'NickName' | 'AvatarURL';

export interface ImUserInfo {
  /** The account. */
  userId: string;
  nickName: string;
  avatarUrl: string;
}

/** Which way a load searches from its start message: to older messages, or to newer ones. */
export type ImSearchDirection = 'up' | 'down';
