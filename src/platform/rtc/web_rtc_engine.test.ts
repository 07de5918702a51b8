/*
 * Drives a WebRtcEngine through fake peer connections, sockets, capture streams and audio
 * elements, and checks the frames it sends, the media it opens or releases and the events it
 * reports. `setup()` wires one engine to these fakes and returns a harness that records what the
 * engine creates. A test usually joins, takes the broadcaster role where it needs to send, pushes
 * server frames through the newest socket, lets pending promises run with `settle()`, and then
 * reads the recordings. Retry delays and volume intervals run on a fake clock that the test
 * advances itself. The last cases call the level arithmetic and the frame parser directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelProfile, ClientRole, UserOfflineReason, type AudioVolumeInfo } from './rtc_engine';
import { levelBetween, smoothed, volumeOf } from './web_audio_levels';
import { readSignalFrame, type SignalFrame, type SignalSocketLike } from './web_media_signalling';
import { WebRtcEngine } from './web_rtc_engine';
import type {
  AudioElementLike,
  MediaConstraints,
  PeerConnectionLike,
  SessionDescriptionLike,
  StatLike,
  StreamLike,
  TrackLike,
  WebRtcPlatform,
} from './web_rtc_platform';

// ---- Fakes of the browser objects ----

class FakeTrack implements TrackLike {
  enabled = true;
  /**
   * Lets a test tell whether the engine released the microphone or camera behind this track.
   */
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream implements StreamLike {
  /**
   * The array is kept by reference, and `emitTrack` pushes into it. The default is evaluated anew
   * for every call, so two streams made without arguments don't share tracks.
   */
  constructor(readonly tracks: TrackLike[] = []) {}
  getTracks = () => this.tracks;
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
}

class FakeSender {
  track: TrackLike | null = null;
  /**
   * The body has no await, so `track` changes during the call itself and only the promise settles
   * later. `PeerLink.setTracks` compares this field with the wanted track to skip needless swaps.
   */
  async replaceTrack(track: TrackLike | null): Promise<void> {
    this.track = track;
  }
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` already holds
 * the real resolver when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Shared by all tests and not reset, so the ids a test sees depend on the tests before it. Look
 * connections up through `pcOf` instead of expecting a fixed id.
 */
let pcSeq = 0;

/**
 * Keeps just enough of the signalling state for `PeerLink`: a local offer gives
 * 'have-local-offer', a remote offer 'have-remote-offer', and an answer from either side leads
 * back to 'stable'. It doesn't check that a transition is legal.
 */
class FakePc implements PeerConnectionLike {
  readonly id = ++pcSeq;
  signalingState = 'stable';
  connectionState = 'new';
  onicecandidate: PeerConnectionLike['onicecandidate'] = null;
  ontrack: PeerConnectionLike['ontrack'] = null;
  onconnectionstatechange: PeerConnectionLike['onconnectionstatechange'] = null;
  /**
   * In the order they were added. `PeerLink.addSenders` adds audio before video, which is why
   * tests read index 0 as the audio sender.
   */
  readonly transceivers: { kind: string; sender: FakeSender }[] = [];
  /**
   * Descriptions that were accepted; one refused through `refuseRemote` throws before it gets
   * here.
   */
  readonly remotes: { type: string; sdp: string }[] = [];
  readonly candidates: Record<string, unknown>[] = [];
  closed = false;
  offers = 0;
  /**
   * When set, `createOffer` waits for it, so a test can make something happen while the offer is
   * still being made.
   */
  holdOffer: Promise<void> | null = null;
  refuseRemote = false;
  stats = new Map<string, StatLike>();

  addTransceiver(kind: 'audio' | 'video') {
    const sender = new FakeSender();
    this.transceivers.push({ kind, sender });
    return { sender };
  }
  async createOffer(): Promise<SessionDescriptionLike> {
    // Read when the offer is made, not when the connection is. `PeerLink` starts its work a
    // microtask after `negotiate()`, which leaves a test time to set the gate right after the
    // frame that creates the connection.
    if (this.holdOffer) await this.holdOffer;
    this.offers++;
    // Reads, for example, 'offer pc3 #2 audio+video'. The id followed by a space is what `pcOf`
    // searches for, so pc1 isn't mistaken for pc12; the answer text below needs the same form.
    return { type: 'offer', sdp: `offer pc${this.id} #${this.offers} ${this.kinds()}` };
  }
  async createAnswer(): Promise<SessionDescriptionLike> {
    return { type: 'answer', sdp: `answer pc${this.id} recvonly` };
  }
  async setLocalDescription(d: SessionDescriptionLike): Promise<void> {
    // `PeerLink.acceptAnswer` ignores an answer unless the state is 'have-local-offer', so without
    // this update no answer would be applied.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: 'offer' | 'answer'; sdp: string }): Promise<void> {
    // Throws before anything is recorded or the state changes, so `acceptOffer` rejects and the
    // connection looks as it did before.
    if (this.refuseRemote) throw new Error('the fingerprint changed');
    this.remotes.push(d);
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: Record<string, unknown>): Promise<void> {
    this.candidates.push(c);
  }
  async getStats() {
    return this.stats;
  }
  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
    this.signalingState = 'closed';
  }
  kinds(): string {
    return this.transceivers.map((t) => t.kind).join('+');
  }
  /**
   * Plays the browser's part when remote media arrives: the track joins the stream first, then the
   * handler runs. After `PeerLink.close()` the handler is null and nothing is delivered.
   */
  emitTrack(kind: string, stream = new FakeStream()): FakeTrack {
    const track = new FakeTrack(kind);
    stream.tracks.push(track);
    this.ontrack?.({ track, streams: [stream] });
    return track;
  }
  emitCandidate(candidate: Record<string, unknown> | null): void {
    // A null candidate, the end of gathering, passes through `&&` as null. A real one gets a
    // `toJSON`, because `PeerLink` calls it before signalling.
    this.onicecandidate?.({ candidate: candidate && { toJSON: () => candidate } });
  }
}

