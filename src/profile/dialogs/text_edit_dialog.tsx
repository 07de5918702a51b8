/*
 * Renders the name and signature dialogs from one shared component, with a `TextDialogKind`
 * supplying title, hint and sizes. A `TextEditState` holds the text and handles both buttons;
 * typing goes into it, and the field shows what it holds.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { AUTOGRAPH_DIALOG, NAME_DIALOG, TextEditState, type TextDialogKind } from './text_edit_state';
import './profile_dialogs.css';

interface TextDialogProps {
  onChanged: (text: string) => void;
  text: string;
  dialog: DialogContext;
}

function TextEditDialog({ kind, onChanged, text, dialog }: TextDialogProps & { kind: TextDialogKind }) {
  // The initialiser runs once per mounted dialog, so a later change of `text` or `onChanged` does
  // not reach the state.
  const [state] = useState(() => new TextEditState(kind, text, onChanged, () => dialog.close()));
  // Redraws when the value from `getVersion` changes. Both methods are passed detached from
  // `state`, so they must not rely on the caller for `this`.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The keyboard opens with the dialog.
  useEffect(() => field.current?.focus(), []);
  const common = {
    ref: field,
    className: 'pd-field',
    placeholder: kind.hint,
    'aria-label': kind.title,
    value: state.text,
    // The field is controlled: an edit that `setText` does not take over into `state.text` does
    // not stay visible.
    onChange: (e: { target: { value: string } }) => state.setText(e.target.value),
    style: { height: kind.fieldHeight },
  };
  // The height picks the element: a field height of 48 gives a single-line input, 49 a textarea.
  return (
    <div className="pd-card" role="dialog" aria-label={kind.title} style={{ height: kind.cardHeight }}>
      <h2 className="pd-title">{kind.title}</h2>
      {kind.fieldHeight > 48 ? <textarea {...common} /> : <input type="text" {...common} />}
      <div className="pd-line" />
      <div className="pd-buttons">
        <button type="button" className="pd-cancel" onClick={() => state.cancel()}>
          Cancel
        </button>
        <button type="button" className="pd-ok" onClick={() => state.confirm()}>
          oK
        </button>
      </div>
    </div>
  );
}

/** The name dialog: at most 20 characters. */
export function UserNameDialog(props: TextDialogProps) {
  return <TextEditDialog kind={NAME_DIALOG} {...props} />;
}

/** The signature dialog: at most 30 characters. */
export function AutographDialog(props: TextDialogProps) {
  return <TextEditDialog kind={AUTOGRAPH_DIALOG} {...props} />;
}
