/*
 * Shows the people in a room as a sheet with a refreshable list that loads more as needed.
 * RoomMembersState fetches and keeps the people, the total and the end mark, while PullList asks
 * for more through loadMore. The header button and the list's pull gesture both lead to the same
 * refresh.
 */
import { useCallback } from 'react';
import { AppUtil } from '../../core/ui/app_util';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { Member } from '../room/member';
import { GENDER_ICON, IconButton, type PersonListDialogProps, Picture, SheetCloseButton, SheetHeader } from './dialog_parts';
import { PullList } from './pull_list';
import { RoomMembersState } from './room_members_state';
import { useScreenSize } from '../../core/ui/use_screen_size';

/** "Online Users": the room's people, page by page; a tap hands the person to the room screen. */
export function RoomMembersDialog({ dialog, roomId, onMember }: PersonListDialogProps) {
  useScreenSize('both');
  const state = useViewModel(() => new RoomMembersState(roomId));
  // Keeps the same function between renders for as long as the state is the same, so PullList
  // isn't given a new callback on each redraw.
  const loadMore = useCallback(() => void state.loadMore(), [state]);
  // The sheet closes before the person is handed over, so whatever the receiver opens comes after
  // it.
  const tap = (m: Member) => {
    dialog.close();
    onMember(m);
  };
  // On a screen 800 high the sheet takes 679 and the list 591, the remaining 88 being left to the
  // rest of the sheet.
  const height = AppUtil.screenHeight - 121;

  return (
    <div className="room-sheet" style={{ height }} data-testid="room-members-dialog">
      <SheetHeader
        start={
          <IconButton
            name="images/room/room_user_refresh.png"
            label="Refresh"
            width={24}
            onClick={() => void state.refresh()}
          />
        }
        title={`Online Users\uff1a${state.total}`}
        end={
          <SheetCloseButton onClose={() => dialog.close()} />
        }
      />
      <PullList
        items={state.members}
        rowHeight={66}
        height={height - 88}
        width={AppUtil.screenWidth - 16}
        noMore={state.noMore}
        loading={state.loading}
        onRefresh={() => state.refresh()}
        onLoadMore={loadMore}
        testId="room-members-list"
        renderRow={(m) => (
          <button type="button" className="room-person-row" onClick={() => tap(m)}>
            {ImageUtils.circleAvatar(m.avatar, 50, 50, 25, 'cover', m.nickname)}
            <span className="room-person-name">{m.nickname}</span>
            <Picture name={GENDER_ICON(m.gender)} width={28} />
            <span className="room-level-pill">Lv {m.level}</span>
          </button>
        )}
      />
    </div>
  );
}
