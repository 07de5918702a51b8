/*
 * Asks permission first, then converts and stores the picture and reports the outcome as a toast;
 * an error from converting or saving is logged, not thrown to the caller.
 */
import { Overlay } from '../core/ui/overlay';
import type { GallerySaver } from '../platform/media/gallery_saver';

export const NO_PERMISSION = '没有权限';
export const SAVING = '存储中';
export const SAVED = '存储成功';
export const SAVE_FAILED = '存储失败';

/** Saves the viewer's picture as PNG into the gallery, behind the loading overlay. */
export async function savePicture(url: string, gallery: GallerySaver, toPng: (url: string) => Promise<Blob>): Promise<void> {
  if (!(await gallery.requestPermission())) {
    Overlay.showToast(NO_PERMISSION);
    return;
  }
  const loading = Overlay.showLoading(SAVING);
  // Stays false when toPng or saveImage throws, so an error ends in the same toast as an
  // unsuccessful save.
  let ok = false;
  try {
    ok = (await gallery.saveImage(await toPng(url), 80)).isSuccess;
  } catch (error) {
    console.log('the picture could not be read', String(error));
  } finally {
    loading.dismiss();
  }
  Overlay.showToast(ok ? SAVED : SAVE_FAILED);
}
