// Stopping on SIGTERM, in the process a host runs: no new connections, every
// open wait answered, a 421 for each SMTP session at its next command, the
// message being received stored first, the store closed, exit 0 in time.
import path from 'node:path';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import { DOMAIN, generate, post, tempDirForFile } from '../../harness/service';
import { spawnCli, type CliProcess } from '../../harness/service/cliProcess';
import { openRaw } from '../../harness/service/sockets';

jest.setTimeout(60_000);

const dir = tempDirForFile();
let cli: CliProcess | undefined;

// Runs after a failed assertion too, so no child process outlives its test. The `?.` covers a
// first spawn that failed before `cli` was set.
afterEach(() => cli?.kill());

/**
 * Resolves either way, to 'connected' or to the error code, so a port that still accepts shows up
 * as a plain mismatch in the expectation.
 */
function refused(port: number): Promise<string> {
  return openRaw(port).then(
    (client) => {
      client.socket.destroy();
      return 'connected';
    },
    (error: NodeJS.ErrnoException) => error.code ?? String(error),
  );
}

it('answers what is open, finishes the message in flight and exits 0', async () => {
  const dbPath = path.join(dir, 'stop.sqlite');
  const started = await spawnCli([
    ...['--db', dbPath, '--web-root', path.join(dir, 'none')],
    ...['--stop-timeout', '5s'],
  ]);
  cli = started;
  const owned = await generate(started);

  // Deliberately not awaited: the request has to be open when the signal arrives. Its answer is
  // collected further down.
  const wait = post(started, '/api/emails/wait', {
    where: { to: owned.email },
    exactTo: true,
    ownerToken: owned.ownerToken,
    after: '0',
  });
  // A message half sent, and a session that has only said hello.
  const sending = await openRaw(started.smtpPort);
  await sending.waitFor(/^220 /m, 5000);
  sending.socket.write(
    `EHLO client.test\r\nMAIL FROM:<a@example.com>\r\nRCPT TO:<${owned.email}>\r\nDATA\r\n`,
  );
  await sending.waitFor(/^354 /m, 5000);
  // No line with a lone dot follows, so the server is still inside DATA when it is told to stop.
  sending.socket.write('Subject: In flight\r\n\r\nFirst half, ');
  const idle = await openRaw(started.smtpPort);
  await idle.waitFor(/^220 /m, 5000);
  idle.socket.write('EHLO idle.test\r\n');
  await idle.waitFor(/^250 /m, 5000);

  started.child.kill('SIGTERM');
  // Without this pause the refusal checks below could run before the process has acted on the
  // signal.
  await started.logged((entry) => entry.msg === 'stopping the mail service', 5000);

  // The mailbox is still empty here, because its only message is half sent; hence no change and no
  // latest id.
  expect((await wait).body).toEqual({ done: true, changed: false, latest: null });
  expect(await refused(started.smtpPort)).toBe('ECONNREFUSED');
  expect(await refused(started.httpPort)).toBe('ECONNREFUSED');

  idle.socket.write(`MAIL FROM:<b@example.com>\r\n`);
  expect(await idle.waitFor(/\r\n421 /, 5000)).toMatch(/421 .*shutting down/i);
  await idle.closed(5000);

  sending.socket.write('second half.\r\n.\r\n');
  // The 250 must come after the 354, which rules out the earlier replies to EHLO, MAIL and RCPT.
  // `[^]*` also crosses line breaks.
  await sending.waitFor(/^354 [^]*\r\n250 /m, 5000);
  sending.socket.write('QUIT\r\n');
  await sending.closed(5000);

  expect(await started.exited).toBe('0');
  // Opened only after the process has exited, so the count is what really reached the file.
  const store = new SqliteStore(dbPath);
  try {
    expect(await store.messageCount()).toBe(1);
  } finally {
    await store.close();
  }
});

it('cuts a session that says nothing once the stop timeout is over, and still exits 0', async () => {
  const started = await spawnCli([
    ...['--db', path.join(dir, 'cut.sqlite')],
    ...['--web-root', path.join(dir, 'none'), '--stop-timeout', '1s', '--domain', DOMAIN],
  ]);
  cli = started;
  const silent = await openRaw(started.smtpPort);
  await silent.waitFor(/^220 /m, 5000);
  const signalled = performance.now();
  started.child.kill('SIGTERM');
  const { received } = await silent.closed(5000);
  expect(received).toMatch(/\r\n421 /);
  expect(await started.exited).toBe('0');
  // Slightly under the 1 s timeout to leave room for timer drift, yet enough to fail if the
  // process had left at once.
  expect(performance.now() - signalled).toBeGreaterThan(900);
});
