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

  // Call rooms of one-to-one video calls.

  /** Creates a call room for calling the user; the whole envelope, whose `data` is the room number on 200. */
  static createO2ORoom(toCallUserId: string): Promise<Envelope> {
    return Networking.post<Envelope>('room/o2o/create', { params: { toCallUserId }, pump: true });
  }

  /** Tells the caller that the call was refused: started, not awaited; the reply is only printed. */
  static userRefuse(userId: string): void {
    Networking.get<Envelope>('room/o2o/refuse/msg', { params: { userId }, pump: true }).then(
      (reply) => console.log('room/o2o/refuse/msg', reply.code, reply.message),
      (error: unknown) => console.log('room/o2o/refuse/msg failed', error instanceof Error ? error.message : error),
    );
  }
}
