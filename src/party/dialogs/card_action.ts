import { ChangeNotifier } from '../../core/change_notifier';
import { isRoomOwner, type Member } from '../room/member';
import { RoomDataRepository } from '../room_data_repository';
import { RoomService } from '../room_service';

/** The member card's actions; the room screen carries them out. */
export enum CardAction {
  at = 'at',
  chat = 'chat',
  follow = 'follow',
  gift = 'gift',
  invite = 'invite',
  kick = 'kick',
  leave = 'leave',
  mute = 'mute',
  report = 'report',
  transfer = 'transfer',
}

/** Answers true when the card should redraw (a confirmed follow or unfollow). */
export type CardActionHandler = (action: CardAction, member: Member) => Promise<boolean | undefined>;

export interface CardButton {
  /** The picture "images/room/room_card_" + key + ".png". */
  key: string;
  label: string;
  action: CardAction;
}

export interface CardPorts {
  memberCardData(userId: number): Promise<Member>;
  close(): void;
}

/** The card's ports in the running app. */
export function appCardPorts(close: () => void): CardPorts {
  return { memberCardData: (id) => RoomService.memberCardData(id), close };
}

/**
 * The member card: loads the person's card once, copies what it adds into the shown record (the
 * opener's own record) and decides which rows the viewer gets.
 */
export class RoomCardState extends ChangeNotifier {
  /** The card as the back-end answered it; null until it has arrived (or when it failed). */
  card: Member | null = null;
  private alive = true;

  constructor(
    readonly member: Member,
    private readonly onAction: CardActionHandler,
    private readonly ports: CardPorts,
  ) {
    super();
  }

  attach(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let card: Member | null = null;
    try {
      card = await this.ports.memberCardData(this.member.userId);
    } catch (error) {
      console.warn('member card could not be loaded', error);
    }
    if (!this.alive) return;
    this.card = card;
    if (card) this.member.copyFrom(card);
    this.member.attentionStatus = card?.attentionStatus ?? 0;
    this.notifyListeners();
  }

  /** Not the viewer's own card: report and mention icons. */
  get showsOthersIcons(): boolean {
    return !this.member.isMine;
  }

  /** The owner looking at someone else's card gets the owner row (and the taller sheet). */
  get showsOwnerRow(): boolean {
    return !this.member.isMine && isRoomOwner(RoomDataRepository.mine);
  }

  get height(): number {
    return this.showsOwnerRow ? 249 : 189;
  }

  get showsActionRow(): boolean {
    return this.card !== null && !this.card.isMine;
  }

  get isMale(): boolean {
    return this.card?.gender === 1;
  }

  get level(): number {
    return this.card?.level ?? 0;
  }

  get summary(): string {
    return this.card?.summary ?? '';
  }

  get buttons(): CardButton[] {
    const followed = this.member.attentionStatus === 1;
    return [
      {
        key: followed ? 'unfollow' : 'follow',
        label: followed ? 'Followed' : 'Follow',
        action: CardAction.follow,
      },
      { key: 'chat', label: 'Chat', action: CardAction.chat },
      { key: 'mute', label: this.member.mutedLocally ? 'Unmute' : 'Mute', action: CardAction.mute },
      { key: 'gift', label: 'Gift', action: CardAction.gift },
    ];
  }

  /** Every action but follow closes the card first; follow keeps it open to show the new state. */
  async act(action: CardAction): Promise<void> {
    const close = action !== CardAction.follow;
    if (close) this.ports.close();
    const redraw = await this.onAction(action, this.member);
    if (redraw === true && this.alive) this.notifyListeners();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}

export const OWNER_ROW: { label: string; action: CardAction }[] = [
  { label: 'Invite', action: CardAction.invite },
  { label: 'Leave', action: CardAction.leave },
  { label: 'Transfer', action: CardAction.transfer },
  { label: 'Kick', action: CardAction.kick },
];
