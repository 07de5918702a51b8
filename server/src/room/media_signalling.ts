/*
 * Media signalling for the voice and video layer: a WebSocket at "/ws/media" through which the
 * clients of one channel set up their WebRTC peer connections with each other (a mesh).
 *
 * Address: /ws/media?accessAccount=…&accessToken=… (the room socket's credentials). Bad ones get
 * {"type":"error","code":401,"message":…} and the socket closes; good ones get {"type":"ready","uid":…}
 * at once. A user has one media socket: a second one replaces the first.
 *
 * A channel is a room number as decimal text. Only members of that party room may join its channel
 * and only those on a seat may publish; a call's channel admits its two parties once the call is
 * accepted, and both publish. Leaving the room (or the seat, or the call) takes the user out of the
 * channel (or stops the publishing) without asking.
 *
 * Each publisher P sends its media to each other member R over one peer connection of its own,
 * offered by P; so between two publishers there are two connections, one each way, and no offer ever
 * crosses another. A connection is named by its publisher's uid.
 *
 * Client -> server (JSON text frames with "type"):
 *   {"type":"join","channel":"100001","uid":<own user id>}   join (leaves the channel held before)
 *   {"type":"leave"}
 *   {"type":"publish"} | {"type":"unpublish"}
 *   {"type":"offer","to":R,"sdp":"…"}                   from a publisher, for its connection to R
 *   {"type":"answer","to":P,"sdp":"…"}                  to P's offer; every audio/video section of
 *                                                        the answer must be recvonly or inactive
 *   {"type":"ice","to":uid,"publisher":P,"candidate":{…}|null}   P: the connection's publisher, the
 *                                                        sender or `to`
 *   {"type":"ping"}                                     answered {"type":"pong"}
 *
 * Server -> client:
 *   {"type":"joined","channel":"…","uid":…,"peers":[{"uid":…,"publishing":true|false}]}
 *   {"type":"peer-joined","uid":…,"publishing":false} | {"type":"peer-left","uid":…}
 *   {"type":"published"} (to the publisher) | {"type":"peer-published","uid":…} (to the others)
 *   {"type":"unpublished","reason":…} (to the publisher) | {"type":"peer-unpublished","uid":…}
 *   {"type":"offer","from":P,"sdp":…} | {"type":"answer","from":R,"sdp":…}
 *   {"type":"ice","from":…,"publisher":P,"candidate":…}
 *   {"type":"left","channel":"…","reason":…}           the server took the user out of the channel
 *   {"type":"error","code":…,"message":…,"request":"<type>"}   400 bad frame, 403 not allowed,
 *                                                        404 no such peer, 409 not in a channel
 *
 * The server pings every socket (WebSocket ping) and drops one that stops answering.
 */
import { WebSocket } from 'ws';
import type { Db } from '../db/database';
import type { SocketHandler } from '../http/websockets';
import { FrameError, intOf, isJsonObject, textOf, type JsonObject } from './frames';
import type { RoomEvents } from './room_events';
import { checkSocketCredentials, sessionEnded } from './ws_auth';

export const MEDIA_SOCKET_PATH = '/ws/media';

const MAX_SDP = 100_000;
const MAX_CANDIDATE = 4_000;
const PING_MS = 15_000;

interface MediaPeer {
  userId: number;
  sessionId: number;
  socket: WebSocket;
  channel: string | null;
  publishing: boolean;
  alive: boolean;
}

class MediaError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'MediaError';
  }
}

/** The answering side's media sections must all be receive-only (or off). */
export function sdpSendsMedia(sdp: string): boolean {
  const sections = sdp.split(/\r?\nm=/).slice(1);
  return sections.some((section) => {
    const kind = section.split(' ', 1)[0];
    if (kind !== 'audio' && kind !== 'video') return false;
    return !/\r?\na=(recvonly|inactive)\s*(\r?\n|$)/.test(section);
  });
}

export class MediaSignalling {
  private readonly peers = new Map<number, MediaPeer>();
  private readonly channels = new Map<string, Map<number, MediaPeer>>();
  private readonly pinger: NodeJS.Timeout;
  private readonly unlisten: () => void;

