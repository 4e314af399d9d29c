// Settings of the mail service: command-line flags first, then environment
// variables, then defaults. Everything here is pure so it can be tested.
import { isIP } from 'node:net';
import path from 'node:path';
import { isPostgresUrl, type StoreLocation } from './mailStore';

// Connection, answer and proxy bounds. Durations are in ms, sizes in bytes.
export interface BoundsConfig {
  /** Time to receive a whole HTTP request; a connection silent twice as long is cut. */
  httpRequestTimeoutMs: number;
  /** Time to receive a request's headers (at most the request time). */
  httpHeadersTimeoutMs: number;
  /** How long an idle keep-alive HTTP connection stays open. */
  httpIdleTimeoutMs: number;
  /** Open HTTP connections at most; 0 = no cap. */
  httpMaxConnections: number;
  /** An SMTP session that sends nothing for this long is closed. */
  smtpIdleTimeoutMs: number;
  /** SMTP sessions at once at most; 0 = no cap. */
  smtpMaxClients: number;
  /** Largest listing answer; the newest messages that fit are listed. */
  maxListBytes: number;
  /** Whose X-Forwarded-For to believe: nobody, the nearest n hops, or these addresses/CIDRs. */
  trustProxy: false | number | readonly string[];
}

export const DEFAULT_BOUNDS: BoundsConfig = {
  httpRequestTimeoutMs: 30_000,
  httpHeadersTimeoutMs: 10_000,
  httpIdleTimeoutMs: 5000,
  httpMaxConnections: 1000,
  smtpIdleTimeoutMs: 60_000,
  smtpMaxClients: 100,
  maxListBytes: 4 * 1024 * 1024,
  trustProxy: false,
};

function parseTimeout(raw: string, flag: string): number {
  return parseDuration(/^\s*\d+(\.\d+)?\s*$/.test(raw) ? `${raw.trim()}s` : raw, flag);
}

