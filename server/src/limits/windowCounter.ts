// Amounts counted per key (an SMTP session, a sender, a client address)
// within a sliding window: in this process's memory, or in the shared
// PostgreSQL database (store/pg/counters.ts), where every node judges by the same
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

/** One key's takes, oldest first, from `head` on; `total` is their sum. */
interface KeyLog {
  spent: Spent[];
  head: number;
  total: number;
}

export class MemoryWindowCounter implements WindowCounter {
  private readonly logs = new Map<string, KeyLog>();
  private forgotAt = -Infinity;

  constructor(
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  spent(key: string): Promise<number> {
    return Promise.resolve(this.settle(key, this.now())?.total ?? 0);
  }

  take(key: string, amount: number, limit: number): Promise<WindowTake> {
    const now = this.now();
    let log = this.settle(key, now);
    const spent = log?.total ?? 0;
    const taken = spent + amount <= limit;
    if (taken) {
      if (!log) this.logs.set(key, (log = { spent: [], head: 0, total: 0 }));
      log.spent.push({ at: now, amount });
      log.total += amount;
      // At most once a second: with a long window (a mailbox's quota over the
      // retention time) few keys are idle, and a look at all of them per take
      // would cost each take more the more mailboxes receive mail.
      if (this.logs.size > MAX_TRACKED_KEYS && now - this.forgotAt >= 1000) {
        this.forgotAt = now;
        this.forgetIdle(now);
      }
    }
    const oldest = log?.spent[log.head];
    const freesInMs = oldest ? Math.max(1, oldest.at + this.windowMs - now) : 0;
    return Promise.resolve({ taken, spent, freesInMs });
  }

  /** Drops what a key spent, say when its session ends. */
  forget(key: string): void {
    this.logs.delete(key);
  }

  // What left the window goes from the front, so that a busy key costs the
  // same per take however much it holds.
  private settle(key: string, now: number): KeyLog | undefined {
    const log = this.logs.get(key);
    if (!log) return undefined;
    const since = now - this.windowMs;
    while (log.head < log.spent.length && log.spent[log.head].at <= since) {
      log.total -= log.spent[log.head].amount;
      log.head++;
    }
    if (log.head === log.spent.length) {
      this.logs.delete(key);
      return undefined;
    }
    if (log.head > 1024 && log.head * 2 > log.spent.length) {
      log.spent = log.spent.slice(log.head);
      log.head = 0;
    }
    return log;
  }

  // Bounds memory when many keys pass by: keys with nothing in the window go.
  private forgetIdle(now: number): void {
    const since = now - this.windowMs;
    for (const [key, log] of this.logs) {
      if (log.spent[log.spent.length - 1].at <= since) this.logs.delete(key);
    }
  }
}
