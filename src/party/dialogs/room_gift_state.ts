import { ChangeNotifier } from '../../core/change_notifier';
import { eventBus, type EventBus, type Subscription } from '../../core/events/event_bus';
import { Application } from '../../core/nav/application';
import { Overlay } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import { GiftData } from '../room/gift_data';
import { Member } from '../room/member';
import type { Room } from '../room/room';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import { RoomService } from '../room_service';

export const GIFTS_PER_PAGE = 8;
export const GIFT_COUNTS = [1, 10, 100, 999] as const;

/** The number of gift pages: the gifts divided by 8, rounded up. */
export function giftPageCount(gifts: readonly unknown[]): number {
  return Math.ceil(gifts.length / GIFTS_PER_PAGE);
}

/** The gifts of page `index` (from 0). */
export function giftPage<T>(gifts: readonly T[], index: number): T[] {
  return gifts.slice(index * GIFTS_PER_PAGE, (index + 1) * GIFTS_PER_PAGE);
}

export interface GiftPanelPorts {
  giftList(): GiftData[];
  room(): Room | null;
  /**
   * Charges the gift: answers the balance after it, below 1 when the back-end refused it for lack
   * of diamonds; rejects when the request failed (the HTTP client has shown why).
   */
  charge(roomNumber: number, giftId: number, num: number, userIds: number[]): Promise<number>;
  /** Announces the paid gift in the room. */
  announce(gift: GiftData, count: number, targetRoomUserId: number, all: boolean): void;
  setDiamond(balance: number): void;
  toast(text: string): void;
  close(): void;
  openCharge(): void;
  events?: EventBus;
}

/** The gift panel's ports in the running app. */
export function appGiftPanelPorts(close: () => void): GiftPanelPorts {
  return {
    giftList: () => GiftData.giftList(),
    room: () => RoomDataRepository.room,
    charge: (room, gift, num, userIds) => RoomService.sendGift(room, gift, num, userIds),
    announce: (gift, count, target, all) => RoomManager.instance.sendGift(gift, count, target, all),
    setDiamond: (balance) => {
      const user = UserData.current;
      if (user) user.diamond = balance;
    },
    toast: (text) => Overlay.showToast(text),
    close,
    openCharge: () => Application.navigateToCharge(),
  };
}

/**
 * The gift panel: the catalogue in pages of 8, the receiver (one person, or everybody with
 * "Select All"), the count, and sending, which charges first and announces only a paid gift.
 */
export class RoomGiftState extends ChangeNotifier {
  readonly gifts: GiftData[];
  members: Member[] = [];
  selectedGift: GiftData | null = null;
  receiver: Member | null = null;
  all = false;
  count = 1;
  countListShown = false;
  receiverListShown = false;
  /** A charge request is under way: further taps on "Send" are ignored. */
  sending = false;
  private subscription: Subscription | null = null;
  private alive = true;

  constructor(
    private readonly ports: GiftPanelPorts,
    readonly insertMember: Member | null = null,
  ) {
    super();
    this.gifts = [...ports.giftList()];
  }

  attach(): void {
    this.loadMembers();
    this.subscription = (this.ports.events ?? eventBus).on(Member, () => this.loadMembers());
  }

  get pageCount(): number {
    return giftPageCount(this.gifts);
  }

  page(index: number): GiftData[] {
    return giftPage(this.gifts, index);
  }

  /**
   * The room's member list (or the people of the room record when it has none). The chosen receiver
   * stays chosen while that person is still in the room; otherwise the preselected member, else the
   * first one, is chosen.
   */
  loadMembers(): void {
    const room = this.ports.room();
    const list = room ? (room.onlineMembers.length > 0 ? room.onlineMembers : room.users) : [];
    this.members = [...list];
    const chosen = this.receiver;
    const stillHere =
      chosen && chosen !== this.insertMember ? this.members.find((m) => sameUser(m, chosen)) : undefined;
    this.receiver = stillHere ?? this.insertMember ?? this.members[0] ?? null;
    this.notifyListeners();
  }

  chooseGift(gift: GiftData): void {
    const previous = this.selectedGift;
    if (previous && previous.giftId === gift.giftId) return;
    if (previous) previous.selected = false;
    gift.selected = true;
    this.selectedGift = gift;
    this.notifyListeners();
  }

  toggleReceiverList(): void {
    this.receiverListShown = !this.receiverListShown;
    this.notifyListeners();
  }

  chooseReceiver(member: Member): void {
    this.receiver = member;
    this.receiverListShown = false;
    this.notifyListeners();
  }

  setAll(all: boolean): void {
    this.all = all;
    this.notifyListeners();
  }

  toggleCountList(): void {
    this.countListShown = !this.countListShown;
    this.notifyListeners();
  }

  chooseCount(count: number): void {
    this.count = count;
    this.countListShown = false;
    this.notifyListeners();
  }

  /** The receiver the box shows: the chosen one, else the first member. */
  get shownReceiver(): Member | null {
    return this.receiver ?? this.members[0] ?? null;
  }

  async send(): Promise<void> {
    if (this.sending) return;
    const gift = this.selectedGift;
    if (!gift) {
      this.ports.toast('Please select a gift');
      return;
    }
    gift.selected = false;
    this.notifyListeners();
    const receiver = this.all ? null : this.shownReceiver;
    if (!this.all && (!receiver || receiver.isMine)) {
      this.ports.toast('Please select gift receiver!');
      return;
    }
    const userIds = this.all ? this.members.map((m) => m.userId) : [receiver!.userId];
    this.sending = true;
    this.notifyListeners();
    let balance: number;
    try {
      balance = await this.ports.charge(this.ports.room()?.roomId ?? 0, gift.giftId, this.count, userIds);
    } catch (error) {
      // A failed request or a failure envelope: the HTTP client has shown its message.
      console.warn('gift was not sent', error);
      this.sending = false;
      if (this.alive) this.notifyListeners();
      return;
    }
    this.sending = false;
    // A charged gift always leaves at least one diamond; below 1 is the back-end's refusal.
    if (balance < 1) {
      this.ports.toast('Your diamond is insufficient!');
      if (this.alive) this.notifyListeners();
      return;
    }
    this.ports.setDiamond(balance);
    this.ports.announce(gift, this.count, this.all ? 0 : receiver!.roomUserId, this.all);
    this.ports.close();
  }

  recharge(): void {
    this.clearHighlight();
    this.ports.close();
    this.ports.openCharge();
  }

  private clearHighlight(): void {
    if (this.selectedGift) this.selectedGift.selected = false;
  }

  /** The panel closed, whichever way: the shared catalogue entries lose the highlight. */
  override dispose(): void {
    this.alive = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.clearHighlight();
    super.dispose();
  }
}

function sameUser(a: Member, b: Member): boolean {
  return a.userId >= 1 ? a.userId === b.userId : a.roomUserId >= 1 && a.roomUserId === b.roomUserId;
}
