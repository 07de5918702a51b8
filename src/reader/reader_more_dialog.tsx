import { Application, type AppNavigator } from '../core/nav/application';
import { DialogUtils, type DialogContext } from '../core/ui/dialog_utils';
import { ReaderMoreAction } from './reader_menu_state';

/** The more-actions panel: it only reports the chosen action, after closing itself. */
export function ReaderMoreD({ onAction, dialog }: { onAction: (action: ReaderMoreAction) => void; dialog: DialogContext }) {
  const choose = (action: ReaderMoreAction) => {
    dialog.close();
    onAction(action);
  };
  return (
    <div className="reader-more" data-testid="reader-more" data-dialog-name="More actions">
      <button type="button" className="reader-more__row reader-more__row--first" onClick={() => choose(ReaderMoreAction.detail)}>
        Book details
      </button>
      <button type="button" className="reader-more__row" onClick={() => choose(ReaderMoreAction.addBook)}>
        Add book
      </button>
      <button type="button" className="reader-more__row" onClick={() => choose(ReaderMoreAction.report)}>
        Report
      </button>
      <button type="button" className="reader-more__cancel" onClick={() => dialog.close()}>
        Cancel
      </button>
    </div>
  );
}

/** Opens the more-actions popup at the bottom; a tap outside closes it and does nothing else. */
export function showReaderMoreDialog(onAction: (action: ReaderMoreAction) => void, navigator: AppNavigator = Application.navigator): void {
  DialogUtils.showBottomSheet((dialog) => <ReaderMoreD onAction={onAction} dialog={dialog} />, navigator);
}
