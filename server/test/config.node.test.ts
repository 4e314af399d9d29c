// Settings from flags, with environment fallbacks and clear refusals.
import {
  ConfigError,
  DEFAULT_CONFIG,
  helpText,
  parseSettings,
  storeLocation,
} from '../src/config/serviceConfig';
import { DEFAULT_MAX_MESSAGE_BYTES } from '../src/index';
import { describeLocation } from '../src/store/location';

function run(argv: string[], env: Record<string, string> = {}) {
  const request = parseSettings(argv, env);
  if (request.kind !== 'run') throw new Error('expected settings');
  return request.config;
}

it('uses the defaults when nothing is given', () => {
  expect(run([])).toEqual(DEFAULT_CONFIG);
  expect(DEFAULT_CONFIG).toMatchObject({
    httpHost: '127.0.0.1',
    httpPort: 8787,
    smtpPort: 2525,
    mailDomain: 'kestrova.test',
    retentionMs: 86_400_000,
    webRoot: 'dist',
  });
});

it('prefers flags over the environment, and the environment over defaults', () => {
  const config = run(['--port', '9000', '--domain=Mail.Example.ORG', '--retention', '90m'], {
    KESTROVA_HTTP_PORT: '7000',
    KESTROVA_SMTP_PORT: '0',
    KESTROVA_DB_PATH: '/tmp/x.sqlite',
    KESTROVA_GENERATE_LIMIT: '5',
    KESTROVA_RETENTION: '2d',
  });
  expect(config).toMatchObject({
    httpPort: 9000,
    smtpPort: 0,
    dbPath: '/tmp/x.sqlite',
    mailDomain: 'mail.example.org',
    retentionMs: 90 * 60_000,
    generateLimit: 5,
  });
});

it.each([
  ['7', 7 * 3_600_000],
  ['45s', 45_000],
  ['1.5h', 5_400_000],
  ['7d', 7 * 86_400_000],
])('reads the retention %s', (text, ms) => {
  expect(run(['--retention', text]).retentionMs).toBe(ms);
});

it.each<[string[], Record<string, unknown>]>([
  [
    ['--http-request-timeout', '45', '--http-headers-timeout=5s', '--http-idle-timeout', '2m'],
    { httpRequestTimeoutMs: 45_000, httpHeadersTimeoutMs: 5000, httpIdleTimeoutMs: 120_000 },
  ],
  [
    ['--http-max-connections', '0', '--smtp-max-clients', '20', '--smtp-idle-timeout', '90'],
    { httpMaxConnections: 0, smtpMaxClients: 20, smtpIdleTimeoutMs: 90_000 },
  ],
  [['--max-list-bytes', '512KB'], { maxListBytes: 512 * 1024 }],
  [['--max-list-bytes', '1.5mb'], { maxListBytes: 1_572_864 }],
  [['--max-list-bytes', '65536'], { maxListBytes: 65_536 }],
  [['--trust-proxy', 'off'], { trustProxy: false }],
  [['--trust-proxy', '2'], { trustProxy: 2 }],
  [
    ['--trust-proxy', '127.0.0.1, 10.0.0.0/8,::1,fd00::/8,Loopback'],
    { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] },
  ],
])('reads the bounds %j', (argv, expected) => {
  expect(run(argv)).toMatchObject(expected);
});

it('reads the bounds from the environment too', () => {
  expect(
    run([], { KESTROVA_TRUST_PROXY: '192.168.1.10', KESTROVA_HTTP_MAX_CONNECTIONS: '50' }),
  ).toMatchObject({ trustProxy: ['192.168.1.10'], httpMaxConnections: 50 });
});

it.each([
  ['0', 0],
  ['4096', 4096],
  ['512KB', 512 * 1024],
  ['25mb', 25 * 1024 * 1024],
  ['1.5 GiB', 1.5 * 1024 ** 3],
])('reads the size %s', (text, bytes) => {
  expect(run(['--store-size', text]).maxStoreBytes).toBe(bytes);
});

it('reads the intake bounds from the environment, with defaults that fit a message of the largest size', () => {
  expect(
    run([], {
      KESTROVA_SESSION_RATE: '5MB',
      KESTROVA_SENDER_RATE: '0',
      KESTROVA_STORE_SIZE: '2GB',
    }),
  ).toMatchObject({
    sessionBytesPerMinute: 5 * 1024 ** 2,
    senderBytesPerMinute: 0,
    maxStoreBytes: 2 * 1024 ** 3,
  });
  expect(DEFAULT_CONFIG.sessionBytesPerMinute).toBeGreaterThanOrEqual(DEFAULT_MAX_MESSAGE_BYTES);
  expect(DEFAULT_CONFIG.senderBytesPerMinute).toBeGreaterThanOrEqual(DEFAULT_MAX_MESSAGE_BYTES);
});

