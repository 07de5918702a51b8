import type { Envelope } from '../core/net/envelope';
import { Networking } from '../core/net/networking';

/** The back-end endpoints of one-to-one call rooms. */
export class CallRoomService {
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
