// Windowed counters kept in the shared database, so that a limit counts what
// every node took. Times are the node's own clock (ms since the epoch), as
// for the mail itself.
import type { Pool, PoolClient } from 'pg';
import type { WindowCounter, WindowTake } from '../../limits/windowCounter';

export class PgWindowCounter implements WindowCounter {
  /** `scope` keeps the keys of one limit apart from those of another. */
  constructor(
    private readonly pool: Pool,
    private readonly scope: string,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async spent(key: string): Promise<number> {
    const { rows } = await this.pool.query<{ spent: string }>({
      name: 'window-spent',
      // The running sum less what left the window since the key's last take, in one snapshot.
      text: `SELECT COALESCE((SELECT total FROM window_totals WHERE scope = $1 AND key = $2), 0)
        - COALESCE((SELECT sum(amount) FROM window_spends
            WHERE scope = $1 AND key = $2 AND taken_at <= $3), 0) AS spent`,
      values: [this.scope, key, this.now() - this.windowMs],
    });
    return Number(rows[0]?.spent ?? 0);
  }

  async take(key: string, amount: number, limit: number): Promise<WindowTake> {
    const now = this.now();
    const { rows } = await this.pool.query<{
      taken: boolean;
      spent: string;
      oldest: string | null;
    }>({
      name: 'window-take',
      text: 'SELECT taken, spent, oldest FROM window_take($1, $2, $3, $4, $5, $6)',
      values: [this.scope, key, now, this.windowMs, amount, limit],
    });
    const row = rows[0];
    if (!row) throw new Error('The database gave no answer to a windowed count');
    const oldest = row.oldest === null ? undefined : Number(row.oldest);
    return {
      taken: row.taken,
      spent: Number(row.spent),
      freesInMs: oldest === undefined ? 0 : Math.max(1, oldest + this.windowMs - now),
    };
  }

  /**
   * Drops what left the window for up to `keys` keys that are not taken from
   * again (a take drops its own key's); gives how many keys it settled.
   */
  async prune(client: PoolClient, keys: number): Promise<number> {
    const { rows } = await client.query<{ settled: number }>(
      'SELECT window_prune($1, $2, $3) AS settled',
      [this.scope, this.now() - this.windowMs, keys],
    );
    return rows[0]?.settled ?? 0;
  }
}
