/*
 * Renders a small fixed-text card whose OK button closes it through the dialog context.
 */
import { AppUtil } from '../../core/ui/app_util';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { useScreenSize } from '../../core/ui/use_screen_size';

/** Tells the user that they have become the room's owner. */
export function RoomOwnerDialog({ dialog }: { dialog: DialogContext }) {
  // The card's width and height are worked out by AppUtil.sWidth during render, so they can change
  // only when the component renders again.
  useScreenSize('width');
  return (
    <div
      className="room-card-dialog"
      style={{ width: AppUtil.sWidth(280), height: AppUtil.sWidth(135) }}
      role="alertdialog"
    >
      <div className="room-card-dialog-text">You have become the room owner!</div>
      <div className="room-card-dialog-buttons">
        <button type="button" onClick={() => dialog.close()}>
          OK
        </button>
      </div>
    </div>
  );
}
