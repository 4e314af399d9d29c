// PostgreSQL storage, shared by any number of service nodes: the same answers
// as the SQLite store, through a pool of connections per node. Mail stored by
// one node is listed, opened and deleted through any other; the retention
// sweep runs on one node at a time. The windowed limits are counted here too,
// so that they bound the service, not each node.
import { Pool, type PoolClient, type PoolConfig } from 'pg';
import type {
  AttachmentLookup,
  ListQuery,
  MailStore,
  MessageRef,
  OpenedMessage,
} from '../contract';
import type { Delivery, StoredMessage } from '../types';
import type { WindowCounter } from '../../limits/windowCounter';
import { PgWindowCounter } from './counters';
import { deliverMessage } from './delivery';
import { findMessage, latestId, listMessages, newestUnder } from './listing';
import { findAttachment, openMessage } from './pieces';
import { PgNotifier } from './notifier';
import { inTransaction, migrate, SWEEP_LOCK } from './schema';

export interface PgStoreOptions {
  /** Connections per node (default 10). */
  poolSize?: number;
  log?: (line: string) => void;
}

// A sweep deletes this many messages per transaction, so that no lock is held long;
// and settles this many counter keys, each of which it locks till the commit.
const SWEEP_BATCH = 5000;
const PRUNE_KEYS = 100;

function poolConfig(url: string, poolSize: number): PoolConfig {
  return {
    connectionString: url,
    max: poolSize,
    application_name: 'kestrova',
    // A database that does not answer fails the request in time rather than holding it.
    connectionTimeoutMillis: 10_000,
    statement_timeout: 60_000,
    idle_in_transaction_session_timeout: 60_000,
    keepAlive: true,
  };
}

export class PgStore implements MailStore {
  private readonly counters: PgWindowCounter[] = [];

  private constructor(
    private readonly pool: Pool,
    readonly notifier: PgNotifier,
  ) {}

  /** Connects, brings the layout up to date and starts listening for mail notices. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const log = options.log ?? (() => undefined);
    const config = poolConfig(url, options.poolSize ?? 10);
    const pool = new Pool(config);
    // An idle connection that breaks is replaced by the pool; only say so.
    pool.on('error', (error) => log(`store: a database connection failed: ${error.message}`));
    try {
      const applied = await migrate(pool);
      if (applied.length > 0) log(`store: database layout brought to version ${applied.at(-1)}`);
      const notifier = await PgNotifier.start(config, pool, (a) => newestUnder(pool, a), log);
      return new PgStore(pool, notifier);
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  async ownerKeyHash(address: string): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ key_hash: Buffer }>({
      name: 'key-hash',
      text: 'SELECT key_hash FROM mailboxes WHERE address = $1',
      values: [address],
    });
    return rows[0]?.key_hash;
  }

  async claimMailbox(address: string, keyHash: Buffer, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query({
      name: 'claim',
      text: `INSERT INTO mailboxes (address, key_hash, created_at)
        SELECT $1, $2, $3
        WHERE NOT EXISTS (SELECT 1 FROM messages WHERE mailbox = $1)
          AND NOT EXISTS (SELECT 1 FROM mentions WHERE address = $1)
        ON CONFLICT (address) DO NOTHING`,
      values: [address, keyHash, now],
    });
    return rowCount === 1;
  }

  /** One statement, so one transaction; contents left unshared go with the sweep, as after remove. */
  async removeAll(address: string): Promise<number> {
    const { rowCount } = await this.pool.query({
      name: 'remove-all',
      text: 'DELETE FROM messages WHERE mailbox = $1',
      values: [address],
    });
    return rowCount ?? 0;
  }

  async deliver(delivery: Delivery): Promise<StoredMessage[]> {
    const stored = await deliverMessage(this.pool, delivery);
    return stored;
  }

  list(query: ListQuery): AsyncIterable<StoredMessage> {
    return listMessages(this.pool, query);
  }

  find(address: string, ref: MessageRef, since: number): Promise<StoredMessage | undefined> {
    return findMessage(this.pool, address, ref, since);
  }

  open(address: string, ref: MessageRef, since: number): Promise<OpenedMessage | undefined> {
    return openMessage(this.pool, address, ref, since);
  }

  latestId(address: string, exact: boolean, since: number): Promise<number | undefined> {
    return latestId(this.pool, address, exact, since);
  }

  attachment(
    address: string,
    ref: MessageRef,
    index: number,
    since: number,
  ): Promise<AttachmentLookup> {
    return findAttachment(this.pool, address, ref, index, since);
  }

  async remove(address: string, guid: string, since: number): Promise<boolean> {
    const { rowCount } = await this.pool.query({
      name: 'remove',
      text: 'DELETE FROM messages WHERE guid = $1 AND mailbox = $2 AND received_at >= $3',
      values: [guid, address, since],
    });
    return rowCount === 1;
  }

  /**
   * A counter shared by every node on this database; `scope` names the limit.
   * What has left its window goes with the sweep.
   */
  counter(scope: string, windowMs: number, now: () => number): WindowCounter {
    const counter = new PgWindowCounter(this.pool, scope, windowMs, now);
    this.counters.push(counter);
    return counter;
  }

  /**
   * Only the node that holds the sweep lock deletes; on the others this gives 0 at once.
   * The counters' rows that left their windows go in the same sweep.
   */
  async sweep(cutoff: number): Promise<number> {
    const deleted = await this.inSweepRounds(SWEEP_BATCH, async (client) => {
      const result = await client.query(
        `DELETE FROM messages WHERE id IN (
          SELECT id FROM messages WHERE received_at < $1 LIMIT ${SWEEP_BATCH})`,
        [cutoff],
      );
      return result.rowCount ?? 0;
    });
    for (const counter of this.counters) {
      await this.inSweepRounds(PRUNE_KEYS, (client) => counter.prune(client, PRUNE_KEYS));
    }
    return deleted;
  }

  /** Runs rounds of at most `batch` each, a transaction apiece, while this node holds the sweep lock. */
  private async inSweepRounds(
    batch: number,
    round: (client: PoolClient) => Promise<number>,
  ): Promise<number> {
    let total = 0;
    for (;;) {
      const done = await inTransaction(this.pool, async (client) =>
        (await holdsSweepLock(client)) ? round(client) : 0,
      );
      total += done;
      if (done < batch) return total;
    }
  }

  /** The running sum of stored bytes, the same whichever node asks. */
  async usedBytes(): Promise<number> {
    const { rows } = await this.pool.query<{ bytes: string }>(
      'SELECT COALESCE(sum(bytes), 0) AS bytes FROM store_usage',
    );
    return Number(rows[0]?.bytes ?? 0);
  }

  async messageCount(): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>('SELECT count(*) AS n FROM messages');
    return Number(rows[0]?.n ?? 0);
  }

  async mailboxCount(): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>('SELECT count(*) AS n FROM mailboxes');
    return Number(rows[0]?.n ?? 0);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.notifier.close();
    await this.pool.end();
  }
}

async function holdsSweepLock(client: PoolClient): Promise<boolean> {
  const { rows } = await client.query<{ held: boolean }>(
    'SELECT pg_try_advisory_xact_lock($1) AS held',
    [SWEEP_LOCK.toString()],
  );
  return rows[0]?.held === true;
}
