import type { Envelope } from '../core/net/envelope';
import { Networking } from '../core/net/networking';
import { UserService } from '../core/user/user_service';
import type { InviteData } from '../core/user/invite_data';

/** A user id as it may go into a path: positive decimal digits only, within the safe range. */
export function checkedUserId(userId: string): string {
  if (!/^[1-9][0-9]{0,15}$/.test(userId) || !Number.isSafeInteger(Number(userId))) {
    throw new TypeError(`Not a user id: "${userId}"`);
  }
  return userId;
}

/** `base` + "/" + the user id, encoded; anything but an id is refused before a request is made. */
export function userPath(base: string, userId: string): string {
  return `${base}/${encodeURIComponent(checkedUserId(userId))}`;
}

export interface ReportBody {
  description: string;
  reportReasonIdList: number[];
  reportType: string;
  resourceId: string;
}

export interface FeedbackBody {
  title: string;
  content: string;
  picture: string[];
}

/**
 * The profile and social endpoints. Each answers what the HTTP client answers for it: the reply's
 * `data` (or, for `get` and `post`, the whole envelope after its toast when the code is not 200),
 * or the whole envelope where the rule of success needs it. Failures reject.
 */
export interface ProfileApi {
  /** Reloads the signed-in user's record (`UserData.current`). */
  reloadUser(): Promise<void>;
  inviteData(): Promise<InviteData>;
  /** GET "user/summary/{id}": `data`, or the envelope. */
  userSummary(userId: string): Promise<unknown>;
  /** PUT "attention/{id}": the envelope. */
  follow(userId: string): Promise<Envelope>;
  /** DELETE "attention/{id}": the envelope. */
  unFollow(userId: string): Promise<Envelope>;
  /** POST "user/blacklist/submit" with `toUserId`: the envelope. */
  block(userId: string): Promise<Envelope>;
  /** DELETE "user/blacklist/cancel" with `toUserId`: `data`. */
  unBlock(userId: string): Promise<unknown>;
  /** GET "user/blacklist/list": `data`, or the envelope. */
  blockList(): Promise<unknown>;
  /** GET one of the follow lists, with `userId` when given: `data`, or the envelope. */
  followList(path: string, userId?: string): Promise<unknown>;
  /** GET "room/gift/receive/list", the signed-in user's without `userId`: `data`, or the envelope. */
  receivedGifts(userId?: string): Promise<unknown>;
  /** GET "report/reason/list" under the loading overlay: `data`, or the envelope. */
  reportReasons(): Promise<unknown>;
  /** POST "report/submit": the envelope. */
  submitReport(body: ReportBody): Promise<Envelope>;
  /** POST "feedback/information": the envelope. */
  sendFeedback(body: FeedbackBody): Promise<Envelope>;
  /** PATCH "user/information" with one member: the reply unchecked. */
  updateUserInfo(key: string, value: string): Promise<unknown>;
  /** POST "upload/photo" (type 1 avatar, 0 feedback picture): the stored addresses, or what came instead. */
  upload(type: 0 | 1, file: Blob, fileName: string): Promise<unknown>;
}

export const networkProfileApi: ProfileApi = {
  reloadUser: () => UserService.getUserData(),
  inviteData: () => UserService.getInviteData(),
  userSummary: async (userId) => Networking.get(userPath('user/summary', userId)),
  follow: async (userId) => Networking.put<Envelope>(userPath('attention', userId), { pump: true }),
  unFollow: async (userId) => Networking.delete<Envelope>(userPath('attention', userId), { pump: true }),
  block: async (userId) =>
    Networking.post<Envelope>('user/blacklist/submit', { params: { toUserId: checkedUserId(userId) }, pump: true }),
  unBlock: async (userId) => Networking.delete('user/blacklist/cancel', { params: { toUserId: checkedUserId(userId) } }),
  blockList: () => Networking.get('user/blacklist/list'),
  followList: async (path, userId) =>
    Networking.get(path, { params: userId === undefined ? {} : { userId: checkedUserId(userId) } }),
  receivedGifts: async (userId) =>
    Networking.get('room/gift/receive/list', { params: userId === undefined ? {} : { userId: checkedUserId(userId) } }),
  reportReasons: () => Networking.get('report/reason/list', { showLoading: true }),
  submitReport: (body) => Networking.post<Envelope>('report/submit', { data: { ...body }, pump: true }),
  sendFeedback: (body) => Networking.post<Envelope>('feedback/information', { data: { ...body }, pump: true }),
  updateUserInfo: (key, value) => Networking.patch({ [key]: value }),
  upload: (type, file, fileName) => Networking.upload({ type, file, fileName }),
};
