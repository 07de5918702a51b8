import { createElement, type ReactNode } from 'react';
import { Application, type AppNavigator } from '../nav/application';
import { lazyScreen } from '../nav/lazy_screen';
import type { EntryKind } from '../nav/navigator';
import type { DialogContext } from './dialogs/dialog_context';

// The shared dialogs' code loads when one is first opened.
const BirthdayChooseDialog = lazyScreen(() => import('./dialogs/birthday_choose_dialog'), (m) => m.BirthdayChooseDialog);
const GenderChooseDialog = lazyScreen(() => import('./dialogs/gender_choose_dialog'), (m) => m.GenderChooseDialog);
const PhotoOptionsDialog = lazyScreen(() => import('./dialogs/photo_options_dialog'), (m) => m.PhotoOptionsDialog);

// The dialogs' context sits below this module, so the dialogs it opens need not import it back.
export type { DialogContext };

export type DialogBuilder = (dialog: DialogContext) => ReactNode;

/**
 * Dialog launchers. Each dialog is an entry of the navigator, so back and pop close it; a tap
 * outside closes it without calling any of its callbacks; the box is exactly as wide as the
 * screen and as high as its content. Results go back through the dialog's callbacks only, so the
 * launchers answer nothing. The specific launchers are added beside these with their dialogs.
 */
export class DialogUtils {
  /** A sheet rising from the bottom edge. */
  static showBottomSheet(build: DialogBuilder, navigator: AppNavigator = Application.navigator): void {
    open(navigator, 'sheet', build);
  }

  /** A dialog centred on the screen. */
  static showCenterDialog(build: DialogBuilder, navigator: AppNavigator = Application.navigator): void {
    open(navigator, 'dialog', build);
  }

  /** The gender sheet; `callback` gets 1 or 2 after a tap on a row, else the gender it opened with. */
  static showGenderChooseDialog(
    gender: number,
    callback: (gender: number) => void,
    navigator: AppNavigator = Application.navigator,
  ): void {
    DialogUtils.showBottomSheet((dialog) => createElement(GenderChooseDialog, { callback, dialog, gender }), navigator);
  }

  /** The birthday wheel, starting from `birthday` ("Jan-10-2000"; empty: today); `callback` gets the chosen text. */
  static showBirthdayChooseDialog(
    birthday: string,
    callback: (birthday: string) => void,
    navigator: AppNavigator = Application.navigator,
  ): void {
    DialogUtils.showBottomSheet((dialog) => createElement(BirthdayChooseDialog, { callback, dialog, birthday }), navigator);
  }

  /** The photo-source sheet; `callback` gets 1 for the album, 2 for the camera, 0 for "Save" alone. */
  static showPhotogetTypeChooseDialog(
    callback: (choice: number) => void,
    navigator: AppNavigator = Application.navigator,
  ): void {
    DialogUtils.showBottomSheet((dialog) => createElement(PhotoOptionsDialog, { onChosen: callback, dialog }), navigator);
  }
}

function open(navigator: AppNavigator, kind: EntryKind, build: DialogBuilder): void {
  navigator.open(`dialog:${kind}`, {
    kind,
    builder: (route) =>
      build({
        route,
        close: () => {
          navigator.removeRoute(route);
        },
      }),
  });
}