/** A size as parseBytes reads it, at least 1 KB. */
function parseSize(raw: string, flag: string): number {
  let bytes = 0;
  try {
    bytes = parseBytes(raw, flag);
  } catch {
    // Worded below, with this setting's own lower bound.
  }
  if (bytes < 1024) {
    throw new ConfigError(`${flag} must be a size of at least 1KB, such as 512KB or 4MB.`);
  }
  return bytes;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return (
    prefix === undefined ||
    (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
  );
}

/** "off", a hop count, or proxy addresses and CIDR ranges separated by commas. */
function parseTrustProxy(raw: string, flag: string): BoundsConfig['trustProxy'] {
  const text = raw.trim().toLowerCase();
  if (text === 'off' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new ConfigError(
    `${flag} must be off, a number of proxy hops, or proxy addresses and CIDR ranges separated by commas (such as 127.0.0.1,10.0.0.0/8).`,
  );
}

function boundSetting(
  flag: string,
  key: keyof BoundsConfig,
  value: string,
  help: string,
  parse: Setting['parse'],
  shown: string,
): Setting {
  return {
    flag,
    env: `KESTROVA_${flag.slice(2).toUpperCase().replace(/-/g, '_')}`,
    key,
    value,
    help,
    parse,
    shown,
  };
}

const BOUND_SETTINGS: Setting[] = [
  boundSetting(
    '--http-request-timeout',
    'httpRequestTimeoutMs',
    '<duration>',
    'time to receive one HTTP request; a connection silent twice as long is cut (bare number = seconds)',
    parseTimeout,
    '30s',
  ),
  boundSetting(
    '--http-headers-timeout',
    'httpHeadersTimeoutMs',
    '<duration>',
    'time to receive a request’s headers (at most the request time)',
    parseTimeout,
    '10s',
  ),
  boundSetting(
    '--http-idle-timeout',
    'httpIdleTimeoutMs',
    '<duration>',
    'how long an idle keep-alive connection stays open; behind a proxy, longer than its idle time',
    parseTimeout,
    '5s',
  ),
  boundSetting(
    '--http-max-connections',
    'httpMaxConnections',
    '<count>',
    'open HTTP connections at most; more are refused (0 = no cap)',
    parseCount,
    '1000',
  ),
  boundSetting(
    '--smtp-idle-timeout',
    'smtpIdleTimeoutMs',
    '<duration>',
    'an SMTP session silent this long is closed',
    parseTimeout,
    '60s',
  ),
  boundSetting(
    '--smtp-max-clients',
    'smtpMaxClients',
    '<count>',
    'SMTP sessions at once at most; more get 421 (0 = no cap)',
    parseCount,
    '100',
  ),
  boundSetting(
    '--max-list-bytes',
    'maxListBytes',
    '<size>',
    'largest listing answer: 512KB, 4MB (the newest messages that fit are listed)',
    parseSize,
    '4MB',
  ),
  boundSetting(
    '--trust-proxy',
    'trustProxy',
    '<proxies>',
    'believe X-Forwarded-For from these proxy addresses/CIDRs, or from this many hops (off = never)',
    parseTrustProxy,
    'off',
  ),
];

// Waits for new mail (POST /api/emails/wait). Each holds a connection: the
// HTTP connection cap bounds them too.
export interface WaitConfig {
  /** The longest a wait is held open before it answers that nothing is new. */
  waitTimeoutMs: number;
}

export const DEFAULT_WAIT: WaitConfig = { waitTimeoutMs: 25_000 };

const WAIT_SETTINGS: Setting[] = [
  {
    flag: '--wait-timeout',
    env: 'KESTROVA_WAIT_TIMEOUT',
    key: 'waitTimeoutMs',
    value: '<duration>',
    help: 'the longest a wait for new mail is held open; below the idle time of a proxy in front',
    parse: parseTimeout,
    shown: '25s',
  },
];

export interface ServiceConfig extends BoundsConfig, WaitConfig {
  httpHost: string;
  httpPort: number;
  smtpHost: string;
  smtpPort: number;
  /** Path of the SQLite file, ":memory:", or a PostgreSQL URL (see storeLocation). */
  dbPath: string;
  /** A PostgreSQL URL; when set, the service keeps its mail there instead. */
  dbUrl: string | null;
  /** Lower case, without "@". */
  mailDomain: string;
  retentionMs: number;
  /** New addresses per client IP per minute; 0 turns the limit off. */
  generateLimit: number;
  /** Directory of the built web app, or null to serve the API only. */
  webRoot: string | null;
  // Bounds on what SMTP intake stores, in bytes; 0 turns one off.
  /** Per SMTP session per minute. */
  sessionBytesPerMinute: number;
  /** Per sender address (MAIL FROM) per minute. */
  senderBytesPerMinute: number;
  /** The whole store; past it mail is refused until expired mail is swept. */
  maxStoreBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_CONFIG: ServiceConfig = {
  httpHost: '127.0.0.1',
  httpPort: 8787,
  smtpHost: '127.0.0.1',
  smtpPort: 2525,
  dbPath: path.join('data', 'kestrova.sqlite'),
  dbUrl: null,
  mailDomain: 'kestrova.test',
  retentionMs: 24 * 60 * 60 * 1000,
  generateLimit: 30,
  webRoot: 'dist',
  sessionBytesPerMinute: 25 * MB,
  senderBytesPerMinute: 50 * MB,
  maxStoreBytes: 1024 * MB,
  ...DEFAULT_BOUNDS,
  ...DEFAULT_WAIT,
};

/** A setting that cannot be used; its message is written for the person starting the service. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

interface Setting {
  flag: string;
  env: string;
  key: keyof ServiceConfig;
  value: string;
  help: string;
  parse: (raw: string, flag: string) => ServiceConfig[keyof ServiceConfig];
  /** The default as --help shows it, when not its plain text form. */
  shown?: string;
}

function parsePort(raw: string, flag: string): number {
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`${flag} must be a port number from 0 to 65535 (0 picks a free port).`);
  }
  return port;
}

function parseHost(raw: string, flag: string): string {
  const host = raw.trim();
  if (host === '' || /\s/.test(host))
    throw new ConfigError(`${flag} must be a host name or address.`);
  return host;
}

function parseDomain(raw: string, flag: string): string {
  const domain = raw.trim().toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
    throw new ConfigError(`${flag} must be a domain name such as kestrova.test.`);
  }
  return domain;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90s", "30m", "24h", "7d"; a bare number counts hours. */
