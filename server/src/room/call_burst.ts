/**
 * How many calls one caller has made to one callee in the last window: each rings the callee's
 * device, so a burst of them is refused. Calls are kept oldest first and forgotten as they age out.
 */
export class CallBurst {
  private readonly recent: { key: string; at: number }[] = [];
  private head = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Whether one more call from `callerId` to `calleeId` is allowed at `now`. */
  allows(callerId: number, calleeId: number, now: number): boolean {
    this.forgetBefore(now - this.windowMs);
    return (this.counts.get(keyOf(callerId, calleeId)) ?? 0) < this.limit;
  }

  record(callerId: number, calleeId: number, now: number): void {
    const key = keyOf(callerId, calleeId);
    this.recent.push({ key, at: now });
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  private forgetBefore(oldest: number): void {
    while (this.head < this.recent.length && this.recent[this.head].at <= oldest) {
      const { key } = this.recent[this.head++];
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    }
    // Drop the forgotten head now and then, not on every call.
    if (this.head > 1024 && this.head * 2 > this.recent.length) {
      this.recent.splice(0, this.head);
      this.head = 0;
    }
  }
}

function keyOf(callerId: number, calleeId: number): string {
  return `${callerId}>${calleeId}`;
}
