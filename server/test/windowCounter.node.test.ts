// The windowed counters behind the sender and generation limits, held to one
// contract in memory and in PostgreSQL, where two nodes count as one.
import type { Client } from 'pg';
import { ByteBudget } from '../src/limits/byteBudget';
import { PgStore } from '../src/store/pg/pgStore';
import { SlidingWindowLimiter } from '../src/limits/rateLimit';
import { MemoryWindowCounter, type WindowCounter } from '../src/limits/windowCounter';
import {
  createDatabase,
  describeOnPostgres,
  queryOnce,
  withClient,
  type TestDatabase,
} from '../../harness/postgres/database';

jest.setTimeout(60_000);

const WINDOW = 60_000;
/**
 * Shared by all tests of the file and only ever moved forward. Each test starts at the time the
 * one before it left.
 */
let clock = Date.parse('2026-09-01T10:00:00Z');
/**
 * Reads `clock` at each call, so moving it also reaches counters made earlier.
 */
const now = () => clock;
let seq = 0;
/**
 * Never repeats a key, so what earlier tests spent cannot count in a later one.
 */
const freshKey = () => `key-${seq++}`;

interface Counters {
  /** A counter of one limit, as another node sees it when `node` is 1. */
  make(scope: string, node?: 0 | 1): WindowCounter;
  close(): Promise<void>;
}

/**
 * Each entry holds a title, a way to open the counters and the describe to run them under. The
 * opener is called in beforeAll, so no database is created while tests are being collected.
 */
const kinds: [string, () => Promise<Counters>, jest.Describe][] = [
  [
    'in memory',
    () => {
      // Keeps one counter for each scope. A new counter at every call would start from zero, and
      // what "node" 0 took would be unknown to "node" 1.
      const made = new Map<string, MemoryWindowCounter>();
      return Promise.resolve({
        // One process: both "nodes" are the same counter.
        make: (scope) => {
          const counter = made.get(scope) ?? new MemoryWindowCounter(WINDOW, now);
          made.set(scope, counter);
          return counter;
        },
        close: () => Promise.resolve(),
      });
    },
    describe,
  ],
  [
    'in PostgreSQL',
    async () => {
      const database = await createDatabase();
      // Two stores on one database stand for two nodes; all they share is what the database holds.
      const nodes = [await PgStore.open(database.url), await PgStore.open(database.url)];
      return {
        make: (scope, node = 0) => nodes[node].counter(scope, WINDOW, now),
        // The stores close first, since PostgreSQL does not drop a database that still has
        // connections.
        close: async () => {
          await Promise.all(nodes.map((n) => n.close()));
          await database.drop();
        },
      };
    },
    describeOnPostgres,
  ],
];

