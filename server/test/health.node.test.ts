// /healthz and /readyz on both stores: alive while the process answers; ready
// only while the store answers, SMTP listens and, on PostgreSQL, the mail
// notice connection is up.
import { serviceForFile, type TestService } from '../../harness/service';
import { nodeGroup } from '../../harness/service/nodeGroup';
import { describeOnPostgres, queryOnce } from '../../harness/postgres/database';
import { until } from '../../harness/until';

jest.setTimeout(60_000);

async function get(service: TestService, path: string, method = 'GET') {
  const response = await fetch(`${service.httpUrl}${path}`, {
    method,
    signal: AbortSignal.timeout(5000),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
    cache: response.headers.get('cache-control'),
  };
}

describe('on SQLite', () => {
  const service = serviceForFile();

  it('answers alive and ready, uncached, to GET and HEAD', async () => {
    expect(await get(service, '/healthz')).toEqual({
      status: 200,
      body: { status: 'alive' },
      cache: 'no-store',
    });
    expect(await get(service, '/readyz')).toEqual({
      status: 200,
      body: { status: 'ready', checks: { store: 'ok', smtp: 'ok' } },
      cache: 'no-store',
    });
    expect((await get(service, '/readyz', 'HEAD')).status).toBe(200);
  });
});

describeOnPostgres('on PostgreSQL', () => {
  const { startNode, databaseUrl } = nodeGroup(Date.now);

  it('is not ready while the database refuses it, and ready again once it is back', async () => {
    const node = await startNode();
    expect((await get(node, '/readyz')).body).toEqual({
      status: 'ready',
      checks: { store: 'ok', smtp: 'ok', notifier: 'ok' },
    });

    // Asked from the run's own database, since the suite's takes no connection meanwhile.
    const admin = process.env.KESTROVA_TEST_PG_URL as string;
    const name = new URL(databaseUrl()).pathname.slice(1);
    await queryOnce(admin, `ALTER DATABASE ${name} CONNECTION LIMIT 0`);
    try {
      await queryOnce(
        admin,
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      await until(async () => (await get(node, '/readyz')).status === 503, 10_000, 'not ready', 50);
      const down = await get(node, '/readyz');
      expect(down.body).toMatchObject({
        status: 'not ready',
        checks: { store: 'down', smtp: 'ok', notifier: 'down' },
      });
      // Alive all the same: the process answers; a restart would not help.
      expect((await get(node, '/healthz')).status).toBe(200);
    } finally {
      await queryOnce(admin, `ALTER DATABASE ${name} CONNECTION LIMIT -1`);
    }
    await until(async () => (await get(node, '/readyz')).status === 200, 15_000, 'ready again', 50);
  });
});
