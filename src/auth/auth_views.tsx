/*
 * Draws the building blocks that the first-run screens are put together from, along with the input
 * rows for a phone number and its code. The components keep no state of their own: values arrive
 * as props or are read from the form object, and typing and taps go back out through its setters
 * or the callbacks. A row therefore shows a new value only after its parent renders again. The
 * page wrapper also drops the focus when an empty part of the screen is pressed.
 */
import type { PointerEvent, ReactNode } from 'react';
import { ImageUtils } from '../core/ui/image_utils';
import type { PhoneCodeForm } from './phone_code_form';
import './auth.css';

/** Takes the focus from whichever field holds it (the keyboard closes). */
export function blurFields(): void {
  // Without a DOM this yields null, which fails the check below, so the call does nothing instead
  // of throwing.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on an empty part of the screen takes the focus from the fields. */
export function blurOnEmptyTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // The search climbs from the pressed element through its ancestors, so a press on the arrow
  // image inside the country button counts as a press on the button and keeps the focus.
  if (!target.closest('input, button, textarea, a')) blurFields();
}

export function PhoneRow({ form, onChooseCountry }: { form: PhoneCodeForm; onChooseCountry: () => void }) {
  return (
    <div className="auth-row field-box">
      <button
        type="button"
        className="auth-country"
        aria-label={`Country code +${form.areaCode}`}
        onClick={onChooseCountry}
      >
        +{form.areaCode}
        <img src={ImageUtils.assetUrl('images/ic_down.png')} alt="" />
      </button>
      <input
        className="auth-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder="Please fill in your phone number"
        aria-label="Phone number"
        value={form.phone}
        onChange={(e) => form.setPhone(e.target.value)}
      />
    </div>
  );
}

/**
 * The button stays clickable while sending is off, so `onSend` has to check `sendEnabled` itself;
 * `PhoneBindState.tapSend` does so and answers with a toast instead of a request.
 */
export function CodeRow({ form, onSend }: { form: PhoneCodeForm; onSend: () => void }) {
  return (
    <div className="auth-row field-box">
      <input
        className="auth-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="Verification Code"
        aria-label="Verification Code"
        value={form.code}
        onChange={(e) => form.setCode(e.target.value)}
      />
      {/* Outlined while it does not send; a tap then may still say why. */}
      <button type="button" className="auth-button auth-send" data-filled={form.sendEnabled} onClick={onSend}>
        {form.sendLabel}
      </button>
    </div>
  );
}

/**
 * A full-width button, filled or outlined (or grey). `acts` false: a tap does nothing for now;
 * `disabled`: the control is off while something runs.
 */
export function ActionButton({
  label,
  filled,
  acts = true,
  disabled = false,
  grey = false,
  onClick,
}: {
  label: string;
  filled: boolean;
  /**
   * False only sets `aria-disabled`; the click still reaches `onClick`, so the handler must refuse
   * it, as `ImproveInfoState.nextClick` does for an empty name.
   */
  acts?: boolean;
  disabled?: boolean;
  grey?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`auth-button auth-button--wide ${grey ? 'auth-button--grey' : ''}`}
      data-filled={filled}
      aria-disabled={!acts || undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** The first-run screens' bar. */
export function FirstRunBar({
  title,
  onBack,
  action,
}: {
  title: string;
  /**
   * Without a handler the back button is not drawn at all, as on the first step.
   */
  onBack?: () => void;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <header className="auth-bar">
      {onBack && (
        <button type="button" className="auth-bar__back" aria-label="Back" onClick={onBack}>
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
        </button>
      )}
      <h1>{title}</h1>
      {action && (
        <button type="button" className="auth-bar__action" onClick={action.onClick}>
          {action.label}
        </button>
      )}
    </header>
  );
}

/** Equal segments, the first `filled` of them coloured. */
export function ProgressLine({ filled, total }: { filled: number; total: number }) {
  // Indexes start at 0, so with `filled` 2 and `total` 3 segments 0 and 1 are coloured and segment
  // 2 is not.
  return (
    <div
      className="auth-progress"
      role="progressbar"
      aria-label="Profile steps"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={filled}
      aria-valuetext={`Step ${filled} of ${total}`}
    >
      {Array.from({ length: total }, (_, i) => (
        <span key={i} data-filled={i < filled} />
      ))}
    </div>
  );
}

export function Page({ children }: { children: ReactNode }) {
  return (
    <div className="auth-page" onPointerDown={blurOnEmptyTap}>
      {children}
    </div>
  );
}
