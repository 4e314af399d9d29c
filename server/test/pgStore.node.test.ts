// What only a store shared by several nodes has to get right: nodes that
// start together migrate once, a newer layout is left alone, one node sweeps
// at a time, concurrent deletions free shared bytes, and every node hears of
// new mail (also after its notice connection was cut).
import { randomUUID } from 'node:crypto';
import { Client } from 'pg';
import { PgStore } from '../src/store/pg/pgStore';
import { LAYOUT_VERSION, SWEEP_LOCK } from '../src/store/pg/schema';
import type { IncomingMessage } from '../src/store/types';
import { DOMAIN } from '../../harness/service';
import {
  createDatabase,
  describeOnPostgres,
  queryOnce,
  type TestDatabase,
} from '../../harness/postgres/database';
import { until } from '../../harness/until';

jest.setTimeout(60_000);

/**
 * Fixed receipt time for whatever `put` stores by default. The sweeps below pass T0 + 1, one
 * millisecond later, so all of that mail counts as old.
 */
const T0 = Date.parse('2026-09-01T09:00:00Z');
let seq = 0;
/**
 * The counter makes each address new, even for a repeated name: `old.3`, then `old.4`. No two
 * calls share a mailbox.
 */
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;
const message = (over: Partial<IncomingMessage> = {}): IncomingMessage => ({
  from: 'a@example.com',
  to: null,
  cc: null,
  subject: 'Hi',
  text: 'x'.repeat(4096),
  html: null,
  sentAt: null,
  attachments: [],
  ...over,
});

/**
 * Delivers one message to all the given mailboxes in a single call and resolves to the stored
 * copies. Addresses in `mentions` get no copy of their own.
 */
function put(store: PgStore, mailboxes: string[], receivedAt = T0, mentions: string[] = []) {
  return store.deliver({
    mailboxes,
    message: message(),
    receivedAt,
    mentions,
    newGuid: randomUUID,
  });
}

