/*
 * Renders a controlled name field and a titled bar over RoomNameState, which cuts each edit to its
 * limit before the field shows it again. Submitting the form and tapping the bar both end in
 * confirm(), which closes the dialog and then calls `onName`.
 */
import { useEffect, useRef } from 'react';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { RoomNameState } from './room_small_dialogs_state';

/** Asks for a room name, for a new room or a rename; it only reports the name. */
export function RoomNameDialog({
  dialog,
  title,
  onName,
}: {
  dialog: DialogContext;
  title: string;
  onName: (name: string) => void;
}) {
  const state = useViewModel(() => new RoomNameState(onName, () => dialog.close()));
  // Only styles the bar and sets aria-disabled; the button still takes clicks, and confirm()
  // ignores an empty text.
  const hasText = state.hasText;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  return (
    <div className="room-name-sheet" data-testid="room-name-dialog">
      <form
        className="room-name-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          state.confirm();
        }}
      >
        <input
          ref={field}
          className="room-name-field"
          aria-label="Party name"
          placeholder="Enter a party name"
          value={state.text}
          enterKeyHint="done"
          onChange={(e) => state.onChanged(e.target.value)}
        />
      </form>
      <button
        type="button"
        className={`room-name-bar ${hasText ? 'room-accent-gradient' : 'room-name-bar-off'}`}
        onClick={() => state.confirm()}
        aria-disabled={!hasText}
      >
        {title}
      </button>
    </div>
  );
}
