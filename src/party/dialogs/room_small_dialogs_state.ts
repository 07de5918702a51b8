import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import { sendPartyInvitation } from '../party_invitation';
import type { Member } from '../room/member';
import type { Room } from '../room/room';
import type { RoomBackground } from '../room/room_records';
import { RoomDataRepository } from '../room_data_repository';
import { RoomService } from '../room_service';

export const ROOM_NAME_LIMIT = 20;

/** The first `limit` characters as a reader sees them (an emoji or accented letter counts once). */
export function cutToCharacters(text: string, limit: number): string {
  const segmenter =
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const characters = segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}

/** The room-name field: at most 20 characters, confirmed once with a non-empty text. */
export class RoomNameState extends ChangeNotifier {
  text = '';
  hasText = false;
  private confirmed = false;

  constructor(
    private readonly onName: (name: string) => void,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Answers whether the has-text flag changed (the bar changes its look). */
  onChanged(text: string): boolean {
    this.text = cutToCharacters(text, ROOM_NAME_LIMIT);
    const hasText = this.text !== '';
    const changed = hasText !== this.hasText;
    this.hasText = hasText;
    this.notifyListeners();
    return changed;
  }

  /** The bar or the keyboard's done action; the dialog closes first, then the name is reported. */
  confirm(): void {
    if (this.text === '' || this.confirmed) return;
    this.confirmed = true;
    this.close();
    this.onName(this.text);
  }
}

/**
 * Marks the background in use when the dialog opens: the last record with the chosen URL, else the
 * first default one. Marks are never cleared here.
 */
export function markBackgroundInUse(list: RoomBackground[], chosenUrl: string): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.url === chosenUrl) {
      list[i]!.use();
      return;
    }
  }
  list.find((b) => b.isDefault === 1)?.use();
}

/** A picture was chosen: every other record loses its mark. */
export function chooseBackground(list: RoomBackground[], url: string): void {
  for (const b of list) if (b.url !== url) b.inUse = false;
}

/**
 * The background dialog: marks the background in use when it opens, and a choice closes it first,
 * then moves the mark and reports the picture. The records belong to the room screen, so their
 * marks outlive the dialog.
 */
export class RoomBackgroundState extends ChangeNotifier {
  constructor(
    readonly backgrounds: RoomBackground[],
    current: string,
    private readonly onSelect: (url: string) => void,
    private readonly close: () => void,
  ) {
    super();
    markBackgroundInUse(backgrounds, current);
  }

  choose(url: string): void {
    this.close();
    chooseBackground(this.backgrounds, url);
    this.onSelect(url);
  }
}

export interface SharePorts {
  friendList(): Promise<Member[]>;
  room(): Room | null;
  sendInvitation(imAccount: string, room: Room): Promise<void>;
  toast(text: string): void;
  close(): void;
}

/** The share dialog's ports in the running app. */
export function appSharePorts(close: () => void): SharePorts {
  return {
    friendList: () => RoomService.friendList(),
    room: () => RoomDataRepository.room,
    sendInvitation: sendPartyInvitation,
    toast: (text) => Overlay.showToast(text),
    close,
  };
}

/** "Share friends": one friend at a time gets the room's invitation as an instant message. */
export class RoomShareState extends ChangeNotifier {
  friends: Member[] = [];
  chosen: Member | null = null;
  /** The friend list has been asked for and answered (or failed): an empty list now means none. */
  loaded = false;

  constructor(private readonly ports: SharePorts) {
    super();
  }

  attach(): void {
    void this.load();
  }

  /** Answers whether friends were added. A failed request leaves the list empty. */
  async load(): Promise<boolean> {
    let friends: Member[] = [];
    try {
      friends = await this.ports.friendList();
    } catch (error) {
      console.warn('friend list could not be loaded', error);
    }
    this.loaded = true;
    this.friends.push(...friends);
    this.notifyListeners();
    return friends.length > 0;
  }

  choose(friend: Member): void {
    if (this.chosen && this.chosen !== friend) this.chosen.selected = false;
    friend.selected = true;
    this.chosen = friend;
    this.notifyListeners();
  }

  share(): void {
    const room = this.ports.room();
    const friend = this.chosen;
    if (!friend || !room) {
      this.ports.toast('please select a friend');
      return;
    }
    // Not awaited: the invitation's failures are handled by the messaging layer.
    this.ports
      .sendInvitation(friend.imAccount, room)
      .catch((error: unknown) => console.warn('party invitation failed', error));
    this.ports.close();
  }
}
