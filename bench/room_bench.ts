/**
 * How fast the room manager applies server frames: a party room with people coming and going, seats
 * taken and left, locks, chat lines, gifts and room records. Target: 1,000 frames/s, no frame over 50 ms.
 */
import { performance } from 'node:perf_hooks';
import { MemoryBackend } from '../src/core/storage/key_value_backend';
import { SPUtils } from '../src/core/storage/sp_utils';
import { UserData } from '../src/core/user/user_data';
import { WebSocketConnector } from '../src/party/connection/connector';
import { Member } from '../src/party/room/member';
import { Room } from '../src/party/room/room';
import { RoomManager } from '../src/party/room_manager';
import { RtcManager } from '../src/party/rtc_manager';
import { MemoryRtcEngineFactory } from '../src/platform/rtc/memory_rtc_engine';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { MemorySocketFactory } from '../src/platform/socket/memory_socket';

/**
 * A multiple of ten, so each of the ten frame kinds comes up equally often, 2,000 times in 20,000.
 * The rate printed at the end divides this same count by the elapsed seconds.
 */
const FRAMES = 20_000;

/**
 * Builds the i-th frame from i alone, so every run replays the same sequence. The last digit of i
 * picks both the kind and the seat, which ties each kind to one seat: 5009 carries site 2, 5011
 * site 4, 5010 site 7. The user cycles through 40 numbers, so a kind meets four of them. For i = 5
 * the room record lists user 1105 twice, at site 6 and at 1 + ((6 + 4) % 10) = 1. Actions from
 * 7000 up travel under mAction 7000, the rest under 5000.
 */
function frameAt(i: number): string {
  const other = 100 + (i % 40);
  const site = 1 + (i % 10);
  const member = { extraUserId: other, userId: other + 1000, nickname: `u${other}`, avatar: 'a.png', site };
  const party = (action: number, data?: unknown) => JSON.stringify({ mAction: action >= 7000 ? 7000 : 5000, content: { action, data } });
  switch (i % 10) {
    case 0:
      return party(5001, member);
    case 1:
      return party(5009, member);
    case 2:
      return party(7002, { content: [{ c: 'text', t: `hello ${i}` }], userId: other + 1000, nickname: `u${other}`, avatar: 'a.png' });
    case 3:
      return party(5011, { site });
    case 4:
      return party(7003, { giftId: 1, giftName: 'Rose', giftUrl: 'r.png', giftEffect: '', giftNum: 1, nickname: `u${other}` });
    case 5:
      return party(5004, { ownerId: 1100, currNum: 40, mics: [member, { ...member, site: 1 + ((site + 4) % 10) }] });
    case 6:
      return party(5010, { site });
    case 7:
      return party(5005, Array.from({ length: 20 }, (_, k) => ({ extraUserId: 100 + k, userId: 1100 + k })));
    case 8:
      return party(7005, { sumConsume: i });
    default:
      return '{"mAction":1020}';
  }
}

/**
 * Storage and the signed-in user are set up before the manager exists, and the socket is fetched
 * only after connecting. Frames are built beforehand, which keeps their JSON encoding out of the
 * figures. The timed loop never awaits, so work a handler defers to a promise or timer is not
 * counted. Console output is muted for the whole process meanwhile; the finally block restores it
 * even when a frame throws. Both limits must hold: 20,000 frames in 4 s make 5,000 frames/s, yet a
 * single 51 ms frame still prints BELOW TARGET.
 */
export async function roomBench(): Promise<void> {
  const { log, debug } = console;
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  await UserData.onLoggedIn({ userId: 7, nickname: 'Ann', token: 'T', wsAccessToken: 'W', wsAccessAccount: 'A' });
  const sockets = new MemorySocketFactory();
  const connector = new WebSocketConnector({ socketFactory: sockets.open, timers: { setInterval: () => 0, clearInterval: () => undefined } });
  const manager = new RoomManager({ connector, rtc: new RtcManager(new MemoryRtcEngineFactory().create) });
  const frames = Array.from({ length: FRAMES }, (_, i) => frameAt(i));

  console.log = () => undefined;
  console.debug = () => undefined;
  try {
    manager.connectWebsocket();
    const socket = sockets.last;
    socket.receive('{"mAction":1020}');
    manager.onJoinRoom(Room.fromJson({ roomId: 1 }, 1), Member.self());
    let worst = 0;
    const start = performance.now();
    for (const frame of frames) {
      const t = performance.now();
      socket.receive(frame);
      worst = Math.max(worst, performance.now() - t);
    }
    const seconds = (performance.now() - start) / 1000;
    const rate = Math.round(FRAMES / seconds);
    console.log = log;
    const verdict = rate >= 1000 && worst <= 50 ? 'ok' : 'BELOW TARGET';
    console.log(`room frames: ${rate} frames/s over ${FRAMES} frames, slowest ${worst.toFixed(2)} ms (target 1000 frames/s, 50 ms): ${verdict}`);
  } finally {
    console.log = log;
    console.debug = debug;
    manager.onLeaveRoom();
  }
}
