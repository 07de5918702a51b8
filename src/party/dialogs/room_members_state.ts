/*
 * Collects a room's people page by page for a list view. attach() asks for the first page, each
 * successful load appends its people and moves the page number on, and refresh() starts again from
 * page 1.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { Member } from '../room/member';
import { RoomService } from '../room_service';

export const MEMBERS_PAGE_SIZE = 20;

export type MemberPageLoader = (roomNumber: number, page: number) => Promise<[Member[], number]>;

/** "Online Users": the room's people, 20 a page, with refresh and load-more. */
export class RoomMembersState extends ChangeNotifier {
  members: Member[] = [];
  page = 1;
  total = 0;
  noMore = false;
  loading = false;
  private alive = true;

  constructor(
    readonly roomId: number,
    private readonly loadPage: MemberPageLoader = (room, page) => RoomService.memberList(room, page),
  ) {
    super();
  }

  attach(): void {
    void this.loadMore();
  }

  /** Loads the next page; a failed request changes nothing. One page at a time. */
  async loadMore(): Promise<void> {
    // Without this check, repeated scroll signals could request the same page twice and append its
    // people twice.
    if (this.loading || this.noMore) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const [page, total] = await this.loadPage(this.roomId, this.page);
      this.total = total;
      if (page.length > 0) this.members = [...this.members, ...page];
      // A short page marks the end: 20 people leave loading open, 19 or none stop it. With exactly
      // 40 people, a third, empty page is what ends it.
      this.noMore = page.length < MEMBERS_PAGE_SIZE;
      // Reached only after a successful load, so a failed page is requested again next time.
      this.page += 1;
    } catch (error) {
      console.warn('member page could not be loaded', error);
    } finally {
      this.loading = false;
      if (this.alive) this.notifyListeners();
    }
  }

  async refresh(): Promise<void> {
    this.page = 1;
    this.members = [];
    this.noMore = false;
    this.loading = false;
    this.notifyListeners();
    await this.loadMore();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}
