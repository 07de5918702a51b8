/*
 * Draws one room as a button: small user avatars, the room's name, the owner's avatar and the
 * current head count. What it shows comes from the room, while background and badge colour come
 * from its place in the grid through partyCellLook.
 */
import { ImageUtils } from '../../core/ui/image_utils';
import type { RoomItem } from '../room/room_records';
import { partyCellLook } from './party_list_state';
import './party_list.css';

/** One room of the grid: the whole cell is one tap target. */
export function PartyCell({
  position,
  room,
  onTap,
}: {
  /**
   * Index in the whole list, not in the row. The look repeats every four, so position 5 looks like
   * position 1, and a room that moves changes its look.
   */
  position: number;
  room: RoomItem;
  onTap: () => void;
}) {
  const look = partyCellLook(position);
  return (
    <button
      type="button"
      className="party-cell"
      onClick={onTap}
      data-testid="party-cell"
      data-room={room.roomNumber}
    >
      <img className="party-cell__bg" src={ImageUtils.assetUrl(look.background)} alt="" draggable={false} />
      <span className="party-cell__avatars">
        {room.userAvatars.map((avatar, at) => (
          <span key={at}>{ImageUtils.circleAvatar(avatar, 20, 20, 10)}</span>
        ))}
      </span>
      <span className="party-cell__body">
        <span className="party-cell__name">{room.roomName}</span>
        <span className="party-cell__ring">{ImageUtils.circleAvatar(room.owner.avatar, 58, 58, 29, 'cover', room.owner.nickname)}</span>
        <span className="party-cell__count" style={{ background: look.badge }}>
          {ImageUtils.asset('images/ic_party_num.png', { width: 14, height: 14 })}
          <span>{room.currNum}</span>
        </span>
      </span>
    </button>
  );
}
