import type { DialogContext } from './dialog_context';
import { useViewModel } from '../use_view_model';
import { PhotoOptionsChoice } from './choices';
import './dialogs.css';

export interface PhotoOptionsDialogProps {
  /** 1 the album, 2 the camera, 0 "Save" without a choice. */
  onChosen: (choice: number) => void;
  dialog: DialogContext;
}

/** "Photo album", "Take a picture" and "Save"; every row closes the sheet, then reports. */
export function PhotoOptionsDialog({ onChosen, dialog }: PhotoOptionsDialogProps) {
  const choice = useViewModel(() => new PhotoOptionsChoice(() => dialog.close(), onChosen));
  return (
    <div className="zd-panel zd-photo">
      <button type="button" className="zd-row" onClick={() => choice.tap('album')}>
        Photo album
      </button>
      <button type="button" className="zd-row" onClick={() => choice.tap('camera')}>
        Take a picture
      </button>
      <button type="button" className="zd-save" onClick={() => choice.tap('save')}>
        Save
      </button>
    </div>
  );
}