export function parseDuration(raw: string, flag: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([smhd]?)$/i.exec(raw.trim());
  const ms = match ? Number(match[1]) * UNIT_MS[(match[2] || 'h').toLowerCase()] : NaN;
  if (!Number.isFinite(ms) || ms < 1000) {
    throw new ConfigError(
      `${flag} must be a duration of at least one second, such as 90s, 30m, 24h or 7d.`,
    );
  }
  return Math.round(ms);
}

function parseCount(raw: string, flag: string): number {
  const text = raw.trim();
  if (!/^\d{1,9}$/.test(text))
    throw new ConfigError(`${flag} must be a whole number (0 turns it off).`);
  return Number(text);
}

const UNIT_BYTES: Record<string, number> = { '': 1, k: 1024, m: MB, g: 1024 * MB };

/** "512KB", "25MB", "1.5GB" (units of 1024); a bare number counts bytes. */
export function parseBytes(raw: string, flag: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*(?:([kmg])i?)?b?$/i.exec(raw.trim());
  const unit = UNIT_BYTES[(match?.[2] ?? '').toLowerCase()];
  const bytes = match ? Math.round(Number(match[1]) * unit) : NaN;
  if (!Number.isSafeInteger(bytes)) {
    throw new ConfigError(`${flag} must be a size such as 512KB, 25MB or 1GB (0 turns it off).`);
  }
  return bytes;
}

/** The shortest exact form in the units parseBytes reads: 25MB, 1GB, 1536KB, 100. */
export function formatBytes(bytes: number): string {
  for (const [unit, size] of [
    ['GB', 1024 * MB],
    ['MB', MB],
    ['KB', 1024],
  ] as const) {
    if (bytes >= size && bytes % size === 0) return `${bytes / size}${unit}`;
  }
  return String(bytes);
}

function parsePath(raw: string, flag: string): string {
  const text = raw.trim();
  if (text === '') throw new ConfigError(`${flag} must name a path.`);
  return text;
}

// The store: a SQLite file, or PostgreSQL shared by several nodes. A URL is
// never echoed back, since it may carry a password.
function parsePostgresUrl(raw: string, flag: string): string {
  const text = raw.trim();
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Worded below.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      `${flag} must be a URL such as postgres://kestrova@db.internal/kestrova.`,
    );
  }
  return text;
}

const DATABASE_SETTINGS: Setting[] = [
  {
    flag: '--db',
    env: 'KESTROVA_DB_PATH',
    key: 'dbPath',
    value: '<file|url>',
    help: 'SQLite database file (its folder is created), or a postgres:// URL',
    parse: (raw, flag) => (isPostgresUrl(raw) ? parsePostgresUrl(raw, flag) : parsePath(raw, flag)),
  },
  {
    flag: '--db-url',
    env: 'KESTROVA_DB_URL',
    key: 'dbUrl',
    value: '<url>',
    help: 'PostgreSQL shared by every node, e.g. postgres://user@host/db; used instead of --db',
    parse: parsePostgresUrl,
    shown: 'none',
  },
];

/** Where the mail is kept: a PostgreSQL URL wherever one is given, else the SQLite file. */
export function storeLocation(config: Pick<ServiceConfig, 'dbPath' | 'dbUrl'>): StoreLocation {
  if (isPostgresUrl(config.dbPath)) return { kind: 'postgres', url: config.dbPath.trim() };
  if (config.dbUrl) return { kind: 'postgres', url: config.dbUrl };
  return { kind: 'sqlite', file: config.dbPath };
}

