// Waits for new mail: each is held open until a message newer than what its
// caller has seen becomes visible under its address, its time is up, or the
// service stops. Waits cost a listener and a timer each; nothing polls.
import type { ArrivalNotifier } from '../store/arrivals';

export interface WaitAnswer {
  done: true;
  /** Whether the address has mail newer than `after`. */
  changed: boolean;
  /** The highest message id visible under the address, as text; null when it has none. */
  latest: string | null;
}

export interface WaitFor {
  address: string;
  /** Only mail delivered to the mailbox itself counts, as in a listing with "exactTo" true. */
  exact: boolean;
  /** The highest id the caller has seen; 0 when it has seen none. */
  after: bigint;
  timeoutMs: number;
  /** The highest id visible under the address now, read after the wait has subscribed. */
  latestNow: () => number | string | undefined | Promise<number | string | undefined>;
  /** Aborted when the caller goes away: the wait is then dropped. */
  gone: AbortSignal;
}

export class WaitRoom {
  private readonly stops = new Set<() => void>();
  private closed = false;

  constructor(private readonly notifier: ArrivalNotifier) {}

  /** Waits held open now. */
  get size(): number {
    return this.stops.size;
  }

  wait(request: WaitFor): Promise<WaitAnswer> {
    return new Promise((resolve, reject) => {
      let latest: string | null = null;
      let timer: NodeJS.Timeout | undefined;
      let settled = false;
      let unsubscribe: (() => void) | undefined;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        unsubscribe?.();
        this.stops.delete(stop);
        request.gone.removeEventListener('abort', stop);
        return true;
      };
      const finish = (changed: boolean, newest: string | null) => {
        if (settle()) resolve({ done: true, changed, latest: newest });
      };
      const stop = () => finish(false, latest);
      // Subscribed before the look at the store, so that no arrival falls between the two.
      unsubscribe = this.notifier.subscribe(request.address, (arrival) => {
        if (arrival.cleared) return finish(true, null);
        if (request.exact && !arrival.direct) return;
        if (BigInt(arrival.id) > request.after) finish(true, arrival.id);
      });
      // A notifier that calls back at once finished the wait before it could unsubscribe.
      if (settled) return unsubscribe();
      if (this.closed || request.gone.aborted) {
        stop();
        return;
      }
      this.stops.add(stop);
      request.gone.addEventListener('abort', stop);
      Promise.resolve()
        .then(request.latestNow)
        .then((now) => {
          if (settled) return;
          latest = now === undefined ? null : String(now);
          if (latest !== null && BigInt(latest) > request.after) finish(true, latest);
          else timer = setTimeout(stop, request.timeoutMs);
        })
        .catch((error: unknown) => {
          if (settle()) reject(error);
        });
    });
  }

  /** Tells the waits of the address, on every node, that all its messages were deleted. */
  cleared(address: string): void {
    this.notifier.publish(address, { id: '0', direct: true, cleared: true });
  }

  /** Answers every open wait at once with "nothing new"; later waits answer so at once too. */
  close(): void {
    this.closed = true;
    for (const stop of [...this.stops]) stop();
  }
}
