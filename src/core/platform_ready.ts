let starter: (() => Promise<void>) | null = null;

/**
 * The platform layers and the services on them (the IM client, the room socket, the store, the
 * logout sequence), which start-up binds in a chunk of their own: the sign-in screen is drawn
 * before they are, and what it does with them (the sign-in sequence) makes sure of them first.
 */
export const PlatformReady = {
  /** Start-up installs how they are started: once, a failed start tried again at the next call. */
  install(start: () => Promise<void>): void {
    starter = start;
  },
  /** Resolves once they are bound, starting them if start-up has not yet. */
  ensure(): Promise<void> {
    return starter ? starter() : Promise.reject(new Error('start-up has not bound the platform layers'));
  },
};
