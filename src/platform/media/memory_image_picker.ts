import type { ImagePicker, ImageSource, PickedImage } from './image_picker';

/** Answers each pick with the next queued result (null: cancelled); records the sources asked. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  readonly results: (PickedImage | null)[] = [];

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    return this.results.shift() ?? null;
  }
}
