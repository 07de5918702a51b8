import { Application } from '../core/nav/application';
import { CommonAppBar } from '../core/ui/common_app_bar';
import { AreaNumberInfo } from './area_number_info';
import './auth.css';

/**
 * The country picker: a tap on a row closes it with that row's dialling code as text. Rows off the
 * screen are laid out and drawn only as they scroll into view (`content-visibility`).
 */
export function AreaNumber() {
  return (
    <div className="auth-page">
      <CommonAppBar title="Please select a country" />
      <ul className="area-list">
        {AreaNumberInfo.areaNumberInfo.map((row, index) => (
          <li key={index}>
            <button type="button" className="area-row" onClick={() => Application.pop(String(row.code))}>
              <span>{row.en}</span>
              <span>+{row.code}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
