import { AppUtil } from '../core/ui/app_util';
import type { DialogContext } from '../core/ui/dialog_utils';
import { useScreenSize } from '../core/ui/use_screen_size';
import './calls.css';

/** Asks before ending the call from the close icon or the other party's chip. */
export function CloseChatDialog({ dialog, callback }: { dialog: DialogContext; callback: (confirmed: boolean) => void }) {
  useScreenSize('width');
  return (
    // The dialog around it is named by its one sentence.
    <div className="close-chat-dialog" style={{ width: AppUtil.sWidth(280) }}>
      <div className="close-chat-dialog-text" data-dialog-title>
        This operation will end the current call and determine whether to continue
      </div>
      <div className="close-chat-dialog-buttons">
        <button
          type="button"
          onClick={() => {
            callback(false);
            dialog.close();
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={() => {
            dialog.close();
            callback(true);
          }}
        >
          Confirm
        </button>
      </div>
    </div>
  );
}
