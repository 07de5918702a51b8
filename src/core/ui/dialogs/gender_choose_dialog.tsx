/*
 * Shows two radio rows over a `GenderChoice` and reports its value only on "Save". Both rows read
 * the same `isMale`, so exactly one is marked. Opened with 0, "Female" is marked though the value
 * is still 0; a tap on it makes it 2.
 */
import type { DialogContext } from './dialog_context';
import { useViewModel } from '../use_view_model';
import { GenderChoice } from './choices';
import './dialogs.css';

export interface GenderChooseDialogProps {
  callback: (gender: number) => void;
  dialog: DialogContext;
  /** 1 male, 2 female; any other value shows as female. */
  gender: number;
}

/** "Female", "Male" and "Save": "Save" closes the sheet and hands back the selection. */
export function GenderChooseDialog({ callback, dialog, gender }: GenderChooseDialogProps) {
  const choice = useViewModel(() => new GenderChoice(gender));
  return (
    <div className="zd-panel" role="radiogroup" aria-label="Gender">
      <button type="button" role="radio" className="zd-row" aria-checked={!choice.isMale} onClick={() => choice.chooseFemale()}>
        Female
      </button>
      <button type="button" role="radio" className="zd-row" aria-checked={choice.isMale} onClick={() => choice.chooseMale()}>
        Male
      </button>
      <button
        type="button"
        className="zd-save"
        onClick={() => {
          // Closing comes before the report, so a callback that throws finds the close already
          // requested.
          dialog.close();
          callback(choice.selected);
        }}
      >
        Save
      </button>
    </div>
  );
}
