/*
 * Opens the party rooms' dialogs, adding them to the shared launchers under the same class name,
 * which is why the base class is imported under another one. Each launcher passes a render
 * function to the inherited bottom sheet or centre dialog and hands the dialog it receives to the
 * component, which closes itself through it. Nothing is returned, so a caller learns of a choice
 * only through its callback. The dialogs' styles are loaded along with this module.
 */
import { DialogUtils as CoreDialogUtils } from '../../core/ui/dialog_utils';
import type { Member } from '../room/member';
import type { RoomBackground } from '../room/room_records';
import type { CardActionHandler } from './card_action';
import { RoomActionDialog, type RoomActionHandler } from './room_action_dialog';
import { RoomBackgroundDialog } from './room_background_dialog';
import { RoomCardDialog } from './room_card_dialog';
import { RoomGiftDialog } from './room_gift_dialog';
import { RoomInviteDialog } from './room_invite_dialog';
import { RoomMembersDialog } from './room_members_dialog';
import { RoomMessageDialog } from './room_message_dialog';
import { RoomNameDialog } from './room_name_dialog';
import { RoomOwnerDialog } from './room_owner_dialog';
import { RoomRankDialog } from './room_rank_dialog';
import { RoomShareDialog } from './room_share_dialog';
import './dialogs.css';

/**
 * The party rooms' dialog launchers beside the shared ones: each opens its dialog as wide as the
 * screen, closed by a tap outside without any report; results go back through the callbacks.
 */
export class DialogUtils extends CoreDialogUtils {
  /**
   * `member` is passed on as it is, and the card writes loaded data into it. Like the other
   * launchers this one uses `this`, so it must be called on the class and not passed around as a
   * bare function.
   */
  static showMemberCardDialog(member: Member, onAction: CardActionHandler): void {
    this.showBottomSheet((dialog) => <RoomCardDialog dialog={dialog} member={member} onAction={onAction} />);
  }

  /**
   * May be called with no argument at all; a member left out reaches the dialog as null, so the
   * component has one case to handle instead of two.
   */
  static showRoomMessageDialog({ insertMember }: { insertMember?: Member | null } = {}): void {
    this.showBottomSheet((dialog) => (
      <RoomMessageDialog dialog={dialog} insertMember={insertMember ?? null} />
    ));
  }

  static showRoomGiftDialog({ insertMember }: { insertMember?: Member | null } = {}): void {
    this.showBottomSheet((dialog) => <RoomGiftDialog dialog={dialog} insertMember={insertMember ?? null} />);
  }

  /**
   * Without a member the room's own actions are shown, with one the actions of that member's seat.
   */
  static showRoomActionDialog(
    onAction: RoomActionHandler,
    { member }: { member?: Member | null } = {},
  ): void {
    this.showCenterDialog((dialog) => (
      <RoomActionDialog dialog={dialog} onAction={onAction} member={member ?? null} />
    ));
  }

  static showRoomOwnerDialog(): void {
    this.showCenterDialog((dialog) => <RoomOwnerDialog dialog={dialog} />);
  }

  static showRoomMembersDialog(onMember: (member: Member) => void, roomId: number): void {
    this.showBottomSheet((dialog) => (
      <RoomMembersDialog dialog={dialog} roomId={roomId} onMember={onMember} />
    ));
  }

  static showRoomRankDialog(onMember: (member: Member) => void, roomId: number): void {
    this.showBottomSheet((dialog) => <RoomRankDialog dialog={dialog} roomId={roomId} onMember={onMember} />);
  }

  /**
   * Shares its component with the renaming launcher below; only the title differs, so a change to
   * the name dialog affects both.
   */
  static showRoomCreateDialog(onName: (name: string) => void): void {
    this.showBottomSheet((dialog) => <RoomNameDialog dialog={dialog} title="Create Room" onName={onName} />);
  }

  static showRoomChangeDialog(onName: (name: string) => void): void {
    this.showBottomSheet((dialog) => (
      <RoomNameDialog dialog={dialog} title="Change room name" onName={onName} />
    ));
  }

  /**
   * `current` is the url of the picture now in use, and `onSelect` likewise receives a url, not a
   * record.
   */
  static showRoomBackgroundDialog(
    backgrounds: RoomBackground[],
    onSelect: (url: string) => void,
    current: string,
  ): void {
    this.showBottomSheet((dialog) => (
      <RoomBackgroundDialog dialog={dialog} backgrounds={backgrounds} current={current} onSelect={onSelect} />
    ));
  }

  static showRoomInviteDialog(onAnswer: (accept: boolean) => void): void {
    this.showCenterDialog((dialog) => <RoomInviteDialog dialog={dialog} onAnswer={onAnswer} />);
  }

  static showRoomShareDialog(): void {
    this.showBottomSheet((dialog) => <RoomShareDialog dialog={dialog} />);
  }
}