  constructor(
    private readonly db: Db,
    events: RoomEvents,
    private readonly rightsOf: (roomNumber: number, userId: number) => { publish: boolean } | undefined,
  ) {
    this.unlisten = events.listen({
      onPartyLeft: (roomNumber, userId) =>
        this.expel(String(roomNumber), userId, 'You are not in the room any more'),
      onSeatChanged: (roomNumber, userId, seated) => {
        const peer = this.peers.get(userId);
        if (!seated && peer?.channel === String(roomNumber)) this.stopPublishing(peer, 'You left your seat');
      },
      onCallEnded: (roomNumber, userIds) => {
        for (const userId of userIds) this.expel(String(roomNumber), userId, 'The call has ended');
      },
    });
    this.pinger = setInterval(() => this.pingAll(), PING_MS);
    this.pinger.unref();
  }

  dispose(): void {
    clearInterval(this.pinger);
    this.unlisten();
  }

  handler(): SocketHandler {
    return (socket, _request, url, gate) => {
      const checked = checkSocketCredentials(this.db, url, null);
      if (!checked.ok) {
        socket.send(JSON.stringify({ type: 'error', code: 401, message: checked.failure.message }));
        socket.close(4401, 'Unauthorized');
        return;
      }
      gate.signedIn();
      this.attach(socket, checked.userId, checked.sessionId);
    };
  }

  /** The uids in a channel (tests, hooks). */
  channelMembers(channel: string): number[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  private attach(socket: WebSocket, userId: number, sessionId: number): void {
    const peer: MediaPeer = { userId, sessionId, socket, channel: null, publishing: false, alive: true };
    const earlier = this.peers.get(userId);
    if (earlier) {
      this.leave(earlier);
      earlier.socket.close(4000, 'Replaced by a newer connection');
    }
    this.peers.set(userId, peer);
    socket.on('pong', () => {
      peer.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      if (this.peers.get(userId) !== peer) return;
      this.onFrame(peer, isBinary ? null : String(data));
    });
    socket.on('close', () => {
      if (this.peers.get(userId) !== peer) return;
      this.leave(peer);
      this.peers.delete(userId);
    });
    socket.on('error', () => {
      // The close event follows.
    });
    this.send(peer, { type: 'ready', uid: userId });
  }

  private pingAll(): void {
    for (const peer of this.peers.values()) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
    }
  }

  private send(peer: MediaPeer, message: JsonObject): void {
    if (peer.socket.readyState === WebSocket.OPEN) peer.socket.send(JSON.stringify(message));
  }

  private toChannel(channel: string, message: JsonObject, except?: number): void {
    for (const peer of this.channels.get(channel)?.values() ?? []) {
      if (peer.userId !== except) this.send(peer, message);
    }
  }

