/*
 * Loops a sound through an audio element and ties the element and its object URL to one release
 * function, shared by the failure path and the returned handle.
 */
import type { LoopPlayback, LoopPlayer } from './loop_player';

/** Plays through an audio element from an object URL of the bytes; releasing frees both. */
export class WebLoopPlayer implements LoopPlayer {
  async playLoop(bytes: ArrayBuffer, mimeType: string): Promise<LoopPlayback> {
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const audio = new Audio();
    audio.loop = true;
    audio.src = url;
    let released = false;
    const release = () => {
      // Makes a repeated release harmless: the first call answers 1, later ones 0.
      if (released) return 0;
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      // Loading without a source makes the element let go of the sound.
      audio.load();
      URL.revokeObjectURL(url);
      return 1;
    };
    try {
      await audio.play();
    } catch (error) {
      // The caller gets no handle when the start is refused, so cleanup must happen here.
      release();
      throw error;
    }
    return {
      pause: async () => {
        if (released) return 0;
        audio.pause();
        return 1;
      },
      release: async () => release(),
    };
  }
}
