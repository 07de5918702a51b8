/*
 * Shows the avatar and four setting rows, and hands each tap to PersonalSetState as a number. The
 * state opens the matching dialog, sends the confirmed value and notifies. Rows read the rowValues
 * snapshot, so a new value appears there only once its update is accepted.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { ImageUtils } from '../../core/ui/image_utils';
import { Arrow, AvatarPicture } from '../profile_views';
import { useViewModel } from '../../core/ui/use_view_model';
import { PersonalSetState, ROW_TITLES, shownValue } from './personal_set_state';

/** One row: the title, the value (or "Not set") and the arrow. */
function PersonalSetCell({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  // JSX drops the line break between the spans, so the explicit space keeps title and value apart
  // in the button's name, as in "Name Not set". data-empty tests the raw value, before "Not set"
  // replaces it.
  return (
    // Named by what it shows: the title, then the value.
    <button type="button" className="pf-cell" onClick={onTap}>
      <span className="pf-cell__title">{title}</span>{' '}
      <span className="pf-cell__value" data-empty={value === ''} data-testid={`personal-${title}`}>
        {shownValue(value)}
      </span>
      <Arrow size={16} />
    </button>
  );
}

/** Personal settings: avatar, name, gender, birthday and signature, each saved on its own. */
export function PersonalSet() {
  const state = useViewModel(() => new PersonalSetState());
  // A row's index ties three orders together: 2 is "Birthday" in ROW_TITLES, the birthday in
  // rowValues and the birthday dialog in onItemClick, so reorder them together. The avatar has no
  // row and uses 4; its edit badge repeats that action and stays out of the tab order.
  return (
    <div className="pf-page pf-page--white">
      <CommonAppBar title="Personal settings" />
      <div className="pf-scroll">
        <div className="pf-header-band pf-gradient">
          <div className="pf-avatar__frame">
            <button type="button" className="pf-avatar" aria-label="Change avatar" onClick={() => state.onItemClick(4)}>
              <AvatarPicture url={state.shownAvatar} size={76} />
            </button>
            <button type="button" className="pf-avatar__edit" aria-label="Change avatar" tabIndex={-1} onClick={() => state.onItemClick(4)}>
              {ImageUtils.asset('images/ic_mine_edithead.png', { width: 24, height: 24 })}
            </button>
          </div>
        </div>
        <div className="pf-cells">
          {ROW_TITLES.map((title, index) => (
            <PersonalSetCell key={title} title={title} value={state.rowValues[index]} onTap={() => state.onItemClick(index)} />
          ))}
        </div>
      </div>
    </div>
  );
}
