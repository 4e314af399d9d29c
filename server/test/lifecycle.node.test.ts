// What survives a restart, what expires, and closing cleanly.
import path from 'node:path';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  makeTempDir,
  post,
  removeTempDir,
  startTestService,
} from '../../harness/service';

jest.setTimeout(20_000);

let dir: string;

beforeEach(() => {
  dir = makeTempDir();
});

afterEach(() => {
  removeTempDir(dir);
});

/**
 * Counts the rows through a store of its own. Listing hides expired mail, so it could not tell
 * hidden mail from deleted mail; this can.
 */
async function storedCount(dbPath: string): Promise<number> {
  const store = new SqliteStore(dbPath);
  try {
    return await store.messageCount();
  } finally {
    await store.close();
  }
}

it('keeps mailboxes, keys and messages across a restart on the same database file', async () => {
  // The test does not create these folders, so starting the service has to.
  const dbPath = path.join(dir, 'nested', 'folder', 'mail.sqlite');
  const first = await startTestService(dir, { dbPath });
  const owned = await generate(first);
  await deliver(first, { to: owned.email, subject: 'Before restart' });
  await first.close();

  const second = await startTestService(dir, { dbPath });
  try {
    // The restarted service still knows that the mailbox is owned and refuses it without the key;
    // the next call shows that the old key still opens it.
    expect((await list(second, owned.email)).status).toBe(403);
    const listed = await list(second, owned.email, { ownerToken: owned.ownerToken });
    expect(listed.list.map((m) => m.subject)).toEqual(['Before restart']);
    // New ids never reuse old ones.
    await deliver(second, { to: owned.email, subject: 'After restart' });
    const again = await list(second, owned.email, { ownerToken: owned.ownerToken });
    // Newest first, so index 0 is the mail that came after the restart. Ids are compared as
    // numbers because "10" sorts before "9" as text.
    expect(Number(again.list[0].id)).toBeGreaterThan(Number(listed.list[0].id));
  } finally {
    await second.close();
  }
});

it('expires messages after the retention period: hidden at once, swept on demand and on start', async () => {
  const dbPath = path.join(dir, 'mail.sqlite');
  let clock = Date.parse('2026-06-01T00:00:00Z');
  const hour = 3_600_000;
  const to = `expiring@${DOMAIN}`;
  const service = await startTestService(dir, { dbPath, retentionMs: hour, now: () => clock });
  await deliver(service, { to, subject: 'old' });
  clock += hour / 2;
  await deliver(service, { to, subject: 'newer' });
  // The second entry is the older one. Its guid has to be fetched now, because once it expires the
  // listing no longer shows it.
  const [, old] = (await list(service, to)).list;

  clock += hour / 2 + 1; // "old" is now past the retention period
  // "old" is now one hour and 1 ms old, "newer" half an hour and 1 ms. No sweep has been called
  // yet, so this and the 404 below come from the check made on reading.
  expect((await list(service, to)).list.map((m) => m.subject)).toEqual(['newer']);
  expect((await post(service, '/api/emails/view', { guid: old.guid, to, email: to })).status).toBe(
    404,
  );
  expect(await service.sweep()).toBe(1);
  await service.close();
  expect(await storedCount(dbPath)).toBe(1);

  clock += hour; // "newer" has expired while the service was down
  const restarted = await startTestService(dir, { dbPath, retentionMs: hour, now: () => clock });
  try {
    // Read before any request is made, so it was the start itself that deleted the expired row.
    expect(await storedCount(dbPath)).toBe(0);
    expect((await list(restarted, to)).list).toEqual([]);
  } finally {
    await restarted.close();
  }
});

it('sweeps on its own timer', async () => {
  let clock = 0;
  const dbPath = path.join(dir, 'mail.sqlite');
  const service = await startTestService(dir, {
    dbPath,
    retentionMs: 1000,
    sweepIntervalMs: 50,
    now: () => clock,
  });
  try {
    await deliver(service, { to: `swept@${DOMAIN}` });
    // Sweeps may already have run every 50 ms, but the service's clock stands at 0, so the mail
    // has not aged and must still be there.
    expect(await storedCount(dbPath)).toBe(1);
    clock += 5000;
    // Uses the real time, since the service's clock moves only when the test moves it. The loop
    // gives up after five seconds and leaves the verdict to the expectation below.
    const deadline = Date.now() + 5000;
    while ((await storedCount(dbPath)) > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(await storedCount(dbPath)).toBe(0);
  } finally {
    await service.close();
  }
});

it('closes both listeners, and a second close is harmless', async () => {
  const service = await startTestService(dir);
  await service.close();
  await service.close();
  await expect(
    fetch(`${service.httpUrl}/api/emails/all`, {
      method: 'POST',
      signal: AbortSignal.timeout(2000),
    }),
  ).rejects.toThrow();
  // These codes mean that no connection was made, which differs from an SMTP server that answers
  // with a refusal.
  await expect(deliver(service, { to: `late@${DOMAIN}` })).rejects.toMatchObject({
    code: expect.stringMatching(/ECONNECTION|ESOCKET/),
  });
});

it('refuses to start when a port is taken', async () => {
  const running = await startTestService(dir);
  try {
    // Each attempt gets a database file of its own, so the taken port is the one thing it collides
    // on. HTTP and SMTP are tried separately, because either listener can be the one that fails.
    await expect(
      startTestService(dir, { dbPath: path.join(dir, 'other.sqlite'), httpPort: running.httpPort }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await expect(
      startTestService(dir, { dbPath: path.join(dir, 'third.sqlite'), smtpPort: running.smtpPort }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  } finally {
    await running.close();
  }
});
