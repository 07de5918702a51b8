/*
 * Draws the gift sheet on top of RoomGiftState, which holds the gifts, receiver, count and open
 * lists. Taps call methods of the state, whose notifications bring the panel up to date; the
 * components keep no copy of those choices. Only the scrolled page and the delayed drawing of the
 * gifts are local to the view. Sending and recharging close the sheet through a port passed to the
 * state, so the buttons here never close it themselves.
 */
import { useRef, useState } from 'react';
import { usePaintedOnce } from '../../core/ui/after_paint';
import { AppUtil } from '../../core/ui/app_util';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { UserData } from '../../core/user/user_data';
import type { GiftData } from '../room/gift_data';
import type { Member } from '../room/member';
import { Picture } from './dialog_parts';
import { appGiftPanelPorts, GIFT_COUNTS, RoomGiftState } from './room_gift_state';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * The highlight is read from the gift itself, a shared catalogue entry that RoomGiftState marks
 * and unmarks. A cell therefore shows a new choice only when the panel renders again after the
 * state's notification.
 */
function GiftCell({ gift, onTap }: { gift: GiftData; onTap: () => void }) {
  // The result is unused; the call is there because AppUtil.sWidth is evaluated during rendering,
  // so the sizes need a new render when the width changes.
  useScreenSize('width');
  return (
    <button
      type="button"
      className={`room-gift-cell ${gift.selected ? 'room-gift-cell-selected' : ''}`}
      aria-label={`${gift.name}, ${gift.price} diamonds`}
      aria-pressed={gift.selected}
      onClick={onTap}
    >
      <span className="room-gift-picture" style={{ width: AppUtil.sWidth(60), height: AppUtil.sWidth(60) }}>
        {ImageUtils.safeLoadAvatar('contain', gift.url, {
          width: AppUtil.sWidth(60),
          height: AppUtil.sWidth(60),
        })}
      </span>
      <span className="room-gift-price">
        <Picture name="images/ic_diamond.png" width={12} />
        {gift.price}
      </span>
    </button>
  );
}

