// `npm run send-mail`: its flags, and a real delivery by the script itself.
import { execFile } from 'node:child_process';
import { compiledPath } from '../build';
import { readRequest } from '../src/cli/sendMail';
import { DOMAIN, list, makeTempDir, removeTempDir, startTestService } from '../../harness/service';

// Compiled by the tests' global setup, as `npm run send-mail` runs it.
const SCRIPT = compiledPath('server/src/cli/sendMail.ts');

it.each<[string[], Record<string, string>, unknown]>([
  [
    ['a@kestrova.test'],
    {},
    { to: 'a@kestrova.test', host: '127.0.0.1', port: 2525, subject: undefined, from: undefined },
  ],
  [
    ['--port', '2600', ' a@kestrova.test ', '--subject=Hi = there', '--from', '-me-'],
    { KESTROVA_SMTP_HOST: 'mail.internal', KESTROVA_SMTP_PORT: '9' },
    {
      to: 'a@kestrova.test',
      host: 'mail.internal',
      port: 2600,
      subject: 'Hi = there',
      from: '-me-',
    },
  ],
  [['a@kestrova.test'], { KESTROVA_SMTP_PORT: '2626' }, { port: 2626 }],
  // Help wins wherever it stands before a mistake; a mistake before it decides.
  [['nobody', '--port', '0', '-h'], {}, 'help'],
  [['--help', '--colour'], {}, 'help'],
])('reads %j %j', (argv, env, expected) => {
  // `env` is passed in, so the machine's own settings cannot change a row. In the second row the
  // flag's 2600 beats the variable's 9, the address loses its spaces, and only the first `=`
  // splits the subject off.
  const request = readRequest(argv, env);
  // A string stands for the help result. Objects are compared only in the fields a row names, so
  // the third row checks just the port.
  if (typeof expected === 'string') expect(request).toBe(expected);
  else expect(request).toMatchObject(expected as object);
});

it.each<[string[], string]>([
  [['--colour', '--help'], 'Unknown option "--colour". Run with --help to see the options.'],
  [['a@kestrova.test', '--port'], '--port needs a value.'],
  [['a@kestrova.test', '--help=yes'], 'Unknown option "--help=yes"'],
  [['a@kestrova.test', '--'], 'Unknown option "--"'],
  [[], 'Name one mailbox address, for example: npm run send-mail -- someone@kestrova.test'],
  [['a@kestrova.test', 'b@kestrova.test'], 'Name one mailbox address'],
  // A word with one dash is an address, not an option.
  [['-x'], '"-x" is not an email address.'],
  [['a@kestrova.test', '--port', '0'], '--port must be a port number from 1 to 65535.'],
  [['a@kestrova.test', '--port=65536'], '--port must be a port number'],
])('refuses %j', (argv, message) => {
  // `toThrow` accepts any message containing the text, so rows may give only its start. 0 and
  // 65536 lie just outside the allowed range at either end.
  expect(() => readRequest(argv, {})).toThrow(message);
});

/**
 * Runs the compiled script in a process of its own. It resolves on failure as well, with the exit
 * code taken from the error, so a test can check a refusal like any other result.
 */
function runScript(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--enable-source-maps', SCRIPT, ...args],
      { timeout: 30_000, env: { ...process.env, KESTROVA_SMTP_HOST: '127.0.0.1' } },
      (error, out, err) => resolve({ code: error ? (error.code as number) : 0, out, err }),
    );
  });
}

it('delivers the sample through the service, and exits with 2 on a bad flag', async () => {
  const dir = makeTempDir();
  const service = await startTestService(dir);
  try {
    const to = `sample@${DOMAIN}`;
    // The service listens on a port of its own, so the script must be told which.
    const sent = await runScript([to, '--port', String(service.smtpPort), '--subject', 'Ping']);
    expect(sent).toMatchObject({ code: 0, err: '' });
    expect(sent.out).toContain(`Delivered "Ping" to ${to} through 127.0.0.1:${service.smtpPort}.`);
    // Exactly one message is listed, so the script delivered it once.
    expect((await list(service, to)).list).toEqual([expect.objectContaining({ subject: 'Ping' })]);

    const refused = await runScript([to, '--port']);
    // A usage mistake writes to stderr only and exits with 2.
    expect(refused).toMatchObject({ code: 2, out: '', err: '--port needs a value.\n' });
  } finally {
    // Closed first, as the service keeps its database in this directory.
    await service.close();
    removeTempDir(dir);
  }
}, 60_000);
