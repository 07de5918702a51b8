/**
 * Runs `run` once `delayMs` after each `schedule()`: every call keeps its own wait, so calls that
 * come faster than the delay still run one by one, each on time (a new call never pushes back the
 * ones before it, as a debounce would).
 */
export class DelayedCalls {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly delayMs: number,
    private readonly run: () => void,
  ) {}

  schedule(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.run();
    }, this.delayMs);
    this.timers.add(timer);
  }

  /** Whether a call is still waiting to run. */
  pending(): boolean {
    return this.timers.size > 0;
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
