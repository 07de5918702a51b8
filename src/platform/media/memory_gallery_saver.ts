/*
 * Keeps saved pictures in an array; permission and result set the answers, and a failed save
 * stores nothing.
 */
import type { GallerySaver } from './gallery_saver';

export class MemoryGallerySaver implements GallerySaver {
  permission = true;
  result = true;
  readonly saved: Blob[] = [];

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async saveImage(bytes: Blob): Promise<{ isSuccess: boolean }> {
    if (this.result) this.saved.push(bytes);
    return { isSuccess: this.result };
  }
}
