// The PostgreSQL the tests run against (KESTROVA_TEST_PG_URL, made by the
// node tests' global setup or by .ci/run) and a fresh database per suite, so
// that suites running side by side never see one another's mail, locks or
// notices. Without it the PostgreSQL tests fail in CI and are skipped, visibly,
// elsewhere.
import { randomBytes } from 'node:crypto';
import { withClient } from './client';

const PG_URL = process.env.KESTROVA_TEST_PG_URL;

if (!PG_URL && process.env.CI) {
  throw new Error('KESTROVA_TEST_PG_URL is not set: CI must run the PostgreSQL tests.');
}

/** `describe` when a test database can be had, else a skip that says why. */
export const describeOnPostgres: jest.Describe = PG_URL ? describe : describe.skip;
if (!PG_URL) {
  console.warn(
    'KESTROVA_TEST_PG_URL is not set and no local PostgreSQL could be started: skipping.',
  );
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database owned by the test role. */
export async function createDatabase(): Promise<TestDatabase> {
  if (!PG_URL) throw new Error('No test PostgreSQL');
  const name = `kestrova_suite_${randomBytes(6).toString('hex')}`;
  await withClient(PG_URL, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withClient(PG_URL, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      ).then(() => undefined),
  };
}

/** Runs one query on its own connection to the database (for checks and for holding locks). */
export function queryOnce<T extends Record<string, unknown>>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  return withClient(url, async (client) => (await client.query<T>(text, values)).rows);
}

export { withClient };
