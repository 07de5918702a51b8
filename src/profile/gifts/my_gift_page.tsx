/*
 * Shows a GiftListState either as a full page for the signed-in user or as a bare grid for a given
 * user.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { GiftGrid } from '../profile_views';
import { useViewModel } from '../../core/ui/use_view_model';
import { GiftListState } from './gift_list_state';

/** The gifts the signed-in user has received. */
export function MyGift() {
  const state = useViewModel(() => new GiftListState());
  return (
    <div className="pf-page pf-page--white">
      <CommonAppBar title="Gifts" />
      <div className="pf-scroll" style={{ paddingTop: 20 }}>
        {state.gifts.length === 0 ? <EmptyViewWiget /> : <GiftGrid gifts={state.gifts} />}
      </div>
    </div>
  );
}

/** Another user's gift wall; the page's list scrolls it. */
export function GiftListWidget({ userId }: { userId: string }) {
  // The id is fixed when the state is built, so one state stays with one user.
  const state = useViewModel(() => new GiftListState(userId));
  // The list is also empty while loading and after a failed request, so the empty view covers
  // those cases too.
  return state.gifts.length === 0 ? <EmptyViewWiget /> : <GiftGrid gifts={state.gifts} />;
}
