/** Picks one picture from the photo album or the camera. */

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  readonly file: Blob;
  /** The picture's file name as the device gave it. */
  readonly name: string;
  /** A local address the picture can be shown from while it uploads. */
  readonly path: string;
}

export interface ImagePicker {
  /**
   * One picture from `source`, or null when the user cancelled. No size or quality limits. A chosen
   * file that is not a picture rejects with `NotAPictureError`.
   */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export class NotAPictureError extends Error {
  constructor(readonly fileName: string) {
    super('Please choose a picture');
    this.name = 'NotAPictureError';
  }
}
