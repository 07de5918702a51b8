import { createElement } from 'react';
import { DialogUtils } from '../../core/ui/dialog_utils';
import { MoreDialog } from './more_dialog';
import { AutographDialog, UserNameDialog } from './text_edit_dialog';

/** The two text dialogs of personal settings, as the page opens them. */
export interface TextDialogs {
  showNickNameEditDialog(nickname: string, onChanged: (text: string) => void): void;
  showAutographEditDialog(summary: string, onChanged: (text: string) => void): void;
}

/** Launchers of the profile's own dialogs; a tap outside closes each without a call. */
export const ProfileDialogUtils = {
  showNickNameEditDialog(nickname: string, onChanged: (text: string) => void): void {
    DialogUtils.showCenterDialog((dialog) => createElement(UserNameDialog, { onChanged, text: nickname, dialog }));
  },

  showAutographEditDialog(summary: string, onChanged: (text: string) => void): void {
    DialogUtils.showCenterDialog((dialog) => createElement(AutographDialog, { onChanged, text: summary, dialog }));
  },

  /** The "more" sheet of another user's page: 1 "Block", 2 "Report", 3 "Cancel". */
  showMoreDialog(onChose: (choice: number) => void): void {
    DialogUtils.showBottomSheet((dialog) => createElement(MoreDialog, { onChose, dialog }));
  },
} satisfies TextDialogs & Record<string, unknown>;