for (const [name, open, describeKind] of kinds) {
  describeKind(`windowed counters ${name}`, () => {
    let counters: Counters;

    beforeAll(async () => {
      counters = await open();
    });

    afterAll(async () => {
      await counters?.close();
    });

    it('counts what was taken until it leaves the window, and refuses what does not fit', async () => {
      const counter = counters.make('bytes');
      const key = freshKey();
      // `spent` is the sum before this take, so it is 0 here. `freesInMs` tells when the oldest
      // counted take leaves, which for a first take is a whole window.
      expect(await counter.take(key, 40, 100)).toEqual({
        taken: true,
        spent: 0,
        freesInMs: WINDOW,
      });
      clock += 20_000;
      // 20 s on, the first 40 are still counted and leave in 60 − 20 = 40 s.
      expect(await counter.take(key, 50, 100)).toEqual({
        taken: true,
        spent: 40,
        freesInMs: 40_000,
      });
      // Exactly at the limit fits; one more does not, and counts nothing.
      expect(await counter.take(key, 11, 100)).toEqual({
        taken: false,
        spent: 90,
        freesInMs: 40_000,
      });
      // 90 + 10 reaches the limit exactly. Had the refused 11 been counted, this would not fit.
      expect(await counter.take(key, 10, 100)).toMatchObject({ taken: true, spent: 90 });
      expect(await counter.spent(key)).toBe(100);

      clock += 39_999; // the first take is in the window for its last millisecond
      expect(await counter.spent(key)).toBe(100);
      expect(await counter.take(key, 1, 100)).toEqual({ taken: false, spent: 100, freesInMs: 1 });
      clock += 1;
      // At exactly 60,000 ms the first take is out: 100 − 40 leaves 60, the takes of 50 and 10.
      expect(await counter.spent(key)).toBe(60);
      expect(await counter.take(key, 40, 100)).toMatchObject({ taken: true, spent: 60 });
      clock += WINDOW;
      expect(await counter.spent(key)).toBe(0);
    });

    it('keeps keys and limits apart, and counts one key alike on every node', async () => {
      const [key, other] = [freshKey(), freshKey()];
      const bytes = counters.make('bytes');
      expect(await bytes.take(key, 5, 5)).toMatchObject({ taken: true });
      // A counter from the other node sees the 5 taken through the first one, so the take of 1
      // that follows is refused.
      expect(await counters.make('bytes', 1).spent(key)).toBe(5);
      expect(await counters.make('bytes', 1).take(key, 1, 5)).toMatchObject({ taken: false });
      expect(await bytes.take(other, 5, 5)).toMatchObject({ taken: true });
      // The same key in another scope starts from zero.
      expect(await counters.make('hits').take(key, 5, 5)).toMatchObject({ taken: true });
    });

    it('lets no more through than fit when takes on two nodes overlap', async () => {
      const key = freshKey();
      const [a, b] = [counters.make('hits'), counters.make('hits', 1)];
      // All 24 takes start before any is awaited, 12 on each node. If reading the sum and adding
      // to it were separate steps, several could see the same room and more than 7 would pass.
      const takes = await Promise.all(
        Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? a : b).take(key, 1, 7)),
      );
      expect(takes.filter((t) => t.taken)).toHaveLength(7);
      expect(await a.spent(key)).toBe(7);
    });

    it('refuses nothing and counts nothing with a limit of 0, the budget and the limiter alike', async () => {
      const key = freshKey();
      const counter = counters.make('off');
      // A limit of 0 switches the check off: an amount of a billion fits three times over, the
      // limiter asks for no wait, and the counter shows that nothing was recorded.
      const budget = new ByteBudget(0, counter);
      const limiter = new SlidingWindowLimiter(0, counter);
      for (let i = 0; i < 3; i++) {
        expect(await budget.judge(key, 10 ** 9)).toBe('fits');
        expect(await budget.take(key, 10 ** 9)).toBe(true);
        expect(await limiter.take(key)).toBe(0);
      }
      expect(await counter.spent(key)).toBe(0);
    });

    it('judges a budget by what fits now, later or never, and a limiter by the wait', async () => {
      const key = freshKey();
      const budget = new ByteBudget(100, counters.make('budget'));
      // 101 exceeds the whole budget of 100, so no amount of waiting helps. Below, with 70 taken,
      // 31 makes 101 and is 'later', because it fits once the 70 have left.
      expect(await budget.judge(key, 101)).toBe('never');
      expect(await budget.take(key, 70)).toBe(true);
      expect(await budget.judge(key, 30)).toBe('fits');
      expect(await budget.judge(key, 31)).toBe('later');
      expect(await budget.take(key, 31)).toBe(false);

      // The limiter returns 0 when it lets a hit through, otherwise the milliseconds to wait. The
      // third hit needs the first to leave, and that one is 15 s old: 60 − 15 = 45 s.
      const limiter = new SlidingWindowLimiter(2, counters.make('limiter'));
      expect(await limiter.take(key)).toBe(0);
      clock += 15_000;
      expect(await limiter.take(key)).toBe(0);
      expect(await limiter.take(key)).toBe(45_000);
    });

    it('stays exact for a busy key whose takes keep leaving the window', async () => {
      const key = freshKey();
      const counter = counters.make('busy');
      for (let i = 0; i < 3000; i++) {
        // Take i is made i × 50 ms after the first, the last at 149,950 ms. Take 1799, at 89,950
        // ms, is then exactly one window old and out; take 1800 is the oldest that still counts.
        if (i > 0) clock += 50;
        expect((await counter.take(key, 1, 10_000)).taken).toBe(true);
      }
      // Takes 1800 to 2999 are within the last minute; the oldest of them leaves in 50 ms.
      expect(await counter.spent(key)).toBe(1200);
      // The limit comes with each take and is not kept by the counter, so a key filled under
      // 10,000 can be asked about under 1200.
      expect(await counter.take(key, 1, 1200)).toEqual({
        taken: false,
        spent: 1200,
        freesInMs: 50,
      });
    });
  });
}

