// In-memory fixed-window counters. They guard against guessing and flooding from one server
// process; the durable SMS limits (per number) are counted in the database instead. Written here
// rather than taken from a rate-limit plugin: none is installed, and per-route request counting
// could not express these rules anyway (failures only, reset on success, per number and purpose).

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether the key has used up its allowance in the current window. */
  isBlocked(key: string): boolean {
    return this.current(key).count >= this.limit;
  }

  /** Counts one event for the key. */
  record(key: string): void {
    const w = this.current(key);
    w.count += 1;
    this.windows.set(key, w);
  }

  /** Counts one event unless the allowance is used up; false when refused. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { start: number; count: number } {
    const t = this.now();
    const w = this.windows.get(key);
    if (w && t - w.start < this.windowMs) return w;
    if (this.windows.size > 10_000) this.prune(t);
    return { start: t, count: 0 };
  }

  private prune(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}
