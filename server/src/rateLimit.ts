// A sliding-window limiter: at most `limit` hits per key within `windowMs`.

const MAX_TRACKED_KEYS = 10_000;

export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Counts a hit for the key when it is allowed. Gives 0 when allowed, else
   * the milliseconds until the oldest hit in the window falls out of it.
   */
  take(key: string): number {
    if (this.limit <= 0) return 0;
    const now = this.now();
    const since = now - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return Math.max(1, recent[0] + this.windowMs - now);
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_TRACKED_KEYS) this.forgetIdle(since);
    return 0;
  }

  // Bounds memory when many clients pass by: keys with no hit in the window go.
  private forgetIdle(since: number): void {
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= since) this.hits.delete(key);
    }
  }
}
