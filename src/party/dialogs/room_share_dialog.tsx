/*
 * Shows the friends held by RoomShareState, passes a tap to it as the choice, and lets the bar at
 * the bottom send the invitation.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { SheetCloseButton, SheetHeader } from './dialog_parts';
import { RoomMemberSelector } from './room_member_selector';
import { appSharePorts, RoomShareState } from './room_small_dialogs_state';

/** "Share friends": sends one friend the room's invitation. */
export function RoomShareDialog({ dialog }: { dialog: DialogContext }) {
  // The close callback goes in through the ports, so the state ends the dialog itself after
  // starting to send. With no friend chosen or no room it shows a toast and the dialog stays open.
  const state = useViewModel(() => new RoomShareState(appSharePorts(() => dialog.close())));

  // The empty text waits for loaded, so it can't flash before the request is answered.
  return (
    <div className="room-sheet" style={{ height: 204 }} data-testid="room-share-dialog">
      <SheetHeader
        title="Share friends"
        end={
          <SheetCloseButton onClose={() => dialog.close()} />
        }
      />
      <div className="room-share-list">
        {state.loaded && state.friends.length === 0 ? <p className="room-share-none">No friends were found</p> : null}
        {state.friends.map((f, i) => (
          <RoomMemberSelector
            key={`${f.userId}-${i}`}
            member={f}
            onTap={(m) => state.choose(m)}
          />
        ))}
      </div>
      <button type="button" className="room-share-bar room-accent-gradient" onClick={() => state.share()}>
        Share
      </button>
    </div>
  );
}