describeOnPostgres('a PostgreSQL store shared by nodes', () => {
  let database: TestDatabase;
  const stores: PgStore[] = [];
  // `push` returns the new length, so minus one is the index of the store just added. Push and
  // lookup run without a pause between them, so opens started together each get their own store.
  // An open that rejects adds nothing to close.
  const open = async () => stores[stores.push(await PgStore.open(database.url)) - 1];

  beforeEach(async () => {
    database = await createDatabase();
  });

  afterEach(async () => {
    // `splice(0)` empties the list for the next test while handing over its stores. They close
    // before the drop because PostgreSQL refuses a plain DROP DATABASE while sessions are
    // connected.
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await database.drop();
  });

  it('is migrated once by nodes that start together, and not again later', async () => {
    const opened = await Promise.all(Array.from({ length: 4 }, () => open()));
    // Written through the first node and counted through the fourth, which shows that both work on
    // the same tables.
    await put(opened[0], [fresh('first')]);
    expect(await opened[3].messageCount()).toBe(1);
    await open();
    const versions = await queryOnce<{ version: number }>(
      database.url,
      'SELECT version FROM schema_version ORDER BY version',
    );
    // One row for each layout step, in order: a LAYOUT_VERSION of 3 would give [1, 2, 3]. A step
    // that was skipped would leave a gap here.
    expect(versions.map((v) => v.version)).toEqual(
      Array.from({ length: LAYOUT_VERSION }, (_, i) => i + 1),
    );
  });

  it('refuses a database of a newer layout, and leaves it untouched', async () => {
    // PostgreSQL takes two statements in one string only when no parameters are bound, so 99
    // stands in the text itself.
    await queryOnce(
      database.url,
      'CREATE TABLE schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now()); INSERT INTO schema_version (version) VALUES (99)',
    );
    await expect(open()).rejects.toThrow(/newer version of the mail service \(layout 99/);
    const tables = await queryOnce<{ name: string }>(
      database.url,
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
    );
    // The table made above is still the only one, so the refusal came before any table of the
    // store was created.
    expect(tables.map((t) => t.name)).toEqual(['schema_version']);
  });

  it('sweeps on one node at a time', async () => {
    const [a, b] = [await open(), await open()];
    for (let i = 0; i < 30; i++) await put(a, [fresh('old')]);
    // While some node holds the sweep, the others delete nothing.
    const holder = new Client({ connectionString: database.url });
    // An advisory lock taken this way belongs to its session, so one connection must stay open
    // from lock to unlock.
    await holder.connect();
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [SWEEP_LOCK.toString()]);
      // Both sweeps return 0 at once instead of queueing for the lock. If they waited, this line
      // would hang, since the unlock comes after it.
      expect(await Promise.all([a.sweep(T0 + 1), b.sweep(T0 + 1)])).toEqual([0, 0]);
      expect(await a.messageCount()).toBe(30);
      await holder.query('SELECT pg_advisory_unlock($1)', [SWEEP_LOCK.toString()]);
    } finally {
      // Ending the session also releases the lock when an expectation above failed before the
      // unlock.
      await holder.end();
    }
    const counts = await Promise.all([a.sweep(T0 + 1), b.sweep(T0 + 1)]);
    // Which node wins is open, so only the sum is fixed: 30 and 0 passes, and so does 0 and 30.
    expect(counts[0] + counts[1]).toBe(30);
    expect(await b.messageCount()).toBe(0);
  });

  it('frees shared bytes when the last two copies go in transactions that overlap', async () => {
    const store = await open();
    const before = await store.usedBytes();
    const [x, y] = await put(store, [fresh('x'), fresh('y')]);
    // One node's deletion is still open while another node deletes the other copy.
    const first = new Client({ connectionString: database.url });
    await first.connect();
    try {
      await first.query('BEGIN');
      // Until the commit, other sessions still see this row. A deletion that merely looked for
      // remaining copies would find one and keep the bytes.
      await first.query('DELETE FROM messages WHERE guid = $1', [x.guid]);
      // Not awaited here: the deletion may have to wait for the open transaction, which commits
      // only further down.
      const second = store.remove(y.mailbox, y.guid, 0);
      // Gives the second deletion time to reach the database, so that the two really overlap.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await first.query('COMMIT');
      expect(await second).toBe(true);
    } finally {
      await first.end();
    }
    expect(await store.usedBytes()).toBe(before);
    const left = await queryOnce<{ n: string }>(database.url, 'SELECT count(*) AS n FROM contents');
    // The driver returns `count(*)`, a bigint, as a string.
    expect(Number(left[0].n)).toBe(0);
  });

  it('tells every node of new mail for an address, and only its waiters', async () => {
    const [a, b] = [await open(), await open()];
    const [watched, other] = [fresh('watched'), fresh('other')];
    const heard: string[] = [];
    const stop = b.notifier.subscribe(watched, (n) => heard.push(`b ${n.id} ${n.direct}`));
    a.notifier.subscribe(watched, (n) => heard.push(`a ${n.id} ${n.direct}`));
    b.notifier.subscribe(other, () => heard.push('other'));
    const [copy] = await put(a, [watched]);
    // As SMTP announces a stored message, through the node that took it.
    a.notifier.publish(watched, { id: String(copy.id), direct: true });
    await until(() => heard.length >= 2, 5000);
    // Sorted because either node may hear first. The exact list also rules out a notice to the
    // waiter on the other address.
    expect(heard.sort()).toEqual([`a ${copy.id} true`, `b ${copy.id} true`]);
    // Public mail that merely names the address is told as such.
    stop();
    const [named] = await put(a, [fresh('carrier')], T0, [watched]);
    a.notifier.publish(watched, { id: String(named.id), direct: false });
    await until(() => heard.length >= 3, 5000);
    // The first two entries are from the direct mail. Only node a still waits, so one entry
    // follows, marked false.
    expect(heard.slice(2)).toEqual([`a ${named.id} false`]);
  });

  it('listens again after its notice connection is cut, and tells its waiters what they missed', async () => {
    const store = await open();
    const watched = fresh('watched');
    const heard: string[] = [];
    store.notifier.subscribe(watched, (n) => heard.push(`${n.id} ${n.direct}`));
    // `pg_stat_activity` keeps a session's last statement, so an idle listener still shows its
    // LISTEN. This query starts with SELECT and does not match itself.
    const listening = () =>
      queryOnce<{ pid: number }>(
        database.url,
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
      );
    const [{ pid }] = await listening();
    await queryOnce(database.url, 'SELECT pg_terminate_backend($1)', [pid]);
    // Stored while no one listened; its notice is lost with the connection.
    const [missed] = await put(store, [watched]);
    // Nothing publishes this message here, so the waiter can only hear of it from the store
    // itself.
    await until(() => heard.includes(`${missed.id} true`), 10_000);
    // A pid other than the old one proves a new listening session, not a leftover row of the cut
    // one.
    await until(async () => (await listening()).some((row) => row.pid !== pid), 10_000);
    const [later] = await put(store, [watched]);
    store.notifier.publish(watched, { id: String(later.id), direct: true });
    await until(() => heard.includes(`${later.id} true`), 5000);
  });
});
