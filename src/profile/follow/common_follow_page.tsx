/*
 * Draws a user's following, follower or friend list from one CommonFollowState and hands every tap
 * on a row back to it. Loading is tested before the list's length, so the empty view appears only
 * after a load has ended; if the first request throws, the spinner stays. A successful follow
 * changes the record in place and notifies, and the row then takes its new button from that same
 * record.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { shortNickname, type CommonFollowInfo } from '../records/common_follow_info';
import { AvatarPicture } from '../profile_views';
import { CommonFollowState } from './common_follow_state';

/** One user of a list: avatar, name, signature, followers, and FOLLOW or the chat button. */
function CommonFollowCell({ info, state }: { info: CommonFollowInfo; state: CommonFollowState }) {
  // Null leaves the row without a button, which happens on the signed-in user's own row; otherwise
  // status 0 gives FOLLOW and any other value the chat button.
  const action = state.rowAction(info);
  // The promise of follow can be dropped here because the state catches and logs its errors
  // itself.
  return (
    <div className="pf-person" data-testid="follow-row" data-user-id={info.userId}>
      <button type="button" className="pf-person__avatar" aria-label={`Open ${info.nickname}`} onClick={() => state.openUser(info)}>
        <AvatarPicture url={info.avatar} size={50} />
      </button>
      <div className="pf-person__text">
        <div className="pf-person__name">{shortNickname(info.nickname)}</div>
        <div className="pf-person__summary">{info.summary}</div>
        <div className="pf-person__fans">Followers:{info.fanNum}</div>
      </div>
      {action === 'chat' ? (
        <button type="button" className="pf-button pf-person__action pf-person__action--chat" aria-label={`Chat with ${info.nickname}`} onClick={() => state.openChat(info)}>
          {ImageUtils.asset('images/tab_chat_sel.png', { width: 24, height: 24 })}
        </button>
      ) : action === 'follow' ? (
        <button type="button" className="pf-button pf-person__action pf-gradient" onClick={() => void state.follow(info)}>
          FOLLOW
        </button>
      ) : null}
    </div>
  );
}

/** The following ("0"), follower ("1") or friend ("2") list of a user. */
export function CommonFollow({ type, userId }: { type: string; userId?: string }) {
  // The state derives path and title from the type in its constructor and has no setter for them
  // or the user id, so one instance serves one list.
  const state = useViewModel(() => new CommonFollowState(type, userId));
  // The index keeps keys unique if a user occurs twice. The status is part of the key too, so
  // following user 1 in the first row changes it from "0:1:0" to "0:1:1" and React mounts a new
  // row instead of updating the old one.
  return (
    <div className="pf-page pf-page--white">
      <CommonAppBar title={state.title} />
      <div className="pf-scroll" data-testid="follow-list">
        {state.loading ? (
          <div className="pf-spinner" role="progressbar" aria-label="Loading" />
        ) : state.list.length === 0 ? (
          <EmptyViewWiget />
        ) : (
          state.list.map((info, index) => <CommonFollowCell key={`${index}:${info.userId}:${info.attentionStatus}`} info={info} state={state} />)
        )}
      </div>
    </div>
  );
}
