import type { ReactNode } from 'react';
import { Application } from '../nav/application';

const DARK = '#1D1C23';

export interface CommonAppBarProps {
  title: ReactNode;
  /** Replaces the back button in front of the title. */
  leading?: ReactNode;
  /** Actions at the right end. */
  rightWidgets?: ReactNode[];
  /** What the default back button does; by default it asks the top route to close (a screen may refuse). */
  onBack?: () => void;
}

function BackIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="m15 18-6-6 6-6" />
    </svg>
  );
}

// Like the system back: a screen that guards its back action keeps the final say.
const goBack = () => {
  void Application.navigator.maybePop();
};

/** The white title bar of secondary screens. */
export function CommonAppBar({ title, leading, rightWidgets, onBack = goBack }: CommonAppBarProps) {
  return (
    <header className="common-app-bar" style={{ background: '#FFFFFF', color: DARK }}>
      {leading ?? (
        <button type="button" className="common-app-bar__back" aria-label="Back" onClick={onBack}>
          <BackIcon />
        </button>
      )}
      <h1 className="common-app-bar__title" style={{ color: DARK, fontSize: 20 }}>
        {title}
      </h1>
      {rightWidgets && rightWidgets.length > 0 && (
        <div className="common-app-bar__actions">{rightWidgets}</div>
      )}
    </header>
  );
}
