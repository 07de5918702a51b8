/*
 * Draws the two profile steps of the first run, each as a view over its own state object, which
 * holds the field values, sends them to the server and decides where to go next. Input events call
 * the state's methods, and the screen is drawn again from its fields. The `str` route argument,
 * the account's phone number or an empty string, is handed to the state and also sets the length
 * of the progress line.
 */
import { Application } from '../core/nav/application';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
import type { ImagePicker } from '../platform/media/image_picker';
import { ActionButton, FirstRunBar, Page, ProgressLine } from './auth_views';
import { ImproveInfoSecState, ImproveInfoState, progressSegments } from './first_run_state';

/** First run, step 1: avatar and name. */
export function ImproveInfo({ str, picker }: { str: string; picker: () => ImagePicker }) {
  // The picker is created inside the factory together with the state that uses it, not in the
  // render body.
  const state = useViewModel(() => new ImproveInfoState(str, picker()));
  // Null until a picture is picked, which shows the upload placeholder. After that it holds the
  // local address and later the uploaded URL, and both are drawn by the same call below.
  const avatar = state.avatar;

  // Skip moves on without storing the name, but an avatar picked before that has already been sent
  // for upload. Next is greyed for an empty name, yet still calls `nextClick`, which returns early
  // in that case.
  return (
    <Page>
      <FirstRunBar title="Improve information" action={{ label: 'Skip', onClick: () => state.skip() }} />
      <ProgressLine filled={1} total={progressSegments(str)} />
      <div className="auth-body">
        <button
          type="button"
          className="auth-avatar"
          aria-label="Add Avatar"
          onClick={() => state.onItemClick()}
        >
          <div className="auth-avatar__picture">
            {avatar === null
              ? ImageUtils.asset('images/ic_avatar_upload.png', { width: 96, height: 96 })
              : ImageUtils.safeLoadAvatar('cover', avatar, { width: 96, height: 96 })}
          </div>
          <img className="auth-avatar__edit" src={ImageUtils.assetUrl('images/ic_avatar_edit.png')} alt="" />
        </button>
        <p className="auth-caption">Add Avatar</p>
        <div className="auth-row field-box">
          <input
            className="auth-input auth-input--centered"
            placeholder="Please fill in the name"
            aria-label="Name"
            value={state.nickname}
            onChange={(e) => state.setNickname(e.target.value)}
          />
        </div>
        <ActionButton
          label="Next"
          filled={false}
          acts={state.nextEnabled}
          grey={!state.nextEnabled}
          onClick={() => void state.nextClick()}
        />
      </div>
    </Page>
  );
}

/** First run, step 2: signature, gender and birthday. */
export function ImproveInfoSec({ str }: { str: string }) {
  const state = useViewModel(() => new ImproveInfoSecState(str));

  // Skip and Next run the same `nextClick`, so skipping also stores the gender, and the signature
  // if one was typed. Further taps are ignored until the pause ends and the next screen opens. The
  // progress line shows 2 of 2 for an account with a phone and 2 of 3 without one, where the
  // binding step follows. The birthday starts with a default date, so "Please select" appears only
  // if the state's text becomes empty; the date is sent when chosen in the dialog, not by Next.
  return (
    <Page>
      <FirstRunBar
        title="Improve information"
        onBack={() => Application.pop()}
        action={{ label: 'Skip', onClick: () => state.nextClick() }}
      />
      <ProgressLine filled={2} total={progressSegments(str)} />
      <div className="auth-body">
        <p className="auth-label">Personal profile：</p>
        <div className="auth-row field-box">
          <input
            className="auth-input auth-input--centered"
            placeholder="Please fill in your profile"
            aria-label="Personal profile"
            value={state.summary}
            onChange={(e) => state.setSummary(e.target.value)}
          />
        </div>
        <p className="auth-label">Gender:</p>
        <div className="auth-genders" role="radiogroup" aria-label="Gender">
          <button
            type="button"
            role="radio"
            className="auth-gender"
            aria-checked={state.female}
            onClick={() => state.femaleClick()}
          >
            <img src={ImageUtils.assetUrl('images/improve_female.png')} alt="" />
            <span className="auth-gender__mark">Female</span>
          </button>
          <button
            type="button"
            role="radio"
            className="auth-gender"
            aria-checked={state.male}
            onClick={() => state.maleClick()}
          >
            <img src={ImageUtils.assetUrl('images/improve_male.png')} alt="" />
            <span className="auth-gender__mark">Male</span>
          </button>
        </div>
        <p className="auth-label">Birthday：</p>
        <button
          type="button"
          className="auth-birthday"
          aria-label={`Birthday: ${state.birthday === '' ? 'Please select' : state.birthday}`}
          data-empty={state.birthday === ''}
          onClick={() => state.birthdayClick()}
        >
          {state.birthday === '' ? 'Please select' : state.birthday}
        </button>
        <ActionButton label="Next" filled onClick={() => state.nextClick()} />
      </div>
    </Page>
  );
}
