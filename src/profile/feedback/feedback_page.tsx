/*
 * Renders the feedback form as a view over FeedBackState, which holds the entered values and the
 * rules. Typing goes through setTitle and setContent, and the fields show back what the state kept
 * after cutting. Adding a picture and submitting start async work there, whose failures the state
 * handles itself, so the clicks discard the promises.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { CONTENT_MAX, FeedBackState, TITLE_MAX } from './feedback_state';

/** Feedback: a title, a text and up to three pictures. */
export function FeedBack() {
  // With no deps given, the API and picker come from profileServices, and an accepted submission
  // closes the page through closeOwnRoute.
  const state = useViewModel(() => new FeedBackState());
  console.log('feedback pictures', state.pictures);
  // Spreading the content counts code points, so an emoji stored as one surrogate pair adds 1, not
  // 2. Index keys hold because pictures are only ever appended. With two pictures in and one
  // uploading, 2 + 1 is not below 3 and the add tile goes; a failed upload brings it back.
  return (
    <div className="pf-page">
      <CommonAppBar title="Feedback" />
      <div className="pf-scroll">
        <div className="pf-form">
          <input
            className="pf-input"
            type="text"
            aria-label="Title"
            placeholder={`Please fill in the title within ${TITLE_MAX} bytes`}
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
          <div style={{ height: 15 }} />
          <div className="pf-textarea-box field-box">
            <textarea className="pf-textarea" aria-label="Content" placeholder="write..." rows={4} value={state.content} onChange={(e) => state.setContent(e.target.value)} />
            <span className="pf-counter" aria-hidden="true">
              {[...state.content].length}/{CONTENT_MAX}
            </span>
          </div>
          <div style={{ height: 16 }} />
          <div className="pf-pictures" data-testid="feedback-pictures">
            {state.pictures.map((url, index) => (
              <div key={index} className="pf-picture" data-testid="feedback-picture">
                <img src={url} alt={`Picture ${index + 1}`} draggable={false} />
              </div>
            ))}
            {state.canAddPicture ? (
              <button type="button" className="pf-picture-add" aria-label="Add a picture" onClick={() => void state.addPicture()}>
                {ImageUtils.asset('images/ic_add.png', { width: 50, height: 50 })}
              </button>
            ) : null}
          </div>
          <div style={{ height: 130 }} />
          <button type="button" className="pf-button pf-submit pf-gradient" disabled={!state.submitAllowed || state.submitting} onClick={() => void state.summit()}>
            SUBMIT
          </button>
          <div style={{ height: 50 }} />
        </div>
      </div>
    </div>
  );
}
