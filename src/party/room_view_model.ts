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
 * The change notifier through which the room manager changes the room state and the room screen learns
 * to redraw. It holds no copy of the state. Once disposed it still applies changes but notifies no one.
 */
export class RoomViewModel extends ChangeNotifier {
  disposed = false;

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

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  onJoinRoom(room: Room, member: Member): void {
    RoomDataRepository.onJoinedRoom(room, member);
    this.notify();
  }

  onLeaveRoom(): void {
    RoomDataRepository.onLeaveRoom();
  }

  onRoomUpdated(room: Room): void {
    const current = RoomDataRepository.room;
    if (!current) return;
    mergeRoomMics(RoomDataRepository.micMembers, room.mics);
    current.copyFrom(room);
    this.notify();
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
    this.notify();
  }

  onMicLockChanged(site: number, locked: boolean): void {
    const seat = isSeatNumber(site) ? RoomDataRepository.micMembers[site - 1] : undefined;
    if (seat) seat.lock = locked;
    this.notify();
  }

  onMemberSoundChanged(site: number, muted: boolean): void {
    const seat = isSeatNumber(site) ? RoomDataRepository.micMembers[site - 1] : undefined;
    if (!seat) return;
    seat.silence = muted;
    if (seat.isMine) {
      const mine = RoomDataRepository.keptMine;
      if (mine) mine.silence = muted;
    }
    this.notify();
  }

  onMessageAdded(message: RoomMessage): void {
    RoomDataRepository.messages.push(message);
    this.notify();
  }

  onRoomNameUpdated(name: string): void {
    const room = RoomDataRepository.room;
    if (!room) return;
    room.roomName = name;
    this.notify();
  }

  onRoomBackgroundUpdated(url: string): void {
    const room = RoomDataRepository.room;
    if (room) room.background = url;
    this.notify();
  }

  onRoomConsumeUpdated(total: number): void {
    const room = RoomDataRepository.room;
    if (room) room.sumConsume = total;
    this.notify();
  }
}