class FakeSocket implements SignalSocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: SignalSocketLike['onopen'] = null;
  onmessage: SignalSocketLike['onmessage'] = null;
  onerror: SignalSocketLike['onerror'] = null;
  onclose: SignalSocketLike['onclose'] = null;
  readonly sent: SignalFrame[] = [];
  constructor(readonly url: string) {}
  send(text: string): void {
    // Records whatever the state, so a frame sent too early would show up in `sent` before
    // `open()`. Parsing the text keeps a snapshot that later changes to the engine's objects can't
    // alter.
    this.sent.push(JSON.parse(text) as SignalFrame);
  }
  close(): void {
    this.readyState = 3;
    // Runs the close handler synchronously, inside the engine's own `close()` call, if the handler
    // is still attached.
    this.onclose?.({ code: 1000 });
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: Record<string, unknown>): void {
    // Goes through JSON text, so the engine has to parse the frame as it would one from the
    // network.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * A loss the engine didn't ask for; 1006 is the standard code for an abnormal closure, against
   * 1000 in `close()`.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  types(): string[] {
    return this.sent.map((f) => f.type);
  }
}

class FakeAudio implements AudioElementLike {
  srcObject: unknown = null;
  autoplay = false;
  muted = false;
  /**
   * Independent of `muted`: an element can be playing and muted at once, as the remote audio test
   * expects.
   */
  playing = false;
  sinkId = '';
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  async setSinkId(id: string): Promise<void> {
    this.sinkId = id;
  }
}

const ME = 7;
const CHANNEL = '100001';

/**
 * Lets up to thirty successive promise steps run without moving the fake clock, so no retry or
 * interval fires here. A longer chain of awaits in the engine would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setup() {
  const sockets: FakeSocket[] = [];
  const pcs: FakePc[] = [];
  const audios: FakeAudio[] = [];
  const captures: { constraints: MediaConstraints; stream: FakeStream }[] = [];
  const events: string[] = [];
  const volumes: { speakers: AudioVolumeInfo[]; total: number }[] = [];
  // Contains a space, '&', '/' and '=', which would break the query string if they weren't
  // encoded. The engine reads it through a callback, so `signOut()` takes effect on its next read.
  let credentials: { account: string; token: string } | null = { account: 'acc 1&x', token: 't/k=n' };
  // The engine is given this very object and the harness exposes it too, so a test can add
  // `enumerateDevices` after the engine exists. By default the platform has none.
  const platform: WebRtcPlatform = {
    createPeerConnection: () => {
      const pc = new FakePc();
      pcs.push(pc);
      return pc;
    },
    getUserMedia: async (constraints) => {
      // One track per capture, and audio wins if both kinds are asked for. Tests therefore tell
      // microphone and camera apart by the constraints and find the track at index 0.
      const stream = new FakeStream([new FakeTrack(constraints.audio ? 'audio' : 'video')]);
      captures.push({ constraints, stream });
      return stream;
    },
    createStream: (tracks) => new FakeStream([...tracks]),
    createAudioElement: () => {
      const a = new FakeAudio();
      audios.push(a);
      return a;
    },
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  };
  const engine = new WebRtcEngine({
    signallingUrl: 'ws://host/ws/media',
    credentials: () => credentials,
    platform,
  });
  // Events become strings in one list so a test can compare their order as well as their content.
  // Volume reports repeat with the interval and go to a list of their own.
  engine.setEventHandler({
    onJoinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    onLeaveChannel: () => events.push('left'),
    onUserJoined: (uid) => events.push(`user ${uid}`),
    onUserOffline: (uid, reason) => events.push(`offline ${uid} ${UserOfflineReason[reason]}`),
    onError: (code) => events.push(`error ${code}`),
    onAudioVolumeIndication: (speakers, total) => volumes.push({ speakers, total }),
  });
  const h = {
    engine,
    platform,
    sockets,
    pcs,
    audios,
    captures,
    events,
    volumes,
    signOut: () => (credentials = null),
    // The newest socket. After a reconnect, `sent` and `server` work on the new one, so counts
    // start again from zero; a test that still needs the old socket must keep its own reference.
    socket: () => sockets[sockets.length - 1],
    /** Frames of one type sent on the current socket, dropping those already looked at. */
    sent: (type: string) => h.socket().sent.filter((f) => f.type === type),
    server: (frame: Record<string, unknown>) => h.socket().receive(frame),
    /** The pc behind an offer or answer that was sent. */
    pcOf: (frame: SignalFrame) => pcs.find((pc) => String(frame.sdp).includes(`pc${pc.id} `))!,
    // Enters the channel without choosing a role. The socket has to be opened before the server
    // frames, and the final `settle()` lets the work started by 'joined' finish.
    async join(peers: { uid: number; publishing: boolean }[] = []) {
      await engine.joinChannel('', CHANNEL, null, ME);
      h.socket().open();
      h.server({ type: 'ready', uid: ME });
      h.server({ type: 'joined', channel: CHANNEL, uid: ME, peers });
      await settle();
    },
    /** Takes the broadcaster role and lets the server accept it. */
    async publish() {
      // Needs a joined channel. The role change alone sends just the request; the connections and
      // offers follow once 'published' comes in.
      await engine.setClientRole(ClientRole.Broadcaster);
      h.server({ type: 'published' });
      await settle();
    },
    /** Answers every offer sent so far that has no answer yet. */
    async answerAll() {
      for (const offer of h.sent('offer')) {
        const pc = h.pcOf(offer);
        // Skips offers whose connection was already answered or has been closed, so the helper can
        // be called again later in a test.
        if (pc.signalingState === 'have-local-offer')
          h.server({ type: 'answer', from: offer.to, sdp: `answer to ${pc.id}` });
      }
      await settle();
    },
  };
  return h;
}

