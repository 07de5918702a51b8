import { NotAPictureError, type ImagePicker, type ImageSource, type PickedImage } from './image_picker';

/**
 * The browser's file input: pictures only; for the camera it asks for a capture, which phones answer
 * with their camera and desktops with the file chooser.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null | Error) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (picked instanceof Error) reject(picked);
        else resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) finish(null);
        else if (!file.type.startsWith('image/')) finish(new NotAPictureError(file.name));
        else finish({ file, name: file.name, path: URL.createObjectURL(file) });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
