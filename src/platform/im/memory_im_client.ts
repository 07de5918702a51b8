import type { ImClient, ImOptions } from './im_client';

/** An IM client that keeps everything in memory, for unit tests. */
export class MemoryImClient implements ImClient {
  options: ImOptions | null = null;
  isLoggedInBefore = false;
  initCalls = 0;

  async init(options: ImOptions): Promise<void> {
    this.initCalls++;
    this.options = options;
  }
}
