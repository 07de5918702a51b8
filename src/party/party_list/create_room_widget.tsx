/*
 * Draws the create card as a single button, with its background image, icon and two lines of text
 * inside. It keeps no state and decides nothing: a press anywhere calls onTap, for which Party
 * opens the room-name dialog.
 */
import { ImageUtils } from '../../core/ui/image_utils';
import './party_list.css';

/** The card that starts a new room. */
export function CreateRoomWidget({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="create-room" onClick={onTap} data-testid="create-room">
      <img
        className="create-room__bg"
        src={ImageUtils.assetUrl('images/create_room_bg.png')}
        alt=""
        draggable={false}
      />
      <span className="create-room__content">
        {ImageUtils.asset('images/ic_create_room.png', { width: 50, height: 50 })}
        <span className="create-room__texts">
          <span className="create-room__title">Create Room</span>
          <span className="create-room__line">Start your journey on Zephyra</span>
        </span>
      </span>
    </button>
  );
}
