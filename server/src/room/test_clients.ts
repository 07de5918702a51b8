/*
 * Gives the room tests real clients: signed-in users with a WebSocket to the server, and helpers
 * that put them into rooms. Frames are stored as they arrive and a cursor marks how far the test
 * has taken them, so a frame that comes before the test asks for it is not lost. A user is
 * connected first and has its opening frame taken; the enter helpers then act on that socket and
 * wait for the server's answer.
 */
import { WebSocket } from 'ws';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { callApi, createTestUser } from '../testing/test_server';
import { roomUserIdOf } from './ids';

export interface Frame {
  code?: number;
  message?: string;
  mAction?: number;
  /**
   * Missing in the heartbeat answer, which has only an mAction.
   */
  content?: { action: number; data?: unknown; msg?: string };
  type?: string;
  [key: string]: unknown;
}

/** A real WebSocket client that keeps every frame it gets and waits for the ones a test expects. */
export class TestSocket {
  readonly frames: Frame[] = [];
  closed: { code: number; reason: string } | null = null;
  /**
   * Index of the first frame not yet taken.
   */
  private cursor = 0;
  /**
   * Has room for one waiter. A second next() started meanwhile would replace it, and the first
   * would then wake only at its timeout, so calls on one socket must be awaited in turn.
   */
  private wake: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    // Attached before the socket opens, so a frame the server sends at once is not missed.
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake?.();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
      this.wake?.();
    });
  }

  static open(url: string): Promise<TestSocket> {
    const socket = new WebSocket(url);
    const client = new TestSocket(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  send(frame: unknown): void {
    // A string goes out untouched, which lets a test send text that is not JSON.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame (after those already taken) that matches; frames before it are skipped. */
  async next(match: (frame: Frame) => boolean = () => true, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((f, i) => i >= this.cursor && match(f));
      if (index >= 0) {
        // With the cursor at 2 and a match at index 4, the cursor moves to 5, and frames 2 and 3
        // can no longer be taken.
        this.cursor = index + 1;
        return this.frames[index];
      }
      // Checked only after the search, so a frame that came before the close is still handed out.
      const left = deadline - Date.now();
      if (left <= 0 || this.closed) {
        throw new Error(`no matching frame; got ${JSON.stringify(this.frames.slice(this.cursor))}`);
      }
      // Any new frame or the close ends this wait, and the loop looks again. The deadline stays
      // fixed, so frames that do not match cannot prolong it.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** The next room frame whose body has this action. */
  action(action: number, timeoutMs?: number): Promise<Frame> {
    return this.next((f) => f.content?.action === action, timeoutMs);
  }

  /** The room frames not yet taken, as their body actions (waits a moment for stragglers). */
  async pendingActions(settleMs = 100): Promise<number[]> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    // Frames without a body count by their mAction, and those with neither, such as plain error
    // frames, as -1.
    const actions = this.frames.slice(this.cursor).map((f) => f.content?.action ?? f.mAction ?? -1);
    this.cursor = this.frames.length;
    return actions;
  }

  whenClosed(timeoutMs = 2000): Promise<{ code: number; reason: string }> {
    return new Promise((resolve, reject) => {
      // The close event does not come twice, so a socket that has already closed is answered from
      // the stored value.
      if (this.closed) return resolve(this.closed);
      const timer = setTimeout(() => reject(new Error('still open')), timeoutMs);
      this.socket.once('close', (code, reason) => {
        clearTimeout(timer);
        resolve({ code, reason: String(reason) });
      });
    });
  }

  close(): void {
    this.socket.close();
  }
}

export function socketUrl(server: RunningServer, path: string, query: Record<string, string>): string {
  // Only the leading "http" is replaced, so "https" turns into "wss".
  return `${server.url.replace(/^http/, 'ws')}${path}?${new URLSearchParams(query)}`;
}

/** A signed-in user with an open room socket that has had its first frame. */
export interface RoomUser {
  login: LoginReply;
  ws: TestSocket;
  roomUserId: number;
  /** Sends {"action": …, "data": …} as the client does. */
  act(action: number, data?: Record<string, unknown>): void;
  party(opeType: number, data?: Record<string, unknown>): void;
}

export async function roomUser(
  server: RunningServer,
  fields: Record<string, unknown> = {},
): Promise<RoomUser> {
  const login = await createTestUser(server.url, fields);
  const ws = await TestSocket.open(
    socketUrl(server, '/ws', {
      appKey: server.config.wsAppKey,
      accessAccount: login.wsAccessAccount,
      accessToken: login.wsAccessToken,
    }),
  );
  // Takes the opening frame, so that a test's first next() gets what follows it; it remains in
  // ws.frames.
  await ws.next();
  const act = (action: number, data?: Record<string, unknown>) =>
    ws.send(data ? { action, data } : { action });
  return {
    login,
    ws,
    roomUserId: roomUserIdOf(login.userId),
    act,
    // The opeType is written last, so a key of that name in the data cannot override it.
    party: (opeType, data = {}) => act(500, { ...data, opeType }),
  };
}

/** Creates a party room over REST and enters it; answers its number once the entrant is in. */
export async function enterNewRoom(
  server: RunningServer,
  owner: RoomUser,
  roomName = 'Test room',
): Promise<number> {
  const created = await callApi(server.url, `room/voice/create?roomName=${encodeURIComponent(roomName)}`, {
    method: 'POST',
    token: owner.login.token,
  });
  const roomNumber = created.body.data as number;
  // Creating a room does not put its creator inside; this action does.
  owner.act(200, { roomNumber, roomType: 'VOICE', sort: 0 });
  await owner.ws.action(5004);
  return roomNumber;
}

export async function enterRoom(user: RoomUser, roomNumber: number): Promise<void> {
  user.act(200, { roomNumber, roomType: 'VOICE', sort: 0 });
  // Waits on the entrant's own socket only; it takes nothing from the sockets of people already in
  // the room.
  await user.ws.action(5004);
}
