// `npm start` points the web build at this service.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { compiledPath } from '../build';
import { tempDirForFile } from '../../harness/service';
import { checkPortFree, preflight } from '../src/cli/preflight';
import { buildEnvironment } from '../src/cli/start';
import { DEFAULT_CONFIG } from '../src/config/serviceConfig';

it('points the build at the service’s port and domain unless they are set already', () => {
  const domain = 'mail.example.org';
  const config = { ...DEFAULT_CONFIG, httpPort: 9100, mailDomain: domain, mailDomains: [domain] };
  // With an empty environment the values come from the configuration: port 9100 appears in both
  // addresses. The website address ends in a slash and the service address doesn't.
  expect(buildEnvironment(config, {}).env).toMatchObject({
    EXPO_PUBLIC_SERVICE_URL: 'http://localhost:9100',
    EXPO_PUBLIC_WEBSITE_URL: 'http://localhost:9100/',
    EXPO_PUBLIC_MAIL_DOMAIN: 'mail.example.org',
  });
  // A variable that is already set wins over the configuration, and this one causes no note
  // although it differs from the local address.
  const chosen = buildEnvironment(config, { EXPO_PUBLIC_SERVICE_URL: 'https://mail.example.org' });
  expect(chosen.env.EXPO_PUBLIC_SERVICE_URL).toBe('https://mail.example.org');
  expect(chosen.notes).toEqual([]);
});

it('warns when the build would refuse the service’s own addresses', () => {
  // The build is told `other.test` while the service keeps its default domain. Exactly one note is
  // expected, and it has to name the domain whose addresses the build would turn away.
  const { notes } = buildEnvironment(DEFAULT_CONFIG, { EXPO_PUBLIC_MAIL_DOMAIN: 'other.test' });
  expect(notes).toEqual([expect.stringContaining('@kestrova.test')]);
});

describe('npm start fails before building when the service could not start', () => {
  // Compiled by the tests' global setup, as `npm start` runs it.
  const START_FILE = compiledPath('server/src/cli/start.ts');
  const dir = tempDirForFile();
  let busy: Server;
  let busyPort: number;
  let closedPort: number;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. This server stays open until `afterAll`, so its
    // port is taken throughout the tests.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
    // A port that was free a moment ago: nothing listens there.
    const gone = createServer();
    // Listening briefly and closing again yields a port number that was just proved usable. It
    // serves both as an address where connections are refused and as a free port for the preflight
    // check.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    closedPort = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  // Runs the compiled start command in a process of its own and collects what it prints. It
  // resolves for a failing exit too, since the tests read the messages. A run stopped by the timer
  // ends with code null and so fails the check for 1; the tests allow 40 seconds, so the 30-second
  // stop comes first.
  function runStart(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
    const child = spawn(process.execPath, ['--enable-source-maps', START_FILE, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    return new Promise((resolve) => {
      // Far above the second it takes: a run that reached the build is stopped here.
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, out, err });
      });
    });
  }

  // The arguments are functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has set `busyPort`. Written as plain values, they would hold the
  // text "undefined".
  it.each([
    ['the HTTP port', () => ['--port', String(busyPort), '--smtp-port', '0']],
    ['the SMTP port', () => ['--port', '0', '--smtp-port', String(busyPort)]],
  ])(
    '%s is taken',
    async (_what, args) => {
      const flags = args();
      const run = await runStart([...flags, '--db', path.join(dir, 'mail.sqlite')]);
      // The message names both ports whichever one is taken, so both are read back from the flags;
      // the other port is 0.
      const [http, smtp] = [flags[1], flags[3]];
      expect(run.err.trim()).toBe(
        `A port is already in use (HTTP ${http}, SMTP ${smtp}). Stop the other program or choose other ports with --port and --smtp-port.`,
      );
      // This line would appear if the build had begun, so its absence shows that the check comes
      // first.
      expect(run.out).not.toContain('Building the web app');
      expect(run.code).toBe(1);
    },
    40_000,
  );

  it('the PostgreSQL URL reaches no database', async () => {
    // Nothing listens on this port, so the connection is refused at once and the test needn't wait
    // for a timeout.
    const url = `postgres://kestrova@127.0.0.1:${closedPort}/kestrova`;
    const run = await runStart(['--port', '0', '--smtp-port', '0', '--db', url]);
    expect(run.err.trim()).toMatch(/^The mail service could not start: .*ECONNREFUSED/);
    expect(run.out).not.toContain('Building the web app');
    expect(run.code).toBe(1);
  }, 40_000);

  it('the TLS certificate cannot be read', async () => {
    // No test writes this file. Certificate and key both point to it, and the message is expected
    // to name the certificate's flag.
    const missing = path.join(dir, 'no-such-cert.pem');
    const run = await runStart([
      ...['--port', '0', '--smtp-port', '0', '--db', path.join(dir, 'tls.sqlite')],
      ...['--smtp-tls-cert', missing, '--smtp-tls-key', missing],
    ]);
    expect(run.err.trim()).toBe(
      `The mail service could not start: --smtp-tls-cert: ${missing} cannot be read: there is no such file.`,
    );
    expect(run.out).not.toContain('Building the web app');
    expect(run.code).toBe(1);
  }, 40_000);

  it('lets free ports and a SQLite file through without touching them', async () => {
    // A fixed port number is needed here: the check after this one tries the same port again,
    // which port 0 couldn't express.
    const config = { ...DEFAULT_CONFIG, httpPort: closedPort, smtpPort: 0 };
    await expect(preflight(config)).resolves.toBeUndefined();
    // The probe let go of the port: it can be taken again at once.
    await expect(checkPortFree('127.0.0.1', closedPort)).resolves.toBeUndefined();
  });
});
