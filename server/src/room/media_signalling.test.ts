/*
 * Drives the media socket with real clients beside the room service it depends on, and tests the
 * SDP check directly. People enter a room first, then open a media socket with their room
 * credentials and join the channel named by the room number. Seats and membership change on the
 * room socket, and their effect is read on the media socket. The expectations follow the order in
 * which the server sends its frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { callApi, startTestServer } from '../testing/test_server';
import { sdpSendsMedia } from './media_signalling';
import { enterNewRoom, enterRoom, roomUser, socketUrl, TestSocket, type RoomUser } from './test_clients';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Consumes the `ready` frame, so the first `next()` in a test reads the answer to that test's own
 * frame.
 */
async function mediaSocket(user: RoomUser): Promise<TestSocket> {
  const ws = await TestSocket.open(
    socketUrl(server, '/ws/media', {
      accessAccount: user.login.wsAccessAccount,
      accessToken: user.login.wsAccessToken,
    }),
  );
  expect(await ws.next()).toEqual({ type: 'ready', uid: user.login.userId });
  return ws;
}

/**
 * One audio section whose direction is the only thing that varies. `sdpSendsMedia` cuts at the
 * line break before `m=`, so the section it examines starts with `audio 9`.
 */
const sdp = (direction: string) =>
  `v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=mid:0\r\na=${direction}\r\n`;

describe('media signalling', () => {
  it('refuses bad credentials and anyone outside the room', async () => {
    const bad = await TestSocket.open(
      socketUrl(server, '/ws/media', { accessAccount: 'ws_1', accessToken: 'nope' }),
    );
    // Bad credentials still get an open socket, then one error frame and a close. Waiting for the
    // close makes sure that no `ready` slipped in as well.
    await bad.whenClosed();
    expect(bad.frames).toEqual([{ type: 'error', code: 401, message: expect.any(String) }]);

    const owner = await roomUser(server);
    const stranger = await roomUser(server);
    const roomNumber = await enterNewRoom(server, owner);
    const media = await mediaSocket(stranger);
    media.send({ type: 'join', channel: String(roomNumber), uid: stranger.login.userId });
    expect(await media.next()).toMatchObject({ type: 'error', code: 403, request: 'join' });
    // The uid is compared with the socket's own user before room membership is looked up, so a
    // borrowed id is refused first.
    media.send({ type: 'join', channel: String(roomNumber), uid: owner.login.userId });
    expect(await media.next()).toMatchObject({ type: 'error', code: 403 });
  });

  it('lets seated members publish, relays offers, answers and candidates, and follows the seats', async () => {
    const ann = await roomUser(server);
    const bob = await roomUser(server);
    const roomNumber = await enterNewRoom(server, ann);
    await enterRoom(bob, roomNumber);
    const channel = String(roomNumber);
    const annMedia = await mediaSocket(ann);
    const bobMedia = await mediaSocket(bob);
    annMedia.send({ type: 'join', channel, uid: ann.login.userId });
    expect(await annMedia.next()).toEqual({ type: 'joined', channel, uid: ann.login.userId, peers: [] });
    bobMedia.send({ type: 'join', channel, uid: bob.login.userId });
    expect(await bobMedia.next()).toMatchObject({
      type: 'joined',
      peers: [{ uid: ann.login.userId, publishing: false }],
    });
    // The newcomer is announced before being added to the channel, so Ann hears of Bob but Bob
    // gets no `peer-joined` about himself.
    expect(await annMedia.next()).toEqual({ type: 'peer-joined', uid: bob.login.userId, publishing: false });

    // Being in the room is enough to join but not to publish. The refused `publish` leaves
    // `publishing` false, which is why the offer after it fails too.
    annMedia.send({ type: 'publish' });
    expect(await annMedia.next()).toMatchObject({ type: 'error', code: 403, request: 'publish' });
    annMedia.send({ type: 'offer', to: bob.login.userId, sdp: sdp('sendonly') });
    expect(await annMedia.next()).toMatchObject({ type: 'error', code: 403, request: 'offer' });

    ann.party(505, { site: 1 });
    // The room and media sockets have no order between them; without this wait, `publish` could be
    // handled before the seat is taken.
    await ann.ws.action(5009);
    annMedia.send({ type: 'publish' });
    expect(await annMedia.next()).toEqual({ type: 'published' });
    expect(await bobMedia.next()).toEqual({ type: 'peer-published', uid: ann.login.userId });

    annMedia.send({ type: 'offer', to: bob.login.userId, sdp: sdp('sendonly') });
    expect(await bobMedia.next()).toEqual({ type: 'offer', from: ann.login.userId, sdp: sdp('sendonly') });
    bobMedia.send({ type: 'answer', to: ann.login.userId, sdp: sdp('sendrecv') });
    // An answer that sends media would let Bob speak without a seat. Ann gets nothing of it: her
    // next frame is the `recvonly` answer.
    expect(await bobMedia.next()).toMatchObject({ type: 'error', code: 403, request: 'answer' });
    bobMedia.send({ type: 'answer', to: ann.login.userId, sdp: sdp('recvonly') });
    expect(await annMedia.next()).toEqual({ type: 'answer', from: bob.login.userId, sdp: sdp('recvonly') });
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' };
    // Bob names Ann as publisher because a connection goes by its publisher's uid, whichever side
    // sends the candidate.
    bobMedia.send({ type: 'ice', to: ann.login.userId, publisher: ann.login.userId, candidate });
    expect(await annMedia.next()).toEqual({
      type: 'ice',
      from: bob.login.userId,
      publisher: ann.login.userId,
      candidate,
    });

    ann.party(506);
    // Leaving the seat stops the publishing but keeps Ann in the channel.
    expect(await annMedia.next()).toMatchObject({ type: 'unpublished' });
    expect(await bobMedia.next()).toEqual({ type: 'peer-unpublished', uid: ann.login.userId });

    bob.party(504);
    // Leaving the room, by contrast, takes Bob out of the channel without a `leave` frame from
    // him.
    expect(await bobMedia.next()).toMatchObject({ type: 'left', channel });
    expect(await annMedia.next()).toEqual({ type: 'peer-left', uid: bob.login.userId });
    const state = await callApi(server.url, `test/room/rooms/${roomNumber}`);
    // Ann has no seat any more and is still listed, since membership of the room keeps her in the
    // channel.
    expect((state.body.data as { mediaChannel: number[] }).mediaChannel).toEqual([ann.login.userId]);
  });

  it.each([
    { direction: 'recvonly', sends: false },
    { direction: 'inactive', sends: false },
    { direction: 'sendrecv', sends: true },
    { direction: 'sendonly', sends: true },
  ])('reads an answer with $direction media as sending: $sends', ({ direction, sends }) => {
    expect(sdpSendsMedia(sdp(direction))).toBe(sends);
    // A section without a direction sends and receives.
    expect(sdpSendsMedia('v=0\r\nm=video 9 RTP 96\r\na=mid:1\r\n')).toBe(true);
  });
});
