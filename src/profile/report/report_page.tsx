/*
 * Draws the report form over a `ReportState`, which holds the reasons, the text and the submit
 * flags. Taps and typing go to the state's methods, and what the form shows is read back from its
 * fields. The component keeps no copy of its own, so a rule such as the length limit lives in the
 * state alone.
 */
import { Application } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { DESCRIPTION_MAX, ReportState } from './report_state';

export interface ReportProps {
  /**
   * "1", "2" or "3" picks the title's wording, and any other value gives an empty title. The same
   * string is sent with the report.
   */
  reportType: string;
  resourceId: string;
  resourceName: string;
}

/** Reporting a book, a user or a party room: reasons, a description, one submission. */
export function Report({ reportType, resourceId, resourceName }: ReportProps) {
  // The state takes these values in its constructor only, so one already built keeps its title and
  // target if the props change later.
  const state = useViewModel(() => new ReportState(reportType, resourceId, resourceName));
  // The counter spreads the text into whole characters, as `cutText` does, so one emoji shows
  // 1/200 where `length` would give 2. Text past the limit is cut in `setDescription` and comes
  // back through `value`. The button is disabled under the same two conditions that make
  // `submitAction` return early, so the two should change together.
  return (
    <div className="pf-page pf-page--white">
      <header className="common-app-bar" style={{ background: '#fff', boxShadow: '0 1px 4px rgba(29, 28, 35, 0.08)', position: 'relative' }}>
        <button type="button" className="common-app-bar__back" aria-label="Back" onClick={() => Application.pop()}>
          {ImageUtils.asset('images/back.png', { width: 9, height: 16 })}
        </button>
        <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 700, pointerEvents: 'none' }}>Report</h1>
      </header>
      <div className="pf-scroll">
        <div className="pf-form" style={{ padding: '0 16px' }}>
          <h2 className="pf-report-title">{state.title}</h2>
          {state.reasons.length > 0 ? (
            <div className="pf-chips" role="group" aria-label="Reasons">
              {state.reasons.map((reason) => (
                <button key={reason.id} type="button" className="pf-chip" aria-pressed={reason.selected} onClick={() => state.toggle(reason, !reason.selected)}>
                  {reason.reason}
                </button>
              ))}
            </div>
          ) : null}
          <h3 className="pf-label">Describe</h3>
          <div className="pf-textarea-box field-box">
            <textarea className="pf-textarea" aria-label="Describe" placeholder="write..." rows={4} value={state.description} onChange={(e) => state.setDescription(e.target.value)} />
            <span className="pf-counter" aria-hidden="true">
              {[...state.description].length}/{DESCRIPTION_MAX}
            </span>
          </div>
          <div style={{ height: 100 }} />
          <button type="button" className="pf-button pf-submit pf-gradient" disabled={!state.submitEnabled || state.submitting} onClick={() => void state.submitAction()}>
            SUBMIT
          </button>
          <div style={{ height: 32 }} />
        </div>
      </div>
    </div>
  );
}
