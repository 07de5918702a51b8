/*
 * Shows one user's profile with the gift wall beneath it, a title bar above and the chat and
 * follow buttons below. A single `UserDetailState` is made for the user id and shared with the
 * title bar; it supplies the values shown and receives the taps. The list's scroll offset is also
 * reported to that state, whose `scrollState` then decides how the title bar looks. The gift wall
 * is a separate widget that gets the user id directly and not the state.
 */
import { useRef } from 'react';
import { Application } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { ProfileDialogUtils } from '../dialogs/profile_dialog_utils';
import { GiftListWidget } from '../gifts/my_gift_page';
import { AvatarPicture, GenderAndLevel, useScrollOffset } from '../profile_views';
import { useViewModel } from '../../core/ui/use_view_model';
import { UserDetailState } from './user_detail_state';

/** The title bar: back, the nickname once scrolled, the video call and (not on the own page) more. */
function MineTitleWidget({ state }: { state: UserDetailState }) {
  // The nickname's span stays in place while empty and takes all the free width, so the buttons do
  // not move when the name appears. On the own page a 24 pixel blank, as wide as the icon it
  // replaces, keeps the name's position. The More dialog only reports a choice; acting on it is
  // left to `onDialogChose`.
  return (
    <header className={`pf-bar ${state.scrollState === 1 ? 'pf-bar--scrolled' : ''}`} style={{ gap: 10 }}>
      <button type="button" className="pf-icon-button" aria-label="Back" onClick={() => Application.pop()}>
        {ImageUtils.asset('images/ic_back.png', { width: 24, height: 24 })}
      </button>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {state.scrollState === 1 ? state.nickname : ''}
      </span>
      <button type="button" className="pf-icon-button" aria-label="Video call" onClick={() => state.startO2O()}>
        {ImageUtils.asset('images/ic_video_chat.png', { width: 24, height: 24 })}
      </button>
      {state.isSelf ? (
        <span style={{ width: 24 }} />
      ) : (
        <button type="button" className="pf-icon-button" aria-label="More" onClick={() => ProfileDialogUtils.showMoreDialog((choice) => state.onDialogChose(choice))}>
          {ImageUtils.asset('images/ic_more.png', { width: 24, height: 24 })}
        </button>
      )}
    </header>
  );
}

/** Another user's page: profile, gift wall, chat, follow, call, block and report. */
export function UserDetailPage({ userId }: { userId: string }) {
  const state = useViewModel(() => new UserDetailState(userId));
  // The refresh container and the scroll hook share this ref. The hook looks at it in an effect
  // that does not run again for the same ref object, so the scrolling element has to exist from
  // the first render; otherwise no listener is added and the title bar never hears of scrolling.
  const listRef = useRef<HTMLDivElement>(null);
  // A new arrow function on each render is fine here: the hook keeps the latest one in a ref and
  // leaves its DOM listener attached.
  useScrollOffset(listRef, (offset) => state.onScrolled(offset));
  // Read once, so that the null check and the address handed to `AvatarPicture` concern the same
  // value.
  const avatar = state.avatar;

  // Without an avatar a fixed picture is drawn that cannot be tapped; with one, the picture is a
  // button that opens it. Gender 1 gives the male badge and every other value the female one. The
  // follow lists are told apart by '0' for following and '1' for followers. Pulling down runs the
  // state's `loadData` again. The follow button is left out on the user's own page, and its class,
  // icon and label all depend on `followed`, so they change together.
  return (
    <div className="pf-page pf-page--gradient" data-testid="user-detail">
      <MineTitleWidget state={state} />
      <PullRefresh scrollRef={listRef} className="pf-scroll pf-scroll--above-bottom" onRefresh={() => state.loadData()}>
        <div className="pf-bar__spacer" />
        <section className="pf-card" aria-label="Profile">
          <div className="pf-avatar__frame">
            {avatar === null ? (
              ImageUtils.asset('images/edit_upload_photo.png', { width: 80, height: 80 })
            ) : (
              <button type="button" className="pf-avatar" aria-label="Avatar" onClick={() => state.openAvatar()}>
                <AvatarPicture url={avatar} size={76} />
              </button>
            )}
          </div>
          <div className="pf-name-row">
            <span className="pf-name" data-testid="user-nickname">
              {state.nickname}
            </span>
            <GenderAndLevel male={state.gender === 1} age={state.age} level={state.level} />
          </div>
          <p className="pf-summary" data-testid="user-summary">
            {state.summary}
          </p>
          <div className="pf-counts">
            <button type="button" className="pf-count" onClick={() => state.openFollowList('0')}>
              <span className="pf-count__value" data-testid="user-following">
                {state.likeNum}
              </span>
              <span className="pf-count__label">Following</span>
            </button>
            <button type="button" className="pf-count" onClick={() => state.openFollowList('1')}>
              <span className="pf-count__value" data-testid="user-followers">
                {state.fanNum}
              </span>
              <span className="pf-count__label">Follower</span>
            </button>
          </div>
        </section>
        <h2 className="pf-heading">Gift Wall</h2>
        <div style={{ height: 10 }} />
        <GiftListWidget userId={userId} />
        <div style={{ height: 68 }} />
      </PullRefresh>
      <div className="pf-bottom">
        <button type="button" className="pf-button pf-chat-button" onClick={() => state.openChat()}>
          {ImageUtils.asset('images/tab_chat_sel.png', { width: 24, height: 24 })}
          CHAT
        </button>
        {state.isSelf ? null : (
          <button
            type="button"
            className={`pf-button pf-follow-button ${state.followed ? 'pf-follow-button--followed' : 'pf-gradient'}`}
            onClick={() => void state.changeFollowStatus()}
          >
            {ImageUtils.asset(state.followed ? 'images/ic_user_followed.png' : 'images/ic_user_follow.png', { width: 24, height: 24 })}
            {state.followed ? 'FOLLOWED' : 'FOLLOW'}
          </button>
        )}
      </div>
    </div>
  );
}
