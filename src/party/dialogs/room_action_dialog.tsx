/*
 * Shows the room's or a seat's actions as picture buttons and hands the chosen one to the caller.
 * A tap on an item closes the sheet and then reports the action with the member it was opened for;
 * a tap elsewhere on the sheet closes it without a report.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import type { Member } from '../room/member';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import { Picture } from './dialog_parts';
import { roomActionItems, type RoomAction } from './room_action';

export type RoomActionHandler = (action: RoomAction, member: Member | null) => void;

/** The room's action sheet (no member) or a seat's (with the seat's member); it only reports the choice. */
export function RoomActionDialog({
  dialog,
  onAction,
  member,
}: {
  dialog: DialogContext;
  onAction: RoomActionHandler;
  member: Member | null;
}) {
  // The role is read on each render, and only the room sheet depends on it; a seat's items ignore
  // it.
  const items = roomActionItems(member, RoomManager.instance.isOwner(RoomDataRepository.mine));
  return (
    <div className="room-action-sheet" data-testid="room-action-sheet" onClick={() => dialog.close()}>
      {items.map((item) => (
        <button
          key={item.action}
          type="button"
          className="room-action-item"
          onClick={(event) => {
            // Without this the tap would also reach the sheet's own click handler and close the
            // dialog a second time.
            event.stopPropagation();
            dialog.close();
            onAction(item.action, member);
          }}
        >
          <Picture name={`images/room/room_action_${item.icon}.png`} width={100} />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
