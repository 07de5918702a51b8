import { ChangeNotifier } from '../../change_notifier';

/** Gender codes: 1 male, 2 female. */
export const MALE = 1;
export const FEMALE = 2;

/**
 * The gender dialog's selection. It starts at the gender given, which may be neither code (then
 * "Female" shows as chosen but the value handed back stays the one given until a row is tapped).
 */
export class GenderChoice extends ChangeNotifier {
  constructor(private _selected: number) {
    super();
  }

  get selected(): number {
    return this._selected;
  }

  get isMale(): boolean {
    return this._selected === MALE;
  }

  chooseFemale(): void {
    this.choose(FEMALE);
  }

  chooseMale(): void {
    this.choose(MALE);
  }

  private choose(gender: number): void {
    if (this._selected === gender) return;
    this._selected = gender;
    this.notifyListeners();
  }
}

/** What the photo-source sheet reports: 1 the album, 2 the camera, 0 "Save" without a choice. */
export const PHOTO_NONE = 0;
export const PHOTO_ALBUM = 1;
export const PHOTO_CAMERA = 2;

export type PhotoRow = 'album' | 'camera' | 'save';

/**
 * The photo-source sheet's choice. Every row closes the sheet and then reports the choice as it stands,
 * so the two source rows report 1 and 2 and "Save" reports the 0 the sheet started with.
 */
export class PhotoOptionsChoice extends ChangeNotifier {
  private choice = PHOTO_NONE;

  constructor(
    private readonly close: () => void,
    private readonly onChosen: (choice: number) => void,
  ) {
    super();
  }

  tap(row: PhotoRow): void {
    if (row === 'album') this.choice = PHOTO_ALBUM;
    else if (row === 'camera') this.choice = PHOTO_CAMERA;
    this.close();
    this.onChosen(this.choice);
  }
}
