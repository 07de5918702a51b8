/** A player for a short sound played over and over (the call ring). 1 reports success, as the platform's players do. */
export interface LoopPlayback {
  pause(): Promise<number>;
  release(): Promise<number>;
}

export interface LoopPlayer {
  /** Starts playing the sound's bytes from the beginning, in an endless loop. */
  playLoop(bytes: ArrayBuffer, mimeType: string): Promise<LoopPlayback>;
}
