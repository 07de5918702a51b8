/*
 * Slides the row's content over an action button that lies beneath its right edge. A drag first
 * settles whether it is horizontal, then moves the content, and on release snaps it fully open or
 * shut. The offset is what is drawn; the open flag is the last settled position, which the next
 * drag starts from.
 */
import { useRef, useState, type ReactNode } from 'react';
import './chat.css';

/**
 * A row with one action revealed by swiping it towards the left, a quarter of the row wide. A tap
 * on the action closes the pane and runs it.
 */
export function SwipeRow({ children, actionLabel, onAction }: { children: ReactNode; actionLabel: string; onAction: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  // Null while no press is tracked; horizontal stays null until the direction is decided.
  const drag = useRef<{ x: number; y: number; base: number; horizontal: boolean | null } | null>(null);
  // A row 360 px wide gives a pane of 90 px.
  const width = () => (ref.current?.clientWidth ?? 360) / 4;

  return (
    <div ref={ref} className="swipe-row">
      <button
        type="button"
        className="swipe-row__action"
        style={{ width: '25%' }}
        onClick={() => {
          setOpen(false);
          setOffset(0);
          onAction();
        }}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
          <path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6" />
        </svg>
        {actionLabel}
      </button>
      <div
        className="swipe-row__content"
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, base: open ? -width() : 0, horizontal: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          // Decided once per press, after 8 px in total: 6 across and 3 down counts as horizontal.
          if (d.horizontal === null && Math.abs(dx) + Math.abs(e.clientY - d.y) > 8) {
            d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.y);
            if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }
          // Clamped between open and shut: with a 90 px pane, a drag of -120 from shut stops at
          // -90.
          if (d.horizontal) setOffset(Math.max(-width(), Math.min(0, d.base + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d?.horizontal) return;
          // Strictly past half: with 90 px, -46 opens and -45 springs back.
          const shouldOpen = offset < -width() / 2;
          setOpen(shouldOpen);
          setOffset(shouldOpen ? -width() : 0);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(open ? -width() : 0);
        }}
        onClickCapture={(e) => {
          // A tap on an open row closes it instead of opening the conversation.
          if (open) {
            e.stopPropagation();
            setOpen(false);
            setOffset(0);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
