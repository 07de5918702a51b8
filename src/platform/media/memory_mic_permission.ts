import type { MicPermission, MicPermissionStatus } from './mic_permission';

/** Answers a fixed status and counts the requests. */
export class MemoryMicPermission implements MicPermission {
  requests = 0;

  constructor(public status: MicPermissionStatus = 'granted') {}

  async request(): Promise<MicPermissionStatus> {
    this.requests++;
    return this.status;
  }
}
