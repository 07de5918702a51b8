/*
 * Draws three scrolling columns over one `BirthdayWheel`, which holds the date. Scrolling, arrow
 * keys and taps all end in a column's `onSelect`, which calls a setter of the wheel; the date that
 * results comes back to the columns as `index`. Columns count rows from 0 while months and days
 * count from 1, hence the shifts by one in between.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import type { DialogContext } from '../dialog_utils';
import { useViewModel } from '../use_view_model';
import { BirthdayWheel } from './birthday_form';
import './dialogs.css';

/**
 * Converts between scroll offset and row number in both directions, so the rows must be drawn at
 * this height in pixels or the wrong item is selected.
 */
const ROW_HEIGHT = 36;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

interface ColumnProps {
  label: string;
  items: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

/** One wheel column: it snaps to a row; the row that rests in the middle band is the selection. */
function WheelColumn({ label, items, index, onSelect }: ColumnProps) {
  const list = useRef<HTMLUListElement>(null);
  const rowId = useId();
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Brings the list to the selected row after a change from outside the scroll, such as a key or a
  // day cut to a shorter month. A list already nearest that row is left alone: at offset 80 with
  // index 2, 80 / 36 rounds to 2.
  useEffect(() => {
    const el = list.current;
    if (el && Math.round(el.scrollTop / ROW_HEIGHT) !== index) el.scrollTop = index * ROW_HEIGHT;
  }, [index, items.length]);
  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts the 120 ms wait, so a row is chosen once the list rests, not for
    // those passing by. Offset 100 gives 2.78, hence row 3; the clamp keeps an offset past either
    // end on a real row.
    settle.current = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      const at = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_HEIGHT)));
      if (at !== index) onSelect(at);
    }, 120);
  };

  // The keyboard turns the wheel too: it is a stop of its own, and the arrows move the selection.
  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const last = items.length - 1;
    const to = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: last }[e.key];
    if (to === undefined) return;
    // Keeps the browser from also scrolling the list for the same key.
    e.preventDefault();
    const at = Math.min(last, Math.max(0, to));
    if (at !== index) onSelect(at);
  };

  return (
    <ul
      ref={list}
      className="zd-column"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`${rowId}-${index}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {items.map((item, at) => (
        <li
          key={item}
          id={`${rowId}-${at}`}
          role="option"
          aria-selected={at === index}
          onClick={() => {
            onSelect(at);
            list.current?.scrollTo({ top: at * ROW_HEIGHT, behavior: 'smooth' });
          }}
        >
          {item}
        </li>
      ))}
    </ul>
  );
}

export interface BirthdayChooseDialogProps {
  callback: (birthday: string) => void;
  dialog: DialogContext;
  /** The birthday text to start from ("Jan-10-2000"); empty starts from today. */
  birthday: string;
}

/** A month, day and year wheel over 1960 to 2022; "Save" hands back the birthday text and closes. */
export function BirthdayChooseDialog({ callback, dialog, birthday }: BirthdayChooseDialogProps) {
  const wheel = useViewModel(() => new BirthdayWheel(birthday));
  // The count follows the chosen month and year: going from January 31 to February leaves 28 or 29
  // rows, and the wheel has already moved the day to the last of them.
  const days = Array.from({ length: wheel.days }, (_, i) => String(i + 1));
  const years = wheel.years.map(String);
  return (
    <div className="zd-panel">
      <div className="zd-wheel">
        <WheelColumn label="Month" items={MONTHS} index={wheel.month - 1} onSelect={(i) => wheel.setMonth(i + 1)} />
        <WheelColumn label="Day" items={days} index={wheel.day - 1} onSelect={(i) => wheel.setDay(i + 1)} />
        <WheelColumn label="Year" items={years} index={years.indexOf(String(wheel.year))} onSelect={(i) => wheel.setYear(wheel.years[i])} />
      </div>
      <button
        type="button"
        className="zd-save"
        onClick={() => {
          // Runs while the sheet is still open; if it throws, the sheet stays.
          callback(wheel.birthday);
          dialog.close();
        }}
      >
        Save
      </button>
    </div>
  );
}
