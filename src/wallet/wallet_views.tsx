import type { ReactNode } from 'react';
import { ImageUtils } from '../core/ui/image_utils';
import './wallet.css';

/** A bundled picture at its design size. */
export function Picture({ name, width, height }: { name: string; width: number; height?: number }) {
  return ImageUtils.asset(name, { width, height: height ?? width });
}

export function Spinner() {
  return <span className="wallet-spinner" role="progressbar" aria-label="Loading" />;
}

/** The wide action of a form: the accent gradient while it acts, grey (and ignoring taps) otherwise. */
export function WideButton({
  label,
  active,
  busy = false,
  onClick,
  className = '',
}: {
  label: ReactNode;
  active: boolean;
  busy?: boolean;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`wallet-button ${active ? 'wallet-gradient' : ''} ${className}`}
      data-active={active}
      aria-disabled={!active || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (active) onClick();
      }}
    >
      {label}
    </button>
  );
}