describeOnPostgres('windowed counters in PostgreSQL', () => {
  let database: TestDatabase;
  let store: PgStore;

  beforeAll(async () => {
    database = await createDatabase();
    store = await PgStore.open(database.url);
  });

  afterAll(async () => {
    await store?.close();
    await database?.drop();
  });

  /** Each key's running sum and its rows. */
  const held = () =>
    queryOnce<{ key: string; total: string; takes: string }>(
      database.url,
      `SELECT t.key, t.total, (SELECT count(*) FROM window_spends w
          WHERE w.scope = t.scope AND w.key = t.key) AS takes
        FROM window_totals t ORDER BY t.key`,
    ).then((found) => found.map((r) => [r.key, Number(r.total), Number(r.takes)]));

  it('drops what left the window: a key’s own on its next take, every key’s with the sweep', async () => {
    const counter = store.counter('sender', WINDOW, now);
    await counter.take('gone@example.com', 10, 100);
    await counter.take('again@example.com', 10, 100);
    clock += WINDOW;
    await counter.take('again@example.com', 10, 100);
    await counter.take('fresh@example.com', 10, 100);
    // 'again' has one row and a sum of 10, not 20, because its second take removed the expired
    // first. Nothing has touched 'gone' since, so its expired row is still there.
    expect(await held()).toEqual([
      ['again@example.com', 10, 1],
      ['fresh@example.com', 10, 1],
      ['gone@example.com', 10, 1],
    ]);
    await store.sweep(0);
    expect(await held()).toEqual([
      ['again@example.com', 10, 1],
      ['fresh@example.com', 10, 1],
    ]);
    // `held` starts from window_totals, so a spend left behind without its total would not show
    // there. This looks in window_spends directly.
    expect(
      await queryOnce(database.url, 'SELECT 1 FROM window_spends WHERE key = $1', [
        'gone@example.com',
      ]),
    ).toEqual([]);
  });

  it('lets no more through than fit when takes from two nodes are held and then freed at once', async () => {
    // Small pools: every take has a connection of its own, and all of them wait at once.
    const nodes = [
      await PgStore.open(database.url, { poolSize: 4 }),
      await PgStore.open(database.url, { poolSize: 4 }),
    ];
    try {
      const [a, b] = nodes.map((node) => node.counter('held', WINDOW, now));
      const takes = await withClient(database.url, async (gate) => {
        // Every take stops at the table until all of them wait, then they go together.
        await gate.query('BEGIN');
        // The lock lasts until the transaction ends. It still allows plain reads but holds up
        // every write to the table.
        await gate.query('LOCK TABLE window_spends IN EXCLUSIVE MODE');
        // Not awaited here: no take can finish before the COMMIT below, so waiting for them now
        // would never end.
        const pending = Promise.all(
          Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? a : b).take('held', 1, 3)),
        );
        let failure: unknown;
        // Records a failure for the loop below, so a take that breaks is reported at once and not
        // as a timeout. `pending` itself still rejects for whoever awaits it.
        pending.catch((error: unknown) => (failure = error));
        // Real time, because `clock` stands still during this loop.
        const deadline = Date.now() + 10_000;
        while ((await waitingTakes(gate)) < 8) {
          if (failure !== undefined) throw failure;
          if (Date.now() > deadline) throw new Error('The takes did not all wait within 10 s');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await gate.query('COMMIT');
        return pending;
      });
      expect(takes.filter((t) => t.taken)).toHaveLength(3);
    } finally {
      await Promise.all(nodes.map((node) => node.close()));
    }
  });
});

/** Connections of this database that wait for a lock (pg_locks is read live, unlike pg_stat_activity). */
async function waitingTakes(client: Client): Promise<number> {
  // A connection waits for at most one lock at a time, so a count of 8 means that all eight takes
  // are stopped.
  const { rows } = await client.query<{ n: string }>(
    `SELECT count(*) AS n FROM pg_locks
      WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
  );
  // count(*) is a bigint, which pg hands over as text.
  return Number(rows[0].n);
}
