import { ChangeNotifier } from '../core/change_notifier';
import { eventBus } from '../core/events/event_bus';
import { Member } from './room/member';
import type { Room } from './room/room';
import type { RoomMessage } from './room/room_message';
import { isSeatNumber, RoomDataRepository, SEAT_COUNT } from './room_data_repository';

/**
 * Merges a room record's seats into the ten seats: a seat missing from the record becomes empty, a
 * seat kept by the same user keeps this device's mute choice, and lock and silence come from the record.
 */
export function mergeRoomMics(seats: Member[], mics: Member[]): void {
  if (seats.length === 0) return;
  const free = new Set<number>();
  for (let i = 0; i < SEAT_COUNT; i++) free.add(i);
  for (const m of mics) {
    if (!isSeatNumber(m.site)) continue;
    const i = m.site - 1;
    free.delete(i);
    const now = seats[i];
    if (now && now.userId === m.userId) m.mutedLocally = now.mutedLocally;
    seats[i] = m;
  }
  for (const i of free) seats[i] = Member.fromSite(i + 1);
}

/**
 * What part of the room screen a change concerns, so each part redraws only for its own changes: the
 * message list, the ten seats, the header (name, number, contribution, people) and the screen itself
 * (entering, the background, the user's own seat for the bottom bar).
 */
export type RoomTopic = 'messages' | 'seats' | 'header' | 'screen';

/** Runs the flush of the changes of one animation frame. */
export type FrameScheduler = (flush: () => void) => void;

/** In the browser one redraw per animation frame; without frames (Node) at once. */
const nextFrame: FrameScheduler = (flush) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => flush());
  else flush();
};

/**
 * The change notifier through which the room manager changes the room state and the room screen learns
 * to redraw. It holds no copy of the state. Once disposed it still applies changes but notifies no one.
 *
 * Frames are applied to the state as they arrive, in order; the redraws they ask for are gathered and
 * told once per animation frame, with the topics that changed, so a burst of chat lines is one render.
 */
export class RoomViewModel extends ChangeNotifier {
  disposed = false;
  private readonly topicVersions: Record<RoomTopic, number> = { messages: 0, seats: 0, header: 0, screen: 0 };
  private readonly seatVersions = new Array<number>(SEAT_COUNT).fill(0);
  private readonly dirty = new Set<RoomTopic>();
  private flushPending = false;

  constructor(private readonly schedule: FrameScheduler = nextFrame) {
    super();
  }

  /** Changes of `topic` told so far: a view's snapshot. */
  topicVersion(topic: RoomTopic): number {
    return this.topicVersions[topic];
  }

  /** Changes of seat `site` (1 to 10) told so far, so a seat redraws alone. */
  seatVersion(site: number): number {
    return isSeatNumber(site) ? (this.seatVersions[site - 1] ?? 0) : 0;
  }

  /** A view changed what seats show (a mute on this device): they redraw with the next frame. */
  seatsChanged(): void {
    for (let i = 0; i < SEAT_COUNT; i++) this.seatVersions[i]!++;
    this.notify('seats', 'screen');
  }

  /** Tells now what is waiting for the next frame (tests, and a view about to read the state). */
  flush(): void {
    this.flushPending = false;
    if (this.dirty.size === 0 || this.disposed) {
      this.dirty.clear();
      return;
    }
    for (const topic of this.dirty) this.topicVersions[topic]++;
    this.dirty.clear();
    this.notifyListeners();
  }

  get room(): Room | null {
    return RoomDataRepository.room;
  }

  get owner(): Member | null {
    return RoomDataRepository.room?.owner ?? null;
  }

  get mine(): Member {
    return RoomDataRepository.mine;
  }

  set mine(member: Member) {
    RoomDataRepository.mine = member;
  }

  get micMembers(): Member[] {
    return RoomDataRepository.micMembers;
  }

  get messages(): RoomMessage[] {
    return RoomDataRepository.messages;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private notify(...topics: RoomTopic[]): void {
    if (this.disposed) return;
    for (const topic of topics) this.dirty.add(topic);
    if (this.flushPending) return;
    this.flushPending = true;
    this.schedule(() => this.flush());
  }

  private seatChanged(site: number): void {
    if (isSeatNumber(site)) this.seatVersions[site - 1]!++;
  }

  private allSeatsChanged(): void {
    for (let i = 0; i < SEAT_COUNT; i++) this.seatVersions[i]!++;
  }

  onJoinRoom(room: Room, member: Member): void {
    RoomDataRepository.onJoinedRoom(room, member);
    this.allSeatsChanged();
    this.notify('messages', 'seats', 'header', 'screen');
  }

  onLeaveRoom(): void {
    RoomDataRepository.onLeaveRoom();
  }

  onRoomUpdated(room: Room): void {
    const current = RoomDataRepository.room;
    if (!current) return;
    mergeRoomMics(RoomDataRepository.micMembers, room.mics);
    current.copyFrom(room);
    this.allSeatsChanged();
    this.notify('seats', 'header', 'screen');
  }

  /** Replaces the member list and signals it on the event bus (also when it came back empty). */
  onMembersUpdated(list: Member[]): void {
    const room = RoomDataRepository.room;
    if (!room) return;
    room.onlineMembers = list;
    // The member-list signal is the `Member` record itself: listeners subscribe with
    // `eventBus.on(Member, …)` and reread `onlineMembers`; the member it carries means nothing.
    eventBus.fire(list[0] ?? new Member());
  }

  onMemberUpdated(member: Member): void {
    if (isSeatNumber(member.site)) RoomDataRepository.micMembers[member.site - 1] = member;
    this.seatChanged(member.site);
    this.notify('seats', 'screen');
  }

  onMicLockChanged(site: number, locked: boolean): void {
    const seat = isSeatNumber(site) ? RoomDataRepository.micMembers[site - 1] : undefined;
    if (seat) seat.lock = locked;
    this.seatChanged(site);
    this.notify('seats');
  }

  onMemberSoundChanged(site: number, muted: boolean): void {
    const seat = isSeatNumber(site) ? RoomDataRepository.micMembers[site - 1] : undefined;
    if (!seat) return;
    seat.silence = muted;
    if (seat.isMine) {
      const mine = RoomDataRepository.keptMine;
      if (mine) mine.silence = muted;
    }
    this.seatChanged(site);
    this.notify('seats', 'screen');
  }

  onMessageAdded(message: RoomMessage): void {
    RoomDataRepository.messages.push(message);
    this.notify('messages');
  }

  onRoomNameUpdated(name: string): void {
    const room = RoomDataRepository.room;
    if (!room) return;
    room.roomName = name;
    this.notify('header');
  }

  onRoomBackgroundUpdated(url: string): void {
    const room = RoomDataRepository.room;
    if (room) room.background = url;
    this.notify('screen');
  }

  onRoomConsumeUpdated(total: number): void {
    const room = RoomDataRepository.room;
    if (room) room.sumConsume = total;
    this.notify('header');
  }
}
