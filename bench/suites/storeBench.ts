// The two stores the service bench runs on, each filled with the same 100,000
// messages in one mailbox: SQLite through its bulk path, PostgreSQL with one
// INSERT … SELECT over generate_series (not 100,000 SMTP deliveries).
// PostgreSQL comes from KESTROVA_BENCH_PG_URL or KESTROVA_TEST_PG_URL (a role
// that may create databases), else from a role of the bench's own on the
// local cluster, as the tests make one.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashKey } from '../../server/src/access';
import { PgStore } from '../../server/src/store/pg/pgStore';
import { SqliteStore } from '../../server/src/store/sqlite/sqliteStore';
import { withClient } from '../../harness/postgres/client';
import { createTestDatabase, dropTestDatabase } from '../../scripts/testPostgres';

export type StoreName = 'SQLite' | 'PostgreSQL';

export interface BenchStore {
  name: StoreName;
  /** What the service's --db takes: a file or a URL. */
  dbPath: string;
  /** Fills the owner's mailbox; gives the time it took. */
  fill(owner: string, key: string, now: number, count: number): Promise<number>;
  dispose(): Promise<void>;
}

const text = (i: number) => `Hello, this is message ${i}.\n`.repeat(20);
const html = (i: number) => `<p>Hello, this is message <b>${i}</b>.</p>`.repeat(20);
const sender = (i: number) => `"Weekly Digest ${i % 17}" <news${i % 17}@example.com>`;

export function sqliteBench(): BenchStore {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const dbPath = path.join(dir, 'mail.sqlite');
  return {
    name: 'SQLite',
    dbPath,
    async fill(owner, key, now, count) {
      const store = new SqliteStore(dbPath);
      const start = performance.now();
      try {
        await store.claimMailbox(owner, hashKey(key), now);
        let guid = 0;
        const newGuid = () => `bench-${(guid++).toString(36)}`;
        store.batch(() => {
          for (let i = 0; i < count; i++) {
            // Spread over the time before now, all within the retention.
            const at = now - (count - i) * 500;
            const message = {
              from: sender(i),
              to: owner,
              cc: null,
              subject: `Your weekly digest nº ${i}`,
              text: text(i),
              html: html(i),
              sentAt: at,
              attachments: [],
            };
            store.addMessage([owner], message, at, [owner], newGuid);
          }
        });
      } finally {
        await store.close();
      }
      return performance.now() - start;
    },
    async dispose() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const FILL_SQL = `
INSERT INTO contents (sender, recipients, subject, sent_at, attachments, text_body, html_body)
SELECT '"Weekly Digest ' || i % 17 || '" <news' || i % 17 || '@example.com>', $1,
  'Your weekly digest nº ' || i, $2::bigint - ($3::bigint - i) * 500, '[]',
  repeat('Hello, this is message ' || i || '.' || chr(10), 20),
  repeat('<p>Hello, this is message <b>' || i || '</b>.</p>', 20)
FROM generate_series(0, $3::bigint - 1) AS i;
`;

/** A fresh database for the bench, or why there is none. */
export async function postgresBench(): Promise<BenchStore | string> {
  let base = process.env.KESTROVA_BENCH_PG_URL ?? process.env.KESTROVA_TEST_PG_URL;
  let ownRole: string | undefined;
  if (!base) {
    try {
      const made = createTestDatabase();
      base = ownRole = made;
    } catch (error) {
      return `no PostgreSQL: ${String((error as Error).message)}`;
    }
  }
  const name = `kestrova_bench_${randomBytes(6).toString('hex')}`;
  await withClient(base, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  const dbPath = url.toString();
  return {
    name: 'PostgreSQL',
    dbPath,
    async fill(owner, key, now, count) {
      // The service's own start makes the layout.
      await (await PgStore.open(dbPath)).close();
      const start = performance.now();
      await withClient(dbPath, async (client) => {
        await client.query(
          'INSERT INTO mailboxes (address, key_hash, created_at) VALUES ($1, $2, $3)',
          [owner, hashKey(key), now],
        );
        await client.query(FILL_SQL, [owner, now, count]);
        await client.query(
          `INSERT INTO messages (guid, mailbox, content_id, received_at)
           SELECT 'bench-' || id, $1, id, sent_at FROM contents ORDER BY id`,
          [owner],
        );
        await client.query('VACUUM ANALYZE');
      });
      return performance.now() - start;
    },
    async dispose() {
      await withClient(base, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
      if (ownRole) {
        dropTestDatabase(ownRole);
      }
    },
  };
}