/** The gift panel: catalogue pages, receiver, count, balance and "Send". */
export function RoomGiftDialog({
  dialog,
  insertMember,
}: {
  dialog: DialogContext;
  /**
   * The receiver to preselect, such as a person the panel was opened for. With null, the state
   * starts with the first member of the room.
   */
  insertMember: Member | null;
}) {
  // The panel scales by height as well as width, so it follows both, unlike the cells.
  useScreenSize('both');
  // The state gets closing as a plain function and knows nothing of the dialog. It uses it after a
  // paid gift and before opening the recharge screen; a refused or failed charge leaves the panel
  // open.
  const state = useViewModel(
    () =>
      new RoomGiftState(
        appGiftPanelPorts(() => dialog.close()),
        insertMember,
      ),
  );

  const pager = useRef<HTMLDivElement>(null);
  // Index of the page whose dot is lit, worked out from the scroll position. With a width of 344,
  // a scrollLeft of 200 gives 0.58 and rounds to page 1, so the dot changes halfway through a
  // swipe. The divisor is at least 1, which avoids dividing by zero while the pager has no width.
  const [page, setPage] = useState(0);
  // 17 gifts make three pages of 8, 8 and 1; an empty catalogue makes none, and the dots are then
  // left out.
  const pages = Array.from({ length: state.pageCount }, (_, i) => state.page(i));
  // The gifts come a frame after the panel: the tap that opens it is answered by the panel sliding
  // in, and its pictures are drawn while it slides.
  const giftsShown = usePaintedOnce();
  // Read even while everybody is selected: the box then shows Select All, and the person comes
  // back when that is switched off.
  const receiver = state.shownReceiver;

  // The page containers are drawn before their gifts, so the scroll width and the dots are right
  // from the first frame. The Send button is only marked busy, not disabled; repeated taps are
  // dropped by the sending check in RoomGiftState. Receiver keys include the index so that members
  // sharing a roomUserId still get distinct keys.
  return (
    <div className="room-gift-panel" style={{ height: AppUtil.sHeight(350) }} data-testid="room-gift-panel">
      <div className="room-gift-balance">
        <span className="room-gift-diamonds">
          <Picture name="images/ic_diamond.png" width={16} />
          <span data-testid="room-gift-balance">{UserData.current?.diamond ?? 0}</span>
        </span>
        <button type="button" className="room-gift-recharge" onClick={() => state.recharge()}>
          Recharge&gt;
        </button>
      </div>
      <div
        ref={pager}
        className="room-gift-pages"
        style={{ width: AppUtil.sWidth(344), height: AppUtil.sHeight(220), marginTop: AppUtil.sHeight(20) }}
        onScroll={(e) =>
          setPage(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))
        }
      >
        {pages.map((gifts, i) => (
          <div key={i} className="room-gift-page">
            {giftsShown &&
              gifts.map((g) => <GiftCell key={g.giftId} gift={g} onTap={() => state.chooseGift(g)} />)}
          </div>
        ))}
      </div>
      {state.pageCount > 0 && (
        <div className="room-gift-dots" aria-hidden="true">
          {pages.map((_, i) => (
            <span key={i} className={`room-gift-dot ${i === page ? 'room-gift-dot-on' : ''}`} />
          ))}
        </div>
      )}
      <div className="room-gift-tools">
        <button
          type="button"
          className="room-gift-box room-gift-receiver"
          aria-label={`Receiver: ${state.all ? 'Select All' : (receiver?.nickname ?? 'none')}`}
          onClick={() => state.toggleReceiverList()}
        >
          {state.all ? (
            <span>Select All</span>
          ) : (
            receiver && (
              <>
                {ImageUtils.circleAvatar(receiver.avatar, 22, 22, 11, 'cover', receiver.nickname)}
                <span className="room-gift-receiver-name">{receiver.nickname}</span>
              </>
            )
          )}
          <Picture
            name="images/room/gift_num_arrow.png"
            width={10}
            className={state.receiverListShown ? 'room-flipped' : ''}
          />
        </button>
        <label className={`room-gift-box room-gift-all ${state.all ? 'room-gradient' : ''}`}>
          <input type="checkbox" checked={state.all} onChange={(e) => state.setAll(e.target.checked)} />
          <span>All</span>
        </label>
        <button
          type="button"
          className="room-gift-box room-gift-count"
          aria-label={`Count ${state.count}`}
          onClick={() => state.toggleCountList()}
        >
          <span>{state.count}</span>
          <Picture
            name="images/room/gift_num_arrow.png"
            width={10}
            className={state.countListShown ? 'room-flipped' : ''}
          />
        </button>
        <button
          type="button"
          className="room-gift-send room-gradient"
          aria-busy={state.sending}
          onClick={() => void state.send()}
        >
          Send
        </button>
      </div>
      {state.receiverListShown && (
        <div
          className="room-gift-dropup room-gift-receivers"
          style={{ left: 16, bottom: AppUtil.sHeight(60), width: AppUtil.sWidth(120) }}
        >
          {state.members.map((m, i) => (
            <button key={`${m.roomUserId}-${i}`} type="button" onClick={() => state.chooseReceiver(m)}>
              {ImageUtils.circleAvatar(m.avatar, 22, 22, 11, 'cover', m.nickname)}
              <span>{m.nickname}</span>
            </button>
          ))}
        </div>
      )}
      {state.countListShown && (
        <div
          className="room-gift-dropup room-gift-counts"
          style={{
            right: AppUtil.sWidth(93),
            bottom: AppUtil.sHeight(60),
            width: AppUtil.sWidth(61),
            height: AppUtil.sHeight(148),
          }}
        >
          {GIFT_COUNTS.map((n) => (
            <button key={n} type="button" onClick={() => state.chooseCount(n)}>
              {n}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
