import type { ImClient, ImOptions } from './im_client';

/**
 * The browser's IM client over the stand-in's IM relay. Start-up does not wait for `init`; every
 * call made before it completes waits for it.
 */
export class WebImClient implements ImClient {
  options: ImOptions | null = null;
  isLoggedInBefore = false;
  private ready: Promise<void> | null = null;

  constructor(readonly relayUrl: string) {}

  init(options: ImOptions): Promise<void> {
    this.ready ??= (async () => {
      this.options = options;
    })();
    return this.ready;
  }

  /** Resolves once the client has been initialised. */
  protected whenReady(): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('The IM client was used before init'));
    return this.ready;
  }
}
