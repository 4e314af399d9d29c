// New mail across nodes: each node keeps one connection that LISTENs on the
// mail channel and hands every notice to the waiters of its address in this
// process, and sends a notice for each address that got mail once the
// delivery is committed, so every node hears of mail stored by any of them,
// its own included. A notice carries what arrived (the newest id, and whether
// it came to the mailbox itself). Should the connection drop, it is made
// again, and each waiter is told what is newest now, since notices sent
// meanwhile were not heard.
//
// Notices are not sent inside the delivery: a committing transaction that
// notified holds one lock of the whole database through its WAL flush, which
// made every delivery of every node wait in one line. They are gathered
// instead, and each batch goes out in a small transaction of its own that
// need not wait for the disk (the notice is not data).
import { Client, type ClientConfig, type Pool } from 'pg';
import { MAIL_CHANNEL } from './schema';

const SEND_NOTICES = `SELECT count(pg_notify('${MAIL_CHANNEL}', notice))
  FROM unnest($1::text[]) AS notice, set_config('synchronous_commit', 'off', true)`;

/** What a notice says arrived under an address. */
export interface MailNotice {
  /** The message's id under that address, as text. */
  id: string;
  /** Delivered to the mailbox itself, rather than public mail naming the address. */
  direct: boolean;
  /** Every message of the mailbox was deleted. */
  cleared?: true;
}

export type NoticeListener = (notice: MailNotice) => void;

/** What is newest under an address now, for waiters that may have missed notices. */
export type NewestUnder = (address: string) => Promise<MailNotice[]>;

function readNotice(payload: string): [string, MailNotice] | undefined {
  try {
    const [address, id, direct, cleared] = JSON.parse(payload) as unknown[];
    if (typeof address === 'string' && typeof id === 'string' && typeof direct === 'boolean') {
      return [address, cleared === true ? { id, direct, cleared } : { id, direct }];
    }
  } catch {
    // Not one of ours; the channel is this service's, but a stray NOTIFY is no reason to fail.
  }
  return undefined;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

export class PgNotifier {
  private readonly listeners = new Map<string, Set<NoticeListener>>();
  private client: Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private pending = new Set<string>();
  private sending: Promise<void> | undefined;

  private constructor(
    private readonly config: ClientConfig,
    private readonly pool: Pool,
    private readonly newestUnder: NewestUnder,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts listening; rejects when the database cannot be reached at all. */
  static async start(
    config: ClientConfig,
    pool: Pool,
    newestUnder: NewestUnder,
    log: (line: string) => void,
  ): Promise<PgNotifier> {
    const notifier = new PgNotifier(config, pool, newestUnder, log);
    await notifier.connect();
    return notifier;
  }

  /**
   * Tells every node that mail arrived under the address; call it once the
   * mail is committed. Notices given while a batch is on its way go out
   * together in the next one.
   */
  publish(address: string, notice: MailNotice): void {
    const fields = [address, notice.id, notice.direct];
    this.pending.add(JSON.stringify(notice.cleared ? [...fields, true] : fields));
    this.sending ??= this.sendPending();
  }

  private async sendPending(): Promise<void> {
    while (this.pending.size > 0 && !this.closed) {
      const batch = [...this.pending];
      this.pending = new Set();
      try {
        await this.pool.query({ name: 'notices', text: SEND_NOTICES, values: [batch] });
      } catch (error) {
        // The mail is stored; its waiters see it at their next look.
        this.log(`store: could not send mail notices: ${String(error)}`);
      }
    }
    this.sending = undefined;
  }

  /** Calls `listener` whenever mail for the address is stored on any node; gives the way to stop. */
  subscribe(address: string, listener: NoticeListener): () => void {
    let set = this.listeners.get(address);
    if (!set) this.listeners.set(address, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(address) === set) this.listeners.delete(address);
    };
  }

  /** Whether the listening connection is up now: while it is down, notices go unheard. */
  get connected(): boolean {
    return this.client !== undefined;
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
    await this.sending;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined); // it is being dropped either way
  }

  private async connect(): Promise<void> {
    const client = new Client({ ...this.config, keepAlive: true });
    client.on('notification', (notice) => {
      const read = notice.channel === MAIL_CHANNEL ? readNotice(notice.payload ?? '') : undefined;
      if (read) this.tell(...read);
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
        () => void this.catchUp(),
        (error: unknown) => {
          this.log(`store: could not listen for mail notices: ${String(error)}`);
          this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
          this.retry();
        },
      );
    }, this.retryMs);
    this.retryTimer.unref();
  }

  /** Whatever was stored while no one listened: each waiter is told what is newest now. */
  private async catchUp(): Promise<void> {
    for (const address of [...this.listeners.keys()]) {
      try {
        for (const notice of await this.newestUnder(address)) this.tell(address, notice);
      } catch (error) {
        this.log(`store: could not catch up on mail notices: ${String(error)}`);
      }
    }
  }

  private tell(address: string, notice: MailNotice): void {
    // A listener usually stops listening as it is called; the copy keeps the walk whole.
    for (const listener of [...(this.listeners.get(address) ?? [])]) {
      try {
        listener(notice);
      } catch (error) {
        this.log(`store: a mail waiter failed: ${String(error)}`);
      }
    }
  }
}