it.each([
  [['--store-size', '-1'], /--store-size must be a size/],
  [['--session-rate', '10 TB'], /--session-rate must be a size/],
  [['--sender-rate', 'MB'], /--sender-rate must be a size/],
  [['--port', '70000'], /--port must be a port number/],
  [['--port', 'abc'], /--port must be a port number/],
  [['--smtp-port', '-1'], /--smtp-port must be a port number/],
  [['--retention', '0'], /--retention must be a duration/],
  [['--retention', 'soon'], /--retention must be a duration/],
  [['--domain', 'no_domain'], /--domain must be a domain name/],
  [['--generate-limit', '1.5'], /--generate-limit must be a whole number/],
  [['--port'], /--port needs a value/],
  [['--http-request-timeout', '0.5'], /--http-request-timeout must be a duration/],
  [['--max-list-bytes', '512'], /--max-list-bytes must be a size of at least 1KB/],
  [['--max-list-bytes', '4 TB'], /--max-list-bytes must be a size/],
  [['--trust-proxy', 'true'], /--trust-proxy must be off, a number of proxy hops/],
  [['--trust-proxy', '10.0.0.0/33'], /--trust-proxy must be off/],
  [['--trust-proxy', '127.0.0.1,'], /--trust-proxy must be off/],
  [['--trust-proxy', '*'], /--trust-proxy must be off/],
  [['--colour', 'red'], /Unknown option "--colour"/],
])('refuses %j', (argv, message) => {
  expect(() => parseSettings(argv, {})).toThrow(ConfigError);
  expect(() => parseSettings(argv, {})).toThrow(message);
});

// The first of help, an unknown word or a missing value decides, in the order written.
it.each<[string[], RegExp | 'help']>([
  [['--help', '--colour'], 'help'],
  [['--colour', '--help'], /^Unknown option "--colour"\. Run with --help/],
  [['mail.sqlite'], /^Unknown option "mail\.sqlite"/],
  [['--', '--port', '1'], /^Unknown option "--"/],
  [['-hx'], /^Unknown option "-hx"/],
  [['--help=yes'], /^Unknown option "--help=yes"/],
  [['--port', '--help'], /^--port must be a port number/],
  [['--port=1', '--port', '2', '-h'], 'help'],
])('reads %j as %s', (argv, outcome) => {
  if (outcome === 'help') expect(parseSettings(argv, {})).toEqual({ kind: 'help' });
  else expect(() => parseSettings(argv, {})).toThrow(outcome);
});

it('takes the last of a repeated flag, and an empty value as given', () => {
  expect(run(['--port', '1', '--port=2'])).toMatchObject({ httpPort: 2 });
  expect(() => run(['--port='], { KESTROVA_HTTP_PORT: '7000' })).toThrow(/--port must be/);
});

it.each<[string[], Record<string, string>, string]>([
  [[], {}, 'sqlite data/kestrova.sqlite'],
  [['--db', 'mail/x.sqlite'], {}, 'sqlite mail/x.sqlite'],
  [
    ['--db', 'postgres://kes:s3cret@db.internal:6432/mail'],
    {},
    'postgres kes@db.internal:6432/mail',
  ],
  [
    [],
    { KESTROVA_DB_URL: 'postgresql://db.internal/mail?sslmode=require' },
    'postgres db.internal/mail',
  ],
  // A URL, wherever it is given, is used instead of the SQLite file.
  [['--db', 'x.sqlite', '--db-url', 'postgres://kes:pw@db/mail'], {}, 'postgres kes@db/mail'],
])('stores the mail for %j %j in %s, shown without a password', (argv, env, where) => {
  const location = storeLocation(run(argv, env));
  const shown = describeLocation(location).replace(/^postgres(ql)?:\/\//, '');
  expect(`${location.kind} ${shown}`).toBe(where);
});

it('refuses a database URL that is not PostgreSQL without repeating it', () => {
  for (const argv of [
    ['--db-url', 'mysql://root:hunter2@db/mail'],
    ['--db', 'postgres://kes:hunter2@[db/mail'],
    ['--db-url', 'hunter2@db/mail'],
  ]) {
    expect(() => parseSettings(argv, {})).toThrow(ConfigError);
    expect(() => parseSettings(argv, {})).not.toThrow(/hunter2/);
  }
});

it('names the environment variable when its value is unusable', () => {
  expect(() => parseSettings([], { KESTROVA_HTTP_PORT: 'eighty' })).toThrow(/KESTROVA_HTTP_PORT/);
});

it('answers --help with every setting and its variable', () => {
  expect(parseSettings(['--port', '1', '--help'], {})).toEqual({ kind: 'help' });
  const help = helpText('npm run serve --');
  for (const name of [
    '--host',
    '--port',
    '--smtp-host',
    '--smtp-port',
    '--db',
    '--db-url',
    '--domain',
    '--retention',
    '--generate-limit',
    '--web-root',
    '--session-rate',
    '--sender-rate',
    '--store-size',
    '--http-request-timeout',
    '--http-headers-timeout',
    '--http-idle-timeout',
    '--http-max-connections',
    '--smtp-idle-timeout',
    '--smtp-max-clients',
    '--max-list-bytes',
    '--trust-proxy',
  ]) {
    expect(help).toContain(name);
  }
  expect(help).toContain('KESTROVA_MAIL_DOMAIN');
  expect(help).toMatch(/--db-url <url>[^]*env KESTROVA_DB_URL, default none/);
  expect(help).toMatch(/KESTROVA_STORE_SIZE, default 1GB/);
  expect(help).toMatch(/--trust-proxy <proxies>[^]*env KESTROVA_TRUST_PROXY, default off/);
  expect(help).toMatch(/env KESTROVA_MAX_LIST_BYTES, default 4MB/);
});
