/*
 * Shows a three-row sheet and hands the number of the tapped row to its caller. Cancel is reported
 * like the others, so `onChose` must expect `MORE_CANCEL` too.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { MORE_BLOCK, MORE_CANCEL, MORE_REPORT } from './text_edit_state';
import '../../core/ui/dialogs/dialogs.css';
import './profile_dialogs.css';

export interface MoreDialogProps {
  onChose: (choice: number) => void;
  dialog: DialogContext;
}

/** "Block", "Report" and "Cancel": a row closes the sheet first, then reports its number. */
export function MoreDialog({ onChose, dialog }: MoreDialogProps) {
  // Closing comes first, so whatever `onChose` opens starts after this sheet was told to close.
  const tap = (choice: number) => {
    dialog.close();
    onChose(choice);
  };
  return (
    <div className="zd-panel pd-more" role="menu" aria-label="More">
      <button type="button" role="menuitem" className="pd-more__row" onClick={() => tap(MORE_BLOCK)}>
        Block
      </button>
      <button type="button" role="menuitem" className="pd-more__row" onClick={() => tap(MORE_REPORT)}>
        Report
      </button>
      <button type="button" role="menuitem" className="zd-save pd-more__cancel" onClick={() => tap(MORE_CANCEL)}>
        Cancel
      </button>
    </div>
  );
}
