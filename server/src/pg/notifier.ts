// New mail across nodes: each node keeps one connection that LISTENs on the
// mail channel and hands every notice to the waiters of its address in this
// process. Notices are sent with the commit of a delivery (delivery.ts), so
// every node hears of mail stored by any of them, its own included.
// Should the connection drop, it is made again, and every waiter is woken
// once, since notices sent meanwhile were not heard.
import { Client, type ClientConfig } from 'pg';
import { MAIL_CHANNEL } from './schema';

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

export class PgNotifier {
  private readonly listeners = new Map<string, Set<() => void>>();
  private client: Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;

  private constructor(
    private readonly config: ClientConfig,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts listening; rejects when the database cannot be reached at all. */
  static async start(config: ClientConfig, log: (line: string) => void): Promise<PgNotifier> {
    const notifier = new PgNotifier(config, log);
    await notifier.connect();
    return notifier;
  }

  /** Calls `listener` whenever mail for the address is stored on any node; gives the way to stop. */
  subscribe(address: string, listener: () => void): () => void {
    let set = this.listeners.get(address);
    if (!set) this.listeners.set(address, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(address) === set) this.listeners.delete(address);
    };
  }

  /** Waiters in this process, for a health view and tests. */
  waiterCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined); // it is being dropped either way
  }

  private async connect(): Promise<void> {
    const client = new Client({ ...this.config, keepAlive: true });
    client.on('notification', (notice) => {
      if (notice.channel === MAIL_CHANNEL && notice.payload) this.wake(notice.payload);
    });
    const lost = (why: string) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined); // already broken
      this.log(`store: the mail notice connection was lost (${why}); connecting again`);
      this.retry();
    };
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('closed by the server'));
    try {
      await client.connect();
      await client.query(`LISTEN ${MAIL_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined); // never became usable
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
  }

  private retry(): void {
    if (this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.connect().then(
        () => {
          // Whatever was stored while no one listened: each waiter looks again.
          for (const address of [...this.listeners.keys()]) this.wake(address);
        },
        (error: unknown) => {
          this.log(`store: could not listen for mail notices: ${String(error)}`);
          this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
          this.retry();
        },
      );
    }, this.retryMs);
    this.retryTimer.unref();
  }

  private wake(address: string): void {
    for (const listener of [...(this.listeners.get(address) ?? [])]) {
      try {
        listener();
      } catch (error) {
        this.log(`store: a mail waiter failed: ${String(error)}`);
      }
    }
  }
}
