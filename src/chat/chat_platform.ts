import type { GallerySaver } from '../platform/media/gallery_saver';
import type { ImagePicker } from '../platform/media/image_picker';
import type { VoiceRecorder } from '../platform/recorder/voice_recorder';

/** The device features the chat screens use; the composition root fills them with the browser's. */
export interface ChatPlatform {
  picker: () => ImagePicker;
  recorder: () => VoiceRecorder;
  gallery: () => GallerySaver;
  /** A picked picture's pixel size; rejects when the file is no picture. */
  pictureSize: (file: Blob) => Promise<{ width: number; height: number }>;
  /** The picture at an address as PNG bytes, as its source holds it. */
  pictureAsPng: (url: string) => Promise<Blob>;
}

export const chatPlatform: Partial<ChatPlatform> = {};

export function requirePlatform(): ChatPlatform {
  const { picker, recorder, gallery, pictureSize, pictureAsPng } = chatPlatform;
  if (!picker || !recorder || !gallery || !pictureSize || !pictureAsPng) throw new Error('The chat platform has not been set up');
  return { picker, recorder, gallery, pictureSize, pictureAsPng };
}
