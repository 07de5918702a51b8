import type { MicPermissionStatus } from './mic_permission';

const REFUSED = new Set(['NotAllowedError', 'SecurityError']);

/**
 * Asks for the microphone and the camera together, as a call needs them, and releases the capture at
 * once: the voice and video engine opens its own. Never rejects.
 */
export async function requestCallPermissions(): Promise<MicPermissionStatus> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return 'restricted';
  try {
    const stream = await media.getUserMedia({ audio: true, video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException || error instanceof Error ? error.name : '';
    return REFUSED.has(name) ? 'denied' : 'restricted';
  }
}
