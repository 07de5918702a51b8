import { asObject, readInt, readNum, readString } from '../json/json_reader';

/** The invitation-reward state: "FIRST_REGIST_SPEC" (new-user reward) or "DAY_SPEC" (daily box). */
export class InviteData {
  balance = 0;
  count = 0;
  offerAmount = 0;
  totalInviteNum = 0;
  type = '';

  /** Reads the reply's `data`. "currency" must be a text but is not kept. */
  static fromJson(value: unknown): InviteData {
    const json = asObject(value, 'data');
    const invite = new InviteData();
    invite.balance = readNum(json, 'balance');
    invite.count = readInt(json, 'count');
    readString(json, 'currency');
    invite.offerAmount = readNum(json, 'offerAmount');
    invite.totalInviteNum = readInt(json, 'totalInviteNum');
    invite.type = readString(json, 'type');
    return invite;
  }
}
