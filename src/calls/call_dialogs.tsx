import { DialogUtils } from '../core/ui/dialog_utils';
import { CloseChatDialog } from './close_chat_dialog';

/** The call screens' dialog launchers beside the shared ones. */
export class CallDialogs extends DialogUtils {
  /** Asks before the in-call screen ends the call; `callback` hears true (confirmed) or false (cancelled). */
  static showCloseChatDialog(callback: (confirmed: boolean) => void): void {
    this.showCenterDialog((dialog) => <CloseChatDialog dialog={dialog} callback={callback} />);
  }
}
