// The log of the process a host runs: one JSON entry per line, each answer
// under its request id, and nowhere a key, a body or what a message says, at
// the most talkative level, along the whole road of one mailbox.
import path from 'node:path';
import { deliver, generate, list, post, tempDirForFile } from '../../harness/service';
import { spawnCli, type CliProcess } from '../../harness/service/cliProcess';

jest.setTimeout(60_000);

const dir = tempDirForFile();
let cli: CliProcess | undefined;

afterEach(() => cli?.kill());

function parseable(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return undefined;
  }
}

function start(name: string, level: string): Promise<CliProcess> {
  return spawnCli([
    ...['--db', path.join(dir, `${name}.sqlite`)],
    ...['--web-root', path.join(dir, 'none'), '--log-level', level],
  ]);
}

it('logs the whole road of a mailbox without its key, bodies or contents', async () => {
  cli = await start('road', 'trace');
  const owned = await generate(cli);
  const secrets = {
    key: owned.ownerToken,
    subject: 'Quarterly figures 7f3a',
    text: 'plain words 91c2e',
    html: 'marked-up words 5d0b',
    attachment: 'attached words 22e9',
  };
  await deliver(cli, {
    to: owned.email,
    subject: secrets.subject,
    text: secrets.text,
    html: `<p>${secrets.html}</p>`,
    attachments: [{ filename: 'notes.txt', content: secrets.attachment }],
  });
  const listed = await list(cli, owned.email, { ownerToken: owned.ownerToken });
  const guid = listed.list[0].guid as string;
  const key = { ownerToken: owned.ownerToken };
  const view = await post(cli, '/api/emails/view', { guid, to: owned.email, ...key });
  expect(view.status).toBe(200);
  await post(cli, '/api/emails/attachment', { guid, to: owned.email, index: 0, ...key });
  // Refusals and a body that is not JSON at all, each carrying the key.
  await post(cli, '/api/emails/all', {
    where: { to: owned.email },
    ownerToken: 'x' + owned.ownerToken,
  });
  await post(cli, '/api/emails/view', `{"ownerToken":"${owned.ownerToken}"`, { raw: true });
  const deleted = await post(cli, '/api/emails/pro/delete', { guid, email: owned.email, ...key });
  expect(deleted.body).toEqual({ done: true });
  await fetch(`${cli.httpUrl}/readyz`, { signal: AbortSignal.timeout(5000) });

  // Every answer is logged under the id it carried.
  const id = deleted.headers.get('x-request-id');
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  const answered = await cli.logged((entry) => entry.reqId === id, 5000);
  expect(answered).toMatchObject({ msg: 'answered', path: '/api/emails/pro/delete', status: 200 });
  expect(cli.entries().some((entry) => entry.area === 'smtp')).toBe(true);

  const log = cli.lines().join('\n') + cli.errors();
  for (const [what, secret] of Object.entries(secrets)) {
    expect({ what, found: log.includes(secret) }).toEqual({ what, found: false });
  }
  // Health checks are never news, whatever the level.
  expect(log).not.toContain('/readyz');
  // Every line is an entry, and nothing goes to standard error.
  expect(cli.lines().filter((line) => parseable(line) === undefined)).toEqual([]);
  expect(cli.errors()).toBe('');
});

it('writes only entries at the level asked for and above', async () => {
  cli = await start('quiet', 'warn');
  await generate(cli);
  await post(cli, '/api/emails/all', { where: {} });
  cli.child.kill('SIGTERM');
  expect(await cli.exited).toBe('0');
  const levels = cli.entries().map((entry) => entry.level);
  expect(levels.every((level) => level >= 40)).toBe(true);
});
