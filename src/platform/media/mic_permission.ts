/**
 * The microphone permission. Only an explicit refusal is "denied"; a device without a microphone or a
 * browser that cannot ask answers "restricted", which a listener can live with.
 */
export type MicPermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface MicPermission {
  /** Asks once for the microphone only; never rejects. */
  request(): Promise<MicPermissionStatus>;
}