beforeEach(() => {
  // Native promises still run under the fake clock, which is why `settle()` works without
  // advancing it.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('joining and leaving a channel', () => {
  it('joins over the signalling socket with encoded credentials and reports the join once; an audience opens no microphone', async () => {
    const h = setup();
    await h.engine.joinChannel('', CHANNEL, null, ME);
    // Worked through: the space becomes %20, '&' %26, '/' %2F and '=' %3D.
    expect(h.socket().url).toBe('ws://host/ws/media?accessAccount=acc%201%26x&accessToken=t%2Fk%3Dn');
    // Sent before the socket opened: held, then sent in order.
    expect(h.socket().sent).toEqual([]);
    h.socket().open();
    expect(h.socket().sent).toEqual([{ type: 'join', channel: CHANNEL, uid: ME }]);
    h.server({
      type: 'joined',
      channel: CHANNEL,
      uid: ME,
      peers: [
        { uid: 8, publishing: true },
        { uid: 9, publishing: false },
      ],
    });
    await settle();
    // 8 is reported because it publishes; 9 is merely listening and raises no event.
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`, 'user 8']);
    expect(h.sent('publish')).toEqual([]);
    expect(h.captures).toEqual([]);
    // Joining the same channel again changes nothing.
    await h.engine.joinChannel('', CHANNEL, null, ME);
    expect(h.sockets).toHaveLength(1);
  });

  it('asks again while the room service has not admitted it yet, then joins', async () => {
    const h = setup();
    await h.engine.joinChannel('', CHANNEL, null, ME);
    h.socket().open();
    // A 403 on the join is treated as "not yet", so no error event may appear.
    h.server({ type: 'error', code: 403, message: 'You are not in this room', request: 'join' });
    expect(h.events).toEqual([]);
    // The first wait is 500 ms and the second 1000 ms. The check at 999 ms still counts two joins,
    // and the last millisecond brings the third.
    await vi.advanceTimersByTimeAsync(500);
    h.server({ type: 'error', code: 403, message: 'You are not in this room', request: 'join' });
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sent('join')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent('join')).toHaveLength(3);
    h.server({ type: 'joined', channel: CHANNEL, uid: ME, peers: [] });
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`]);
  });

  it('leaves once, releases the microphone, and ignores what the old channel still sends', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: false }]);
    await h.publish();
    const socket = h.socket();
    const mic = h.captures[0].stream.tracks[0] as FakeTrack;
    // Left twice on purpose: the second call must not report 'left' again.
    await h.engine.leaveChannel();
    await h.engine.leaveChannel();
    await settle();
    expect(h.events.filter((e) => e === 'left')).toHaveLength(1);
    expect(socket.readyState).toBe(3);
    expect(mic.stopped).toBe(true);
    expect(h.pcs.every((pc) => pc.closed)).toBe(true);
    // Goes through the saved socket, as frames already on their way would. Handling the late offer
    // would open a second connection, so the count below must stay at the one made for publishing.
    socket.receive({ type: 'peer-published', uid: 8 });
    socket.receive({ type: 'offer', from: 8, sdp: 'late offer' });
    await settle();
    expect(h.events).not.toContain('user 8');
    expect(h.pcs).toHaveLength(1);
  });

  it('abandons a join still under way: the leave is reported and the channel is not entered afterwards', async () => {
    const h = setup();
    await h.engine.joinChannel('', CHANNEL, null, ME);
    await h.engine.leaveChannel();
    await settle();
    expect(h.events).toEqual(['left']);
    expect(h.socket().readyState).toBe(3);
    // Well past the 500 ms after which a dropped socket is replaced, so a reconnect still
    // scheduled would show as a second socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.sockets).toHaveLength(1);
  });

  it('reconnects a dropped socket, rejoins, and reports only who changed meanwhile', async () => {
    const h = setup();
    await h.join([
      { uid: 8, publishing: true },
      { uid: 9, publishing: true },
    ]);
    h.socket().drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.sockets).toHaveLength(2);
    h.socket().open();
    // Counted on the new socket, so this one join is the rejoin.
    expect(h.sent('join')).toHaveLength(1);
    h.server({
      type: 'joined',
      channel: CHANNEL,
      uid: ME,
      peers: [
        { uid: 9, publishing: true },
        { uid: 10, publishing: true },
      ],
    });
    // Peer 9 is in both lists and stays silent, 8 is missing from the second and goes offline, 10
    // is new. The rejoin isn't reported as another join.
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`, 'user 8', 'user 9', 'offline 8 Dropped', 'user 10']);
  });

  // Two situations in which trying again can't succeed. In the second row no frame carries a 401,
  // yet the application must still get that error.
  it.each([
    [
      'refused credentials',
      (h: ReturnType<typeof setup>) => h.server({ type: 'error', code: 401, message: 'Unauthorized' }),
    ],
    ['no signed-in user', (h: ReturnType<typeof setup>) => h.signOut()],
  ])('stops reconnecting after %s', async (_name, refuse) => {
    const h = setup();
    await h.join();
    refuse(h);
    h.socket().drop(4401);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.events).toContain('error 401');
  });

  it('gets back into the channel after the server took it out, once admitted again', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: true }]);
    h.server({ type: 'left', channel: CHANNEL, reason: 'You are not in the room any more' });
    await vi.advanceTimersByTimeAsync(500);
    // The socket stayed open this time, so both joins are on the same one: the original and the
    // retry after 500 ms.
    expect(h.sent('join')).toHaveLength(2);
    h.server({ type: 'joined', channel: CHANNEL, uid: ME, peers: [] });
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`, 'user 8', 'offline 8 Dropped']);
  });
});

