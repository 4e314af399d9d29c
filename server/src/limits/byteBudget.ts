// Bytes taken per key (an SMTP session, a sender) within a sliding window.
import type { WindowCounter } from './windowCounter';

export type BudgetVerdict = 'fits' | 'later' | 'never';

export class ByteBudget {
  /** A limit of 0 turns the budget off: nothing is counted or asked. */
  constructor(
    readonly limit: number,
    private readonly counter: WindowCounter,
  ) {}

  /** Whether `bytes` more fit the window now, only later, or never (more than the limit itself). */
  async judge(key: string, bytes: number): Promise<BudgetVerdict> {
    if (this.limit <= 0) return 'fits';
    if (bytes > this.limit) return 'never';
    // A take never lets the count pass the limit, so nothing more always fits: no need to ask.
    if (bytes === 0) return 'fits';
    return (await this.counter.spent(key)) + bytes > this.limit ? 'later' : 'fits';
  }

  /** Counts the bytes if they still fit; false when other mail took the room since the judging. */
  async take(key: string, bytes: number): Promise<boolean> {
    if (this.limit <= 0) return true;
    return (await this.counter.take(key, bytes, this.limit)).taken;
  }

  /** Counts the bytes whatever the window holds: for a bound judged just before. */
  async count(key: string, bytes: number): Promise<void> {
    if (this.limit <= 0) return;
    await this.counter.take(key, bytes, Number.MAX_SAFE_INTEGER);
  }
}
