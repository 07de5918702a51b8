import type { MicPermission, MicPermissionStatus } from './mic_permission';

/** The names getUserMedia rejects with when the user (or a policy) refuses the microphone. */
const REFUSED = new Set(['NotAllowedError', 'SecurityError']);

/**
 * Asks the browser for the microphone through getUserMedia and releases the capture at once: the
 * voice engine opens its own when the user takes a seat.
 */
export class WebMicPermission implements MicPermission {
  async request(): Promise<MicPermissionStatus> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException || error instanceof Error ? error.name : '';
      return REFUSED.has(name) ? 'denied' : 'restricted';
    }
  }
}

export const webMicPermission = new WebMicPermission();
