// A sliding-window limiter: at most `limit` hits per key within the counter's window.
import type { WindowCounter } from './windowCounter';

export class SlidingWindowLimiter {
  /** A limit of 0 turns the limiter off: nothing is counted or asked. */
  constructor(
    private readonly limit: number,
    private readonly counter: WindowCounter,
  ) {}

  /**
   * Counts a hit for the key when it is allowed. Gives 0 when allowed, else
   * the milliseconds until the oldest hit in the window falls out of it.
   */
  async take(key: string): Promise<number> {
    if (this.limit <= 0) return 0;
    const result = await this.counter.take(key, 1, this.limit);
    return result.taken ? 0 : result.freesInMs;
  }
}