  private onFrame(peer: MediaPeer, text: string | null): void {
    let request = '';
    try {
      const ended = sessionEnded(this.db, peer.sessionId);
      if (ended) {
        this.send(peer, { type: 'error', code: 401, message: ended.message });
        peer.socket.close(4401, 'Session ended');
        return;
      }
      if (text === null) throw new FrameError('Frames are JSON text');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new FrameError('The frame is not JSON');
      }
      if (!isJsonObject(json)) throw new FrameError('The frame is not a JSON object');
      request = textOf(json, 'type');
      this.act(peer, request, json);
    } catch (error) {
      if (error instanceof MediaError || error instanceof FrameError) {
        const code = error instanceof MediaError ? error.code : 400;
        this.send(peer, { type: 'error', code, message: error.message, request });
      } else {
        console.error('media frame failed:', error);
        this.send(peer, { type: 'error', code: 500, message: 'Server error', request });
      }
    }
  }

  private act(peer: MediaPeer, type: string, frame: JsonObject): void {
    switch (type) {
      case 'ping':
        this.send(peer, { type: 'pong' });
        return;
      case 'join':
        this.join(peer, textOf(frame, 'channel'), intOf(frame, 'uid'));
        return;
      case 'leave':
        this.leave(peer);
        return;
      case 'publish': {
        const channel = this.joined(peer);
        if (!this.rights(peer, channel)?.publish)
          throw new MediaError(403, 'Only people on a seat may speak');
        if (peer.publishing) return this.send(peer, { type: 'published' });
        peer.publishing = true;
        this.send(peer, { type: 'published' });
        this.toChannel(channel, { type: 'peer-published', uid: peer.userId }, peer.userId);
        return;
      }
      case 'unpublish':
        this.joined(peer);
        this.stopPublishing(peer, 'You stopped publishing');
        return;
      case 'offer': {
        const to = this.other(peer, frame);
        if (!peer.publishing) throw new MediaError(403, 'Only a publisher offers');
        this.send(to, { type: 'offer', from: peer.userId, sdp: sdpOf(frame) });
        return;
      }
      case 'answer': {
        const to = this.other(peer, frame);
        const sdp = sdpOf(frame);
        if (!to.publishing) throw new MediaError(409, 'That peer is not publishing');
        if (sdpSendsMedia(sdp)) throw new MediaError(403, 'An answer only receives');
        this.send(to, { type: 'answer', from: peer.userId, sdp });
        return;
      }
      case 'ice': {
        const to = this.other(peer, frame);
        const publisher = intOf(frame, 'publisher');
        if (publisher !== peer.userId && publisher !== to.userId) {
          throw new FrameError('"publisher" must be the sender or "to"');
        }
        const candidate = frame.candidate ?? null;
        if (
          candidate !== null &&
          (!isJsonObject(candidate) || JSON.stringify(candidate).length > MAX_CANDIDATE)
        ) {
          throw new FrameError('"candidate" must be an ICE candidate object or null');
        }
        this.send(to, { type: 'ice', from: peer.userId, publisher, candidate });
        return;
      }
      default:
        throw new FrameError(`Unknown type "${type}"`);
    }
  }

  private rights(peer: MediaPeer, channel: string): { publish: boolean } | undefined {
    if (!/^[1-9][0-9]{0,14}$/.test(channel)) return undefined;
    return this.rightsOf(Number(channel), peer.userId);
  }

  private join(peer: MediaPeer, channel: string, uid: number): void {
    if (uid !== peer.userId) throw new MediaError(403, 'Join with your own user id');
    if (!this.rights(peer, channel)) throw new MediaError(403, 'You are not in this room');
    if (peer.channel === channel) {
      this.send(peer, this.joinedMessage(channel, peer));
      return;
    }
    this.leave(peer);
    let members = this.channels.get(channel);
    if (!members) {
      members = new Map();
      this.channels.set(channel, members);
    }
    this.toChannel(channel, { type: 'peer-joined', uid: peer.userId, publishing: false });
    members.set(peer.userId, peer);
    peer.channel = channel;
    peer.publishing = false;
    this.send(peer, this.joinedMessage(channel, peer));
  }

  private joinedMessage(channel: string, peer: MediaPeer): JsonObject {
    const peers = [...(this.channels.get(channel)?.values() ?? [])]
      .filter((p) => p.userId !== peer.userId)
      .map((p) => ({ uid: p.userId, publishing: p.publishing }));
    return { type: 'joined', channel, uid: peer.userId, peers };
  }

  private leave(peer: MediaPeer): void {
    const channel = peer.channel;
    if (channel === null) return;
    const members = this.channels.get(channel);
    members?.delete(peer.userId);
    if (members?.size === 0) this.channels.delete(channel);
    peer.channel = null;
    peer.publishing = false;
    this.toChannel(channel, { type: 'peer-left', uid: peer.userId });
  }

  /** Takes a user out of a channel they may no longer be in. */
  private expel(channel: string, userId: number, reason: string): void {
    const peer = this.peers.get(userId);
    if (!peer || peer.channel !== channel) return;
    this.leave(peer);
    this.send(peer, { type: 'left', channel, reason });
  }

  private stopPublishing(peer: MediaPeer, reason: string): void {
    if (!peer.publishing || peer.channel === null) return;
    peer.publishing = false;
    this.send(peer, { type: 'unpublished', reason });
    this.toChannel(peer.channel, { type: 'peer-unpublished', uid: peer.userId }, peer.userId);
  }

  private joined(peer: MediaPeer): string {
    if (peer.channel === null) throw new MediaError(409, 'Join a channel first');
    return peer.channel;
  }

  /** The peer named by "to", in the sender's channel. */
  private other(peer: MediaPeer, frame: JsonObject): MediaPeer {
    const channel = this.joined(peer);
    const to = this.channels.get(channel)?.get(intOf(frame, 'to'));
    if (!to || to.userId === peer.userId) throw new MediaError(404, 'That peer is not in your channel');
    return to;
  }
}

function sdpOf(frame: JsonObject): string {
  const sdp = textOf(frame, 'sdp');
  if (sdp.length === 0 || sdp.length > MAX_SDP) throw new FrameError('"sdp" must be a session description');
  return sdp;
}
