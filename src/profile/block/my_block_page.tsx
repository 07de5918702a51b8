/*
 * Draws the blocked list from one `MyBlockState` and passes taps back to it. Rows keep no state of
 * their own: a relieved row stays until the state has reloaded its list, so a refused unblock
 * leaves it in place.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { shortNickname, type CommonFollowInfo } from '../records/common_follow_info';
import { useViewModel } from '../../core/ui/use_view_model';
import { MyBlockState } from './my_block_state';
import '../profile.css';

/** One blocked user: the avatar (an empty circle without a picture), the name, and "Relieve". */
function BlockCell({ info, state }: { info: CommonFollowInfo; state: MyBlockState }) {
  // A picture that fails to load is hidden by `visibility`, so the button around it remains and
  // still opens the user.
  return (
    <div className="pf-person" data-testid="block-row" data-user-id={info.userId}>
      <button type="button" className="pf-person__avatar" aria-label={`Open ${info.nickname}`} onClick={() => state.openUser(info)}>
        {info.avatar ? <img src={info.avatar} alt="" draggable={false} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}
      </button>
      <div className="pf-person__text">
        <div className="pf-person__name">{shortNickname(info.nickname)}</div>
        <div className="pf-person__summary pf-person__summary--wrap">{info.summary}</div>
        <div className="pf-person__fans">Followers:{info.fanNum}</div>
      </div>
      <button type="button" className="pf-button pf-person__action pf-gradient" onClick={() => void state.unBlock(info)}>
        Relieve
      </button>
    </div>
  );
}

/** The users the signed-in user has blocked. */
export function MyBlock() {
  const state = useViewModel(() => new MyBlockState());
  // The index in the key keeps rows distinct if a user comes twice: `0:3` and `1:3`. The empty
  // view also shows before the first reply, as the list starts empty.
  return (
    <div className="pf-page">
      <CommonAppBar title="Blocked list" />
      <div className="pf-scroll" data-testid="block-list">
        {state.list.length === 0 ? <EmptyViewWiget /> : state.list.map((info, index) => <BlockCell key={`${index}:${info.userId}`} info={info} state={state} />)}
      </div>
    </div>
  );
}
