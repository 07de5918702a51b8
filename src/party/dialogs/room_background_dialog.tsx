/*
 * Lists the room's backgrounds as picture buttons and passes a tap to the view model, which was
 * given the list, the current picture and the caller's callback. The tick and the pressed state
 * are read from each record's `inUse`, so the caller's records carry the mark rather than any
 * state in this component. The header's close icon leaves without choosing.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { RoomBackground } from '../room/room_records';
import { Picture, SheetCloseButton, SheetHeader } from './dialog_parts';
import { RoomBackgroundState } from './room_small_dialogs_state';

/** The owner picks the room's background from the list the room screen loaded. */
export function RoomBackgroundDialog({
  dialog,
  backgrounds,
  current,
  onSelect,
}: {
  dialog: DialogContext;
  /**
   * The same picture may occur twice, so the buttons' keys join the url with its position to stay
   * distinct.
   */
  backgrounds: RoomBackground[];
  current: string;
  onSelect: (url: string) => void;
}) {
  // The view model receives this very array, not a copy, and gets the dialog's close as a plain
  // callback so that it needs no dialog of its own.
  const state = useViewModel(() => new RoomBackgroundState(backgrounds, current, onSelect, () => dialog.close()));
  return (
    <div className="room-sheet" style={{ height: 264 }} data-testid="room-background-dialog">
      <SheetHeader
        title="Background"
        end={
          <SheetCloseButton onClose={() => dialog.close()} />
        }
      />
      <div className="room-background-list">
        {backgrounds.map((b, i) => (
          <button
            key={`${b.url}-${i}`}
            type="button"
            className="room-background-item"
            aria-label={`Background ${i + 1}`}
            aria-pressed={b.inUse}
            onClick={() => state.choose(b.url)}
          >
            {ImageUtils.safeLoadAvatar('cover', b.url, { width: 124, height: 174 })}
            {b.inUse && (
              <Picture
                name="images/room/room_background_select.png"
                width={32}
                className="room-background-check"
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
