/**
 * The members already in the bench's room, in a process of their own: each answers an entry (5001)
 * and a room record (5004) with a member-list request (501), as the app does, so the stand-in does
 * all its work while the measuring thread's event loop only sees the entrant.
 */
import { WebSocket } from 'ws';

type Command = { type: 'join'; address: string } | { type: 'quiet' } | { type: 'close' };

const sockets: WebSocket[] = [];
let outstanding = 0;

function actionOf(text: string): number | undefined {
  const match = /"content":\{"action":(\d+)/.exec(text.slice(0, 120));
  return match ? Number(match[1]) : undefined;
}

function join(address: string): void {
  const socket = new WebSocket(address);
  let connected = false;
  socket.on('message', (data) => {
    const text = String(data);
    if (!connected) {
      connected = true;
      send({ type: 'joined' });
      return;
    }
    const action = actionOf(text);
    if (action === 5001 || action === 5004) {
      outstanding += 1;
      socket.send('{"action": 500, "data": {"opeType":501}}');
    } else if (action === 5005) {
      outstanding -= 1;
    }
  });
  socket.on('error', (error) => send({ type: 'error', message: String(error) }));
  sockets.push(socket);
}

function whenQuiet(): void {
  if (outstanding <= 0) send({ type: 'quiet' });
  else setTimeout(whenQuiet, 1);
}

function send(message: object): void {
  process.send?.(message);
}

process.on('message', (command: Command) => {
  if (command.type === 'join') join(command.address);
  else if (command.type === 'quiet') whenQuiet();
  else {
    for (const socket of sockets) socket.close();
    process.disconnect?.();
  }
});