describe('publishing follows the seat', () => {
  it('offers to everyone on taking a seat, stops on leaving it, and offers afresh on taking one again', async () => {
    const h = setup();
    await h.join([
      { uid: 8, publishing: false },
      { uid: 9, publishing: false },
    ]);
    await h.engine.enableLocalAudio(true);
    await h.publish();
    expect(h.sent('publish')).toHaveLength(1);
    // Two connections but a single capture; both senders carry the same microphone track, as
    // checked below.
    expect(h.captures.map((c) => Boolean(c.constraints.audio))).toEqual([true]);
    const firstOffers = h.sent('offer');
    expect(firstOffers.map((o) => o.to)).toEqual([8, 9]);
    await h.answerAll();
    const firstPcs = firstOffers.map((o) => h.pcOf(o));
    expect(firstPcs.map((pc) => pc.remotes.map((r) => r.type))).toEqual([['answer'], ['answer']]);
    const mic = h.captures[0].stream.tracks[0];
    expect(firstPcs.map((pc) => pc.transceivers[0].sender.track)).toEqual([mic, mic]);

    await h.engine.setClientRole(ClientRole.Audience);
    await h.engine.enableLocalAudio(false);
    expect(h.sent('unpublish')).toHaveLength(1);
    expect(firstPcs.every((pc) => pc.closed)).toBe(true);
    expect((mic as FakeTrack).stopped).toBe(true);
    // The server's confirmation comes after the engine has already torn everything down, and must
    // not disturb the next seat.
    h.server({ type: 'unpublished', reason: 'You stopped publishing' });

    await h.engine.enableLocalAudio(true);
    await h.publish();
    // The socket is unchanged and `sent` returns its whole history, so the two offers of the first
    // seat are cut off.
    const again = h.sent('offer').slice(2);
    expect(again.map((o) => o.to)).toEqual([8, 9]);
    // The first connections were closed, and a closed one can't be negotiated again, so both
    // offers must come from new ones.
    expect(again.map((o) => h.pcOf(o)).some((pc) => firstPcs.includes(pc))).toBe(false);
  });

  it('publishes once the join is done when the seat came first', async () => {
    const h = setup();
    await h.engine.joinChannel('', CHANNEL, null, ME);
    await h.engine.setClientRole(ClientRole.Broadcaster);
    // The microphone opens with the role, ahead of the join; the publish request has to wait for
    // 'joined'.
    expect(h.captures).toHaveLength(1);
    h.socket().open();
    expect(h.sent('publish')).toEqual([]);
    h.server({ type: 'joined', channel: CHANNEL, uid: ME, peers: [{ uid: 8, publishing: false }] });
    expect(h.sent('publish')).toHaveLength(1);
  });

  it('offers to someone who enters while it publishes', async () => {
    const h = setup();
    await h.join();
    await h.publish();
    expect(h.sent('offer')).toEqual([]);
    // The newcomer doesn't publish but still needs an offer, since it receives our audio over a
    // connection that we offer.
    h.server({ type: 'peer-joined', uid: 12, publishing: false });
    await settle();
    expect(h.sent('offer').map((o) => o.to)).toEqual([12]);
  });

  it('asks again when its unpublish crossed a publish asked right after it', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: false }]);
    await h.engine.setClientRole(ClientRole.Broadcaster);
    await h.engine.setClientRole(ClientRole.Audience);
    await h.engine.setClientRole(ClientRole.Broadcaster);
    // `slice(1)` drops the join that opened the conversation.
    expect(h.socket().types().slice(1)).toEqual(['publish', 'unpublish', 'publish']);
    // The server's answers, in order; the seat is still ours, so publishing must end up on.
    for (const type of ['published', 'unpublished', 'published']) h.server({ type });
    await settle();
    // The first answer switched publishing on, the unpublish then off again: it asks once more.
    expect(h.sent('publish')).toHaveLength(3);
    h.server({ type: 'published' });
    await settle();
    expect((await h.engine.mediaStats()).publishing).toBe(true);
    // Connections closed on the way don't count. One live connection with one offer shows that the
    // crossed answers didn't lead to a duplicate.
    const live = h.pcs.filter((pc) => !pc.closed);
    expect(live).toHaveLength(1);
    expect(live[0].offers).toBe(1);
  });

  it('sends nothing while the own microphone is muted, without renegotiating', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: false }]);
    await h.publish();
    await h.answerAll();
    const pc = h.pcOf(h.sent('offer')[0]);
    await h.engine.muteLocalAudioStream(true);
    // `PeerLink.setTracks` replaces the sent track with null; the transceiver stays, which is why
    // no new offer is needed.
    expect(pc.transceivers[0].sender.track).toBeNull();
    await h.engine.muteLocalAudioStream(false);
    expect(pc.transceivers[0].sender.track).toBe(h.captures[0].stream.tracks[0]);
    expect(pc.offers).toBe(1);
  });

  it('in a call everyone publishes and counts as a user, video included', async () => {
    const h = setup();
    await h.engine.enableVideo();
    await h.engine.startPreview();
    expect(h.captures.map((c) => Object.keys(c.constraints))).toEqual([['video']]);
    await h.engine.setChannelProfile(ChannelProfile.Communication);
    await h.join([{ uid: 8, publishing: false }]);
    // 8 isn't publishing and is reported all the same, unlike in a live broadcast, where only
    // publishers count as users.
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`, 'user 8']);
    // No role was set: with this profile the join itself leads to the publish request.
    expect(h.sent('publish')).toHaveLength(1);
    h.server({ type: 'published' });
    await settle();
    const pc = h.pcOf(h.sent('offer')[0]);
    expect(pc.kinds()).toBe('audio+video');
    await h.engine.leaveChannel();
    await settle();
    expect(h.captures.every((c) => c.stream.tracks.every((t) => (t as FakeTrack).stopped))).toBe(true);
  });
});

describe('after a call', () => {
  it('with video and preview switched off, a party seat publishes audio only and opens no camera', async () => {
    const h = setup();
    await h.engine.enableVideo();
    await h.engine.startPreview();
    await h.engine.setChannelProfile(ChannelProfile.Communication);
    await h.join([{ uid: 8, publishing: true }]);
    // The server's acceptance is sent directly, because a call publishes without the role change
    // that `publish()` makes.
    h.server({ type: 'published' });
    await settle();
    await h.engine.leaveChannel();
    await h.engine.disableVideo();
    await h.engine.stopPreview();
    await settle();
    const camera = h.captures.find((c) => c.constraints.video)!;
    expect((camera.stream.tracks[0] as FakeTrack).stopped).toBe(true);

    // Marks where the captures of the call end, so only those made for the seat are examined.
    const before = h.captures.length;
    await h.engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await h.join([{ uid: 9, publishing: false }]);
    await h.publish();
    expect(h.captures.slice(before).map((c) => Object.keys(c.constraints))).toEqual([['audio']]);
    // The second join uses a new socket, so the first offer here belongs to the party and not to
    // the call before it.
    expect(h.pcOf(h.sent('offer')[0]).kinds()).toBe('audio');
  });

  it('switches to the camera named for the other side when the device lists several', async () => {
    const h = setup();
    h.platform.enumerateDevices = async () => [
      { kind: 'videoinput', deviceId: 'front-1', label: 'Front camera' },
      { kind: 'videoinput', deviceId: 'back-1', label: 'Back camera' },
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
    ];
    await h.engine.enableVideo();
    await h.engine.startPreview();
    await h.engine.switchCamera();
    await h.engine.switchCamera();
    const cameras = h.captures.filter((c) => c.constraints.video);
    const asked = cameras.map((c) => c.constraints.video as Record<string, unknown>);
    // The preview asks by facing mode, while the switches name an exact device: first the back
    // camera, then the front one again. The microphone in the device list must not be picked.
    expect(asked.map((v) => v.deviceId ?? v.facingMode)).toEqual(['user', { exact: 'back-1' }, { exact: 'front-1' }]);
    // Only the camera in use stays open.
    expect(cameras.map((c) => (c.stream.tracks[0] as FakeTrack).stopped)).toEqual([true, true, false]);
  });
});

describe('negotiation', () => {
  it('keeps the two connections of two publishers apart when both offer at once (no glare)', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: true }]);
    await h.publish();
    // Two users who both publish share two connections, one for each direction, so neither side's
    // offer can collide with the other's.
    const ours = h.pcOf(h.sent('offer')[0]);
    // 8's offer for its own connection arrives while ours to 8 awaits its answer.
    h.server({ type: 'offer', from: 8, sdp: 'offer from 8' });
    await settle();
    const answer = h.sent('answer')[0];
    const theirs = h.pcOf(answer);
    expect(theirs).not.toBe(ours);
    expect(answer.to).toBe(8);
    h.server({ type: 'answer', from: 8, sdp: 'answer from 8' });
    // Candidates go to the connection their publisher names.
    h.server({ type: 'ice', from: 8, publisher: ME, candidate: { candidate: 'for ours' } });
    h.server({ type: 'ice', from: 8, publisher: 8, candidate: { candidate: 'for theirs' } });
    await settle();
    // Ours is stable because the answer from 8 was applied, theirs because our own answer was set
    // locally.
    expect([ours.signalingState, theirs.signalingState]).toEqual(['stable', 'stable']);
    expect(ours.candidates).toEqual([{ candidate: 'for ours' }]);
    expect(theirs.candidates).toEqual([{ candidate: 'for theirs' }]);
    // Our own candidates name who publishes on each connection.
    ours.emitCandidate({ candidate: 'a' });
    // Sent by us, yet marked with 8 as the publisher: the field names who sends media on the
    // connection, not who found the candidate.
    theirs.emitCandidate({ candidate: 'b' });
    expect(h.sent('ice')).toEqual([
      { type: 'ice', to: 8, publisher: ME, candidate: { candidate: 'a' } },
      { type: 'ice', to: 8, publisher: 8, candidate: { candidate: 'b' } },
    ]);
  });

  it('holds a renegotiation until the answer to the offer under way, then offers once more', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: false }]);
    await h.publish();
    const pc = h.pcOf(h.sent('offer')[0]);
    // Adding video needs a new offer while the first is unanswered. `PeerLink.negotiate` then just
    // notes that one is wanted, and `acceptAnswer` sends it after applying the answer.
    await h.engine.enableVideo();
    await settle();
    expect(h.sent('offer')).toHaveLength(1);
    h.server({ type: 'answer', from: 8, sdp: 'answer 1' });
    await settle();
    const offers = h.sent('offer');
    expect(offers).toHaveLength(2);
    // The text lists the transceivers present when the offer was made, so this proves the video
    // sender was added before the second offer.
    expect(String(offers[1].sdp)).toContain('audio+video');
    expect(pc.signalingState).toBe('have-local-offer');
  });

  it('applies candidates that arrive before the offer they belong to once it is applied', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: true }]);
    h.server({ type: 'offer', from: 8, sdp: 'offer from 8' });
    // Follows without a `settle()`, so the offer hasn't been applied yet. The link's queue runs
    // the candidate step after the offer step; adding it earlier would mean adding it without a
    // remote description.
    h.server({ type: 'ice', from: 8, publisher: 8, candidate: { candidate: 'c1' } });
    await settle();
    const pc = h.pcOf(h.sent('answer')[0]);
    expect(pc.candidates).toEqual([{ candidate: 'c1' }]);
  });

  it.each([
    ['after the offer went out', false],
    ['while the offer is still being made', true],
  ])('forgets a peer who leaves %s', async (_name, hold) => {
    const h = setup();
    await h.join([{ uid: 8, publishing: false }]);
    const gate = deferred();
    // Spelled out instead of calling `publish()`, whose `settle()` would let the offer go out
    // before the gate is set.
    await h.engine.setClientRole(ClientRole.Broadcaster);
    h.server({ type: 'published' });
    const pc = h.pcs[0];
    if (hold) pc.holdOffer = gate.promise;
    await settle();
    h.server({ type: 'peer-left', uid: 8 });
    // In the held case `createOffer` continues on a link that is already closed, and the check
    // before `sendOffer` keeps the offer back. In the other case nobody waits on the gate.
    gate.resolve();
    h.server({ type: 'answer', from: 8, sdp: 'late answer' });
    h.server({ type: 'ice', from: 8, publisher: ME, candidate: { candidate: 'late' } });
    // The server's reply to an offer that crossed the departure; it is expected and must not reach
    // the application as an error.
    h.server({ type: 'error', code: 404, message: 'That peer is not in your channel', request: 'offer' });
    await settle();
    expect(pc.closed).toBe(true);
    expect(pc.remotes).toEqual([]);
    expect(pc.candidates).toEqual([]);
    expect(h.sent('offer')).toHaveLength(hold ? 0 : 1);
    expect(h.pcs).toHaveLength(1);
    expect(h.events.filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('answers a publisher that started over on a fresh connection', async () => {
    const h = setup();
    await h.join([{ uid: 8, publishing: true }]);
    h.server({ type: 'offer', from: 8, sdp: 'offer 1' });
    await settle();
    const first = h.pcOf(h.sent('answer')[0]);
    // Makes the next offer fail on a connection that has negotiated before. The engine has to
    // close it and apply the same offer to a new one, which must hold that offer alone.
    first.refuseRemote = true;
    h.server({ type: 'offer', from: 8, sdp: 'offer of a new session' });
    await settle();
    const answers = h.sent('answer');
    expect(answers).toHaveLength(2);
    const second = h.pcOf(answers[1]);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(second.remotes).toEqual([{ type: 'offer', sdp: 'offer of a new session' }]);
  });
});

describe('remote audio', () => {
  it('plays each publisher through its own element, mutes one on this device, and stops when it leaves the seat', async () => {
    const h = setup();
    // Set before 9 is even known, so the engine has to remember it and apply it when the track
    // arrives.
    await h.engine.muteRemoteAudioStream(9, true);
    await h.join([
      { uid: 8, publishing: true },
      { uid: 9, publishing: true },
    ]);
    h.server({ type: 'offer', from: 8, sdp: 'offer from 8' });
    h.server({ type: 'offer', from: 9, sdp: 'offer from 9' });
    await settle();
    const [from8, from9] = h.sent('answer').map((a) => h.pcOf(a));
    from8.emitTrack('audio');
    from9.emitTrack('audio');
    // Elements are listed in the order they were created, which follows the two `emitTrack` calls.
    const [a8, a9] = h.audios;
    expect([a8.playing, a8.muted, a9.playing, a9.muted]).toEqual([true, false, true, true]);
    await h.engine.muteRemoteAudioStream(8, true);
    expect(a8.muted).toBe(true);

    h.server({ type: 'peer-unpublished', uid: 8 });
    expect([a8.playing, a8.srcObject]).toEqual([false, null]);
    expect(from8.closed).toBe(true);
    // Leaving the seat is reported as BecameAudience, whereas a peer missing after a rejoin is
    // reported as Dropped.
    expect(h.events.slice(-1)).toEqual(['offline 8 BecameAudience']);
    h.server({ type: 'peer-published', uid: 8 });
    expect(h.events.slice(-1)).toEqual(['user 8']);
  });
});

describe('speakerphone', () => {
  it('routes remote audio to the earpiece where the browser names one, and back to the default output', async () => {
    const h = setup();
    h.platform.enumerateDevices = async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      { kind: 'audiooutput', deviceId: 'ear', label: 'Earpiece' },
    ];
    await h.join([{ uid: 8, publishing: true }]);
    h.server({ type: 'offer', from: 8, sdp: 'offer from 8' });
    await settle();
    h.pcOf(h.sent('answer')[0]).emitTrack('audio');
    await h.engine.setEnableSpeakerphone(false);
    // The element was already playing when the route changed, so the engine has to redirect
    // existing elements too.
    expect(h.audios[0].sinkId).toBe('ear');
    await h.engine.setEnableSpeakerphone(true);
    expect(h.audios[0].sinkId).toBe('');
  });
});

describe('volume reports', () => {
  function energy(
    pc: FakePc,
    type: string,
    totalAudioEnergy: number,
    totalSamplesDuration: number,
    bytes = 0,
  ) {
    // Replaces the whole report with a single entry. The byte count is stored under both names, so
    // the helper serves receiving and sending connections alike.
    pc.stats = new Map([
      [
        'a',
        {
          type,
          kind: 'audio',
          totalAudioEnergy,
          totalSamplesDuration,
          bytesReceived: bytes,
          bytesSent: bytes,
        },
      ],
    ]);
  }

  it('reports who spoke in each interval, loudest first, with the own user as uid 0, and nobody when silent', async () => {
    const h = setup();
    await h.engine.enableAudioVolumeIndication(1000, 0, true);
    await h.join([
      { uid: 8, publishing: true },
      { uid: 9, publishing: true },
      { uid: 10, publishing: false },
    ]);
    await h.publish();
    h.server({ type: 'offer', from: 8, sdp: 'offer from 8' });
    h.server({ type: 'offer', from: 9, sdp: 'offer from 9' });
    await settle();
    const [from8, from9] = h.sent('answer').map((a) => h.pcOf(a));
    const toAll = h.pcOf(h.sent('offer')[0]);
    // Zero counters give the first interval a baseline; levels come from the difference between
    // two samples.
    energy(from8, 'inbound-rtp', 0, 0);
    energy(from9, 'inbound-rtp', 0, 0);
    energy(toAll, 'media-source', 0, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // One second of: 8 at RMS 0.1 (-20 dBFS), 9 at 0.01 (-40 dBFS), the own voice at 0.03.
    energy(from8, 'inbound-rtp', 0.01, 1);
    energy(from9, 'inbound-rtp', 0.0001, 1);
    energy(toAll, 'media-source', 0.0009, 1);
    // The level is the square root of energy gained over time gained: sqrt(0.01 / 1) = 0.1 for 8,
    // 0.01 for 9 and sqrt(0.0009) = 0.03 for the own voice. These map to 170, 85 and 126.
    await vi.advanceTimersByTimeAsync(1000);
    const report = h.volumes[h.volumes.length - 1];
    expect(report.speakers.map((s) => [s.uid, s.volume, s.vad])).toEqual([
      [8, 170, 1],
      [0, 126, 1],
      [9, 85, 1],
    ]);
    // The volumes combine as a root of summed squares: 28900 + 15876 + 7225 = 52001, whose root
    // rounds to 228.
    expect(report.total).toBe(Math.round(Math.sqrt(170 ** 2 + 126 ** 2 + 85 ** 2)));
    // Silence, and the own microphone muted: nobody speaks.
    await h.engine.muteLocalAudioStream(true);
    // The remote counters are left as they were, so no energy was added in this interval, and the
    // entries carry no instant level to fall back on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.volumes[h.volumes.length - 1]).toEqual({ speakers: [], total: 0 });
  });

  // The values fit a line from -60 dB at 0 to 0 dB at 255: level 0.01 is -40 dB, a third of the
  // way up, hence 85. Level 0 has no finite logarithm and must still give 0, and anything above 1
  // is capped at 255.
  it.each([
    { level: 0, volume: 0 },
    { level: 0.001, volume: 0 },
    { level: 0.01, volume: 85 },
    { level: 1, volume: 255 },
    { level: 3, volume: 255 },
  ])('maps level $level to volume $volume on a decibel scale', ({ level, volume }) => {
    expect(volumeOf(level)).toBe(volume);
  });

  it('takes the mean level between two samples, the instant level without counters, and damps falls only', () => {
    // sqrt((1.04 - 1) / (11 - 10)) = 0.2, compared loosely because of floating-point rounding.
    expect(
      levelBetween({ energy: 1, duration: 10, level: 0 }, { energy: 1.04, duration: 11, level: 0 }),
    ).toBeCloseTo(0.2);
    expect(levelBetween(undefined, { energy: 5, duration: 5, level: 0.3 })).toBe(0.3);
    // No time passed between the samples, so a mean would divide by zero; the instant level is
    // used.
    expect(levelBetween({ energy: 1, duration: 10, level: 0 }, { energy: 1, duration: 10, level: 0.4 })).toBe(
      0.4,
    );
    // Falling from 200 to 0 with a smoothing of 3 stops at 150, a rise to 250 is taken at once,
    // and a smoothing of 0 doesn't damp the fall.
    expect([smoothed(200, 0, 3), smoothed(200, 250, 3), smoothed(200, 0, 0)]).toEqual([150, 250, 0]);
  });
});

describe('signalling frames', () => {
  // Covers text that isn't JSON, an array, a missing type, a type that isn't a string, and 'null',
  // which parses correctly but has no fields to read.
  it.each(['not json', '[1]', '{"uid":1}', '{"type":5}', 'null'])('drops the unreadable frame %s', (text) => {
    expect(readSignalFrame(text)).toBeNull();
  });

  it('an unreadable frame changes nothing and the next one is handled', async () => {
    const h = setup();
    await h.join();
    // Handed to the handler directly, because `receive()` would turn any object into valid JSON.
    h.socket().onmessage?.({ data: '{"type":' });
    // Entering without publishing raises no event; 'user 8' comes from the next frame.
    h.server({ type: 'peer-joined', uid: 8 });
    h.server({ type: 'peer-published', uid: 8 });
    expect(h.events).toEqual([`joined ${CHANNEL} ${ME}`, 'user 8']);
  });
});
