import type { GallerySaver } from './gallery_saver';

/** The browser's gallery is its downloads: the picture is handed over as a download under a made-up name. */
export class WebGallerySaver implements GallerySaver {
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Blob): Promise<{ isSuccess: boolean }> {
    try {
      const url = URL.createObjectURL(bytes);
      const link = document.createElement('a');
      link.href = url;
      link.download = `zephyra_${Date.now()}.png`;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch (error) {
      console.log('the picture could not be stored', String(error));
      return { isSuccess: false };
    }
  }
}

/** The picture at an address as PNG bytes: its first decoded frame drawn as it is, not the screen. */
export async function pictureAsPng(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picture answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'));
}

/** A picked picture's pixel size; rejects when the file is no picture. */
export async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
