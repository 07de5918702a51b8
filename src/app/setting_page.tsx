import { CommonAppBar } from '../core/ui/common_app_bar';
import { AppUtil } from '../core/ui/app_util';

/** Settings, for now only "Log out" (the rest of the page comes with the profile). */
export function SettingPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f7f7f9' }}>
      <CommonAppBar title="Settings" />
      <button
        type="button"
        onClick={() => AppUtil.onLoggedOut()}
        style={{
          margin: '16px 0 0',
          height: 48,
          border: 'none',
          background: '#fff',
          font: 'inherit',
          fontSize: 16,
          color: '#1d1c23',
          cursor: 'pointer',
        }}
      >
        Log out
      </button>
    </div>
  );
}