const SETTINGS: Setting[] = [
  {
    flag: '--host',
    env: 'KESTROVA_HTTP_HOST',
    key: 'httpHost',
    value: '<address>',
    help: 'HTTP listen address',
    parse: parseHost,
  },
  {
    flag: '--port',
    env: 'KESTROVA_HTTP_PORT',
    key: 'httpPort',
    value: '<port>',
    help: 'HTTP port (0 picks a free one)',
    parse: parsePort,
  },
  {
    flag: '--smtp-host',
    env: 'KESTROVA_SMTP_HOST',
    key: 'smtpHost',
    value: '<address>',
    help: 'SMTP listen address',
    parse: parseHost,
  },
  {
    flag: '--smtp-port',
    env: 'KESTROVA_SMTP_PORT',
    key: 'smtpPort',
    value: '<port>',
    help: 'SMTP port (0 picks a free one)',
    parse: parsePort,
  },
  ...DATABASE_SETTINGS,
  {
    flag: '--domain',
    env: 'KESTROVA_MAIL_DOMAIN',
    key: 'mailDomain',
    value: '<domain>',
    help: 'the mail domain that is served',
    parse: parseDomain,
  },
  {
    flag: '--retention',
    env: 'KESTROVA_RETENTION',
    key: 'retentionMs',
    value: '<duration>',
    help: 'how long messages are kept: 90s, 30m, 24h, 7d (bare number = hours)',
    parse: parseDuration,
  },
  {
    flag: '--generate-limit',
    env: 'KESTROVA_GENERATE_LIMIT',
    key: 'generateLimit',
    value: '<count>',
    help: 'new addresses per client IP per minute (0 = no limit)',
    parse: parseCount,
  },
  {
    flag: '--web-root',
    env: 'KESTROVA_WEB_ROOT',
    key: 'webRoot',
    value: '<dir>',
    help: 'the built web app to serve',
    parse: parsePath,
  },
  {
    flag: '--session-rate',
    env: 'KESTROVA_SESSION_RATE',
    key: 'sessionBytesPerMinute',
    value: '<size>',
    help: 'bytes one SMTP session may store per minute (0 = no bound)',
    parse: parseBytes,
  },
  {
    flag: '--sender-rate',
    env: 'KESTROVA_SENDER_RATE',
    key: 'senderBytesPerMinute',
    value: '<size>',
    help: 'bytes one sender address may store per minute (0 = no bound)',
    parse: parseBytes,
  },
  {
    flag: '--store-size',
    env: 'KESTROVA_STORE_SIZE',
    key: 'maxStoreBytes',
    value: '<size>',
    help: 'largest size of the database; then mail is refused (0 = no bound)',
    parse: parseBytes,
  },
  ...BOUND_SETTINGS,
  ...WAIT_SETTINGS,
];

function describeDefault(setting: Setting): string {
  if (setting.shown !== undefined) return setting.shown;
  if (setting.key === 'retentionMs') return '24h';
  if (setting.parse === parseBytes) return formatBytes(DEFAULT_CONFIG[setting.key] as number);
  return String(DEFAULT_CONFIG[setting.key]);
}

export function helpText(
  command: string,
  summary = 'Runs the Kestrova mail service: SMTP in, SQLite storage, the HTTP API and the web app.',
): string {
  const rows = SETTINGS.map((s) => {
    const left = `  ${s.flag} ${s.value}`;
    const head = left.length < 30 ? left.padEnd(30) : `${left}\n${''.padEnd(30)}`;
    return `${head}${s.help}\n${''.padEnd(30)}env ${s.env}, default ${describeDefault(s)}`;
  });
  return [
    `Usage: ${command} [options]`,
    '',
    summary,
    'Each option may also be written --option=value.',
    '',
    ...rows,
    `${'  --help'.padEnd(30)}show this text`,
    '',
  ].join('\n');
}

export type CliRequest = { kind: 'help' } | { kind: 'run'; config: ServiceConfig };

/**
 * Reads the settings from flags and environment. Throws ConfigError with a
 * message for the user on an unknown flag or a value that cannot be used.
 */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliRequest {
  const fromFlags = new Map<Setting, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    const setting = SETTINGS.find((s) => s.flag === name);
    if (!setting)
      throw new ConfigError(`Unknown option "${arg}". Run with --help to see the options.`);
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      i++;
    }
    if (value === undefined) throw new ConfigError(`${setting.flag} needs a value.`);
    fromFlags.set(setting, value);
  }
  const config: ServiceConfig = { ...DEFAULT_CONFIG };
  const target = config as unknown as Record<string, unknown>;
  for (const setting of SETTINGS) {
    const flagValue = fromFlags.get(setting);
    const envValue = env[setting.env];
    if (flagValue !== undefined) target[setting.key] = setting.parse(flagValue, setting.flag);
    else if (envValue !== undefined && envValue.trim() !== '') {
      target[setting.key] = setting.parse(envValue, setting.env);
    }
  }
  return { kind: 'run', config };
}
