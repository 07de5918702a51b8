import { useEffect, useState } from 'react';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { Overlay } from '../../core/ui/overlay';
import { sendPartyInvitation } from '../party_invitation';
import { RoomDataRepository } from '../room_data_repository';
import { RoomService } from '../room_service';
import { IconButton, SheetHeader } from './dialog_parts';
import { RoomMemberSelector } from './room_member_selector';
import { RoomShareState } from './room_small_dialogs_state';

/** "Share friends": sends one friend the room's invitation. */
export function RoomShareDialog({ dialog }: { dialog: DialogContext }) {
  const [state] = useState(
    () =>
      new RoomShareState({
        friendList: () => RoomService.friendList(),
        room: () => RoomDataRepository.room,
        sendInvitation: sendPartyInvitation,
        toast: (t) => Overlay.showToast(t),
        close: () => dialog.close(),
      }),
  );
  const [, redraw] = useState(0);
  useEffect(() => {
    let shown = true;
    void state.load().then((added) => {
      if (added && shown) redraw((n) => n + 1);
    });
    return () => {
      shown = false;
    };
  }, [state]);

  return (
    <div className="room-sheet" style={{ height: 204 }} data-testid="room-share-dialog">
      <SheetHeader
        title="Share friends"
        end={
          <IconButton
            name="images/room/room_background_close.png"
            label="Close"
            width={24}
            onClick={() => dialog.close()}
          />
        }
      />
      <div className="room-share-list">
        {state.friends.map((f, i) => (
          <RoomMemberSelector
            key={`${f.userId}-${i}`}
            member={f}
            onTap={(m) => {
              state.choose(m);
              redraw((n) => n + 1);
            }}
          />
        ))}
      </div>
      <button type="button" className="room-share-bar room-accent-gradient" onClick={() => state.share()}>
        Share
      </button>
    </div>
  );
}
