import { isEnvelope, type Envelope } from '../net/envelope';
import { Networking } from '../net/networking';
import { InviteData } from './invite_data';
import { UserData } from './user_data';

/** Static clients of the user endpoints. */
export class UserService {
  /** Reloads the signed-in user's record; a failing code leaves the record as it was. */
  static async getUserData(): Promise<void> {
    const reply = await Networking.get<Envelope>('user/summary', { pump: true });
    if (isEnvelope(reply) && reply.code === 200) UserData.onUserDataUpdated(reply.data);
  }

  static async userOnline(): Promise<void> {
    const reply = await Networking.get<Envelope>('user/online', { pump: true });
    console.log('user/online', reply.code);
  }

  /** The invitation reward balances; a failing code (after its toast) gives a blank record. */
  static async getInviteData(): Promise<InviteData> {
    const data = await Networking.get('invitation/balances', { params: { currency: '2' } });
    return InviteData.fromJson(data);
  }
}
