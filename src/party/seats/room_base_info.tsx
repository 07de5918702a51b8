/*
 * Draws the room header and lets the owner rename the room. A name coming back from the dialog is
 * written onto the shared `Room` object first, then the header redraws itself, and last the parent
 * hears of it through `onRoomNameCreated`.
 */
import { useEffect, useRef, useState } from 'react';
import { IconButton } from '../dialogs/dialog_parts';
import { DialogUtils } from '../dialogs/room_dialog_utils';
import type { Room } from '../room/room';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import './seats.css';

/** The room header: its name (with the owner's rename button) and its number. */
export function RoomBaseInfo({
  room,
  onRoomNameCreated,
}: {
  room: Room | null;
  onRoomNameCreated: (name: string) => void;
}) {
  const [, redraw] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's StrictMode runs the cleanup and then this effect again on
    // one instance, and the flag would otherwise stay false and block renames.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isOwner = RoomManager.instance.isOwner(RoomDataRepository.mine);
  const rename = () =>
    DialogUtils.showRoomChangeDialog((name) => {
      // A dialog answering after the header has gone changes nothing.
      if (!shown.current || !room) return;
      room.roomName = name;
      // Changing a field inside `room` does not make React render, so the counter does.
      redraw((n) => n + 1);
      onRoomNameCreated(name);
    });
  return (
    <div className="room-base-info" data-testid="room-base-info">
      <div className="room-base-name-row">
        <span className="room-base-name" data-testid="room-name">
          {room?.roomName ?? ''}
        </span>
        {isOwner && (
          <IconButton
            name="images/room/room_name_edit.png"
            label="Rename the room"
            width={16}
            onClick={rename}
          />
        )}
      </div>
      <div className="room-base-id">ID:{room?.roomId ?? ''}</div>
    </div>
  );
}
