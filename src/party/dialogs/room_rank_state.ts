import { ChangeNotifier } from '../../core/change_notifier';
import { Member } from '../room/member';
import type { GiftRank } from '../room/room_records';
import { RoomService } from '../room_service';

export const RANK_TITLES = ['Today', 'This Week'] as const;

export type RankLoader = (roomNumber: number, type: number) => Promise<GiftRank>;

/** The podium order on screen: third, first, second place. */
export const PODIUM_ORDER = [3, 1, 2] as const;

/** "Contribution": the room's gift ranking for today (type 0) or this week (type 1). */
export class RoomRankState extends ChangeNotifier {
  type = 0;
  users: Member[] = [];
  me: Member | null = null;
  private alive = true;
  private request = 0;

  constructor(
    readonly roomId: number,
    private readonly loadRank: RankLoader = (room, type) => RoomService.giftRankList(room, type),
  ) {
    super();
  }

  /** A failed request leaves the previous ranking on screen. */
  async load(): Promise<void> {
    const request = ++this.request;
    try {
      const rank = await this.loadRank(this.roomId, this.type);
      // Only the answer for the tab shown now may fill the list.
      if (request !== this.request || !this.alive) return;
      this.users = rank.users;
      this.me = rank.me;
      this.notifyListeners();
    } catch (error) {
      console.warn('gift ranking could not be loaded', error);
    }
  }

  /** A title reported by the tab row; the ranking reloads only when the type changed. */
  onTitle(title: string): void {
    const type = title === 'Today' ? 0 : 1;
    if (type === this.type) return;
    this.type = type;
    this.notifyListeners();
    void this.load();
  }

  /** The member at a podium place (1 to 3), or null. */
  placeMember(place: number): Member | null {
    return this.users[place - 1] ?? null;
  }

  /** The pinned own row: the user's entry, or the signed-in user until the ranking has loaded. */
  get ownRow(): Member {
    return this.me ?? Member.self();
  }

  /** The dialog is on screen: today's ranking. */
  attach(): void {
    void this.load();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}

/** The rank position as shown: "—" for an unranked member. */
export function rankPosition(member: Member): string {
  return member.sort < 1 ? '—' : String(member.sort);
}
