// Amounts counted per key (an SMTP session, a sender, a client address)
// within a sliding window: in this process's memory, or in the shared
// PostgreSQL database (pg/counters.ts), where every node judges by the same
// figures.

export interface WindowTake {
  /** Whether the amount was counted: it fitted within the limit. */
  taken: boolean;
  /** What the key had spent within the window before this take. */
  spent: number;
  /** Ms until the oldest amount in the window leaves it; 0 when the window is empty. */
  freesInMs: number;
}

export interface WindowCounter {
  readonly windowMs: number;
  /** The sum of what was counted under the key within the window that ends now. */
  spent(key: string): Promise<number>;
  /**
   * Counts `amount` under the key only when the window's sum stays within
   * `limit`. Judged and counted in one step: of takes that overlap (on any
   * node sharing the counter) no more pass than fit.
   */
  take(key: string, amount: number, limit: number): Promise<WindowTake>;
}

const MAX_TRACKED_KEYS = 10_000;

interface Spent {
  at: number;
  amount: number;
}

export class MemoryWindowCounter implements WindowCounter {
  private readonly spentByKey = new Map<string, Spent[]>();

  constructor(
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  spent(key: string): Promise<number> {
    return Promise.resolve(sum(this.recent(key, this.now())));
  }

  take(key: string, amount: number, limit: number): Promise<WindowTake> {
    const now = this.now();
    const recent = this.recent(key, now);
    const spent = sum(recent);
    const taken = spent + amount <= limit;
    if (taken) recent.push({ at: now, amount });
    if (recent.length > 0) this.spentByKey.set(key, recent);
    else this.spentByKey.delete(key);
    if (this.spentByKey.size > MAX_TRACKED_KEYS) this.forgetIdle(now);
    const freesInMs = recent.length > 0 ? Math.max(1, recent[0].at + this.windowMs - now) : 0;
    return Promise.resolve({ taken, spent, freesInMs });
  }

  /** Drops what a key spent, say when its session ends. */
  forget(key: string): void {
    this.spentByKey.delete(key);
  }

  private recent(key: string, now: number): Spent[] {
    const since = now - this.windowMs;
    return (this.spentByKey.get(key) ?? []).filter((s) => s.at > since);
  }

  // Bounds memory when many keys pass by: keys with nothing in the window go.
  private forgetIdle(now: number): void {
    const since = now - this.windowMs;
    for (const [key, spent] of this.spentByKey) {
      if (spent[spent.length - 1].at <= since) this.spentByKey.delete(key);
    }
  }
}

function sum(spent: readonly Spent[]): number {
  return spent.reduce((total, s) => total + s.amount, 0);
}
