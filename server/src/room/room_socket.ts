import type { Db } from '../db/database';
import type { SocketHandler } from '../http/websockets';
import { errorFrame } from './frames';
import type { RoomService } from './room_service';
import { checkSocketCredentials } from './ws_auth';

export const ROOM_SOCKET_PATH = '/ws';

/**
 * "/ws?appKey=…&accessAccount=…&accessToken=…": bad credentials get one frame with code 401 and
 * its reason, then the socket closes; good ones get a first frame at once (the client counts it as
 * the connection's establishment). The address carries secrets: it is never logged.
 */
export function roomSocket(db: Db, appKey: string, rooms: RoomService): SocketHandler {
  return (socket, _request, url, gate) => {
    const checked = checkSocketCredentials(db, url, appKey);
    if (!checked.ok) {
      socket.send(errorFrame(401, checked.failure.message));
      socket.close(4401, 'Unauthorized');
      return;
    }
    gate.signedIn();
    rooms.attach(socket, { userId: checked.userId, sessionId: checked.sessionId });
  };
}
