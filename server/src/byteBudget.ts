// Bytes taken per key (an SMTP session, a sender) within a sliding window.

const MAX_TRACKED_KEYS = 10_000;

export type BudgetVerdict = 'fits' | 'later' | 'never';

interface Spent {
  at: number;
  bytes: number;
}

export class ByteBudget {
  private readonly spent = new Map<string, Spent[]>();

  /** A limit of 0 turns the budget off. */
  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether `bytes` more fit the window now, only later, or never (more than the limit itself). */
  judge(key: string, bytes: number): BudgetVerdict {
    if (this.limit <= 0) return 'fits';
    if (bytes > this.limit) return 'never';
    return this.used(key) + bytes > this.limit ? 'later' : 'fits';
  }

  take(key: string, bytes: number): void {
    if (this.limit <= 0) return;
    const recent = this.recent(key);
    recent.push({ at: this.now(), bytes });
    this.spent.set(key, recent);
    if (this.spent.size > MAX_TRACKED_KEYS) this.forgetIdle();
  }

  forget(key: string): void {
    this.spent.delete(key);
  }

  private used(key: string): number {
    return this.recent(key).reduce((sum, s) => sum + s.bytes, 0);
  }

  private recent(key: string): Spent[] {
    const since = this.now() - this.windowMs;
    return (this.spent.get(key) ?? []).filter((s) => s.at > since);
  }

  // Bounds memory when many senders pass by: keys with nothing in the window go.
  private forgetIdle(): void {
    const since = this.now() - this.windowMs;
    for (const [key, spent] of this.spent) {
      if (spent[spent.length - 1].at <= since) this.spent.delete(key);
    }
  }
}
