import { LifeState } from '../../core/life/life_state';
import { Application } from '../../core/nav/application';
import { HttpError } from '../../core/net/http_error';
import { Overlay } from '../../core/ui/overlay';
import type { RoomItem } from '../room/room_records';
import { RoomManager } from '../room_manager';
import { RoomService } from '../room_service';

export const PARTY_PAGE_SIZE = 20;
export const EMPTY_NAME = 'Please enter a name!';

export interface PartyListDeps {
  roomList(page: number): Promise<RoomItem[]>;
  createRoom(name: string): Promise<number>;
  /** Whether a minimised room's floating box is showing. */
  hasFloatingRoom(): boolean;
  terminateFloating(): void;
  startParty(roomNumber: number): void;
  navigateToRoom(roomNumber: number, creator: boolean): void;
  toast(text: string): void;
}

export const partyListDeps: PartyListDeps = {
  roomList: (page) => RoomService.roomList(page),
  createRoom: (name) => RoomService.createRoom(name),
  hasFloatingRoom: () => RoomManager.floatingOverlay !== null,
  terminateFloating: () => RoomManager.instance.terminateFloating(),
  startParty: (roomNumber) => RoomManager.instance.startParty(roomNumber),
  navigateToRoom: (roomNumber, creator) => Application.navigateToRoom(roomNumber, creator),
  toast: (text) => Overlay.showToast(text),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The "Party" page: live rooms paged by 20, refreshed whenever the page is first shown and whenever
 * the app returns to the foreground. Kept alive while the HOME tab shows its other page.
 */
export class PartyListState extends LifeState {
  /** The view redraws from this. */
  /** The next page to ask for. */
  page = 1;
  readonly rooms: RoomItem[] = [];
  /** A page held fewer than 20 rooms: pull-up loading stops until a refresh. */
  noMore = false;

  /** Bumped by every refresh; a page asked for before it belongs to a list that is gone. */
  private generation = 0;
  private inFlight: number | null = null;

  constructor(
    private readonly deps: PartyListDeps = partyListDeps,
    ...lifeArgs: ConstructorParameters<typeof LifeState>
  ) {
    super(...lifeArgs);
  }

  get isLoading(): boolean {
    return this.inFlight === this.generation;
  }

  override onResume(): void {
    void this.refresh();
  }

  /** Pull-to-refresh and every resume: page 1 into an empty list. */
  refresh(): Promise<void> {
    this.page = 1;
    this.rooms.length = 0;
    this.noMore = false;
    this.generation++;
    this.notifyListeners();
    return this.loadData();
  }

  /** The pull-up action: the next page, unless the end was reached or a page is on its way. */
  loadMore(): Promise<void> {
    if (this.noMore) return Promise.resolve();
    return this.loadData();
  }

  private async loadData(): Promise<void> {
    if (this.inFlight === this.generation) return;
    const generation = this.generation;
    this.inFlight = generation;
    try {
      const rooms = await this.deps.roomList(this.page);
      if (generation !== this.generation) return;
      this.rooms.push(...rooms);
      if (rooms.length < PARTY_PAGE_SIZE) this.noMore = true;
      this.page++;
    } catch (error) {
      // The list keeps what it showed and the same page is asked for next time.
      console.warn(`party list page ${this.page} failed:`, describe(error));
    } finally {
      if (this.inFlight === generation) this.inFlight = null;
      if (this.mounted) this.notifyListeners();
    }
  }

  /** The room-name dialog's answer: a minimised room is left, the room made and opened as its creator. */
  async createRoom(name: string): Promise<void> {
    if (name === '') {
      this.deps.toast(EMPTY_NAME);
      return;
    }
    if (this.deps.hasFloatingRoom()) this.deps.terminateFloating();
    let roomNumber: number;
    try {
      roomNumber = await this.deps.createRoom(name);
    } catch (error) {
      // A failure envelope has shown its message already; an HTTP failure carries it in its body.
      if (error instanceof HttpError && error.kind === 'status' && error.envelope?.message)
        this.deps.toast(error.envelope.message);
      console.warn('room creation failed:', describe(error));
      return;
    }
    this.deps.navigateToRoom(roomNumber, true);
  }

  /** A tap on a room cell. */
  enter(room: RoomItem): void {
    this.deps.startParty(room.roomNumber);
  }
}

/** The cell at `position` takes its background and badge colour from its position, every four. */
export const PARTY_BACKGROUNDS = [
  'images/ic_party_bg1.png',
  'images/ic_party_bg2.png',
  'images/ic_party_bg3.png',
  'images/ic_party_bg4.png',
] as const;
export const PARTY_BADGE_COLOURS = ['#8F7DFC', '#ECB965', '#76E0D0', '#E494C5'] as const;

export function partyCellLook(position: number): { background: string; badge: string } {
  const at = ((position % 4) + 4) % 4;
  return { background: PARTY_BACKGROUNDS[at], badge: PARTY_BADGE_COLOURS[at] };
}
