// Settings of the mail service: command-line flags first, then environment
// variables, then defaults. Everything here is pure so it can be tested.
import path from 'node:path';
import { DEFAULT_CLIENT_LIMITS, type ClientLimitsConfig } from './clientSettings';
import { SETTINGS, type Setting } from './settings';
import { formatBytes, MB, parseBytes } from './values';
import { readFlags } from '../cli/flags';
import { DEFAULT_OPERATIONS, type OperationsConfig } from './operations';
import { isPostgresUrl, type StoreLocation } from '../store/location';

export { ConfigError, formatBytes, parseBytes, parseDuration } from './values';
export type { ClientLimitsConfig } from './clientSettings';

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

// Waits for new mail (POST /api/emails/wait). Each holds a connection: the
// HTTP connection cap bounds them too.
export interface WaitConfig {
  /** The longest a wait is held open before it answers that nothing is new. */
  waitTimeoutMs: number;
}

export const DEFAULT_WAIT: WaitConfig = { waitTimeoutMs: 25_000 };

export interface ServiceConfig
  extends BoundsConfig, WaitConfig, ClientLimitsConfig, OperationsConfig {
  httpHost: string;
  httpPort: number;
  smtpHost: string;
  smtpPort: number;
  /** Path of the SQLite file, ":memory:", or a PostgreSQL URL (see storeLocation). */
  dbPath: string;
  /** A PostgreSQL URL; when set, the service keeps its mail there instead. */
  dbUrl: string | null;
  /** The main mail domain, lower case, without "@": the first of `mailDomains`. */
  mailDomain: string;
  /** Every domain served (--domain), the main one first. */
  mailDomains: readonly string[];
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

export const DEFAULT_CONFIG: ServiceConfig = {
  httpHost: '127.0.0.1',
  httpPort: 8787,
  smtpHost: '127.0.0.1',
  smtpPort: 2525,
  dbPath: path.join('data', 'kestrova.sqlite'),
  dbUrl: null,
  mailDomain: 'kestrova.test',
  mailDomains: ['kestrova.test'],
  retentionMs: 24 * 60 * 60 * 1000,
  generateLimit: 30,
  webRoot: 'dist',
  sessionBytesPerMinute: 25 * MB,
  senderBytesPerMinute: 50 * MB,
  maxStoreBytes: 1024 * MB,
  ...DEFAULT_BOUNDS,
  ...DEFAULT_WAIT,
  ...DEFAULT_CLIENT_LIMITS,
  ...DEFAULT_OPERATIONS,
};

/** Where the mail is kept: a PostgreSQL URL wherever one is given, else the SQLite file. */
export function storeLocation(config: Pick<ServiceConfig, 'dbPath' | 'dbUrl'>): StoreLocation {
  if (isPostgresUrl(config.dbPath)) return { kind: 'postgres', url: config.dbPath.trim() };
  if (config.dbUrl) return { kind: 'postgres', url: config.dbUrl };
  return { kind: 'sqlite', file: config.dbPath };
}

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

// The flags without their dashes, as readFlags takes them.
const FLAG_NAMES = SETTINGS.map((s) => s.flag.slice(2));

export type CliRequest = { kind: 'help' } | { kind: 'run'; config: ServiceConfig };

/**
 * Reads the settings from flags and environment. Throws ConfigError with a
 * message for the user on an unknown flag or a value that cannot be used.
 */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliRequest {
  const flags = readFlags(argv, FLAG_NAMES);
  if (flags.kind === 'help') return { kind: 'help' };
  const config: ServiceConfig = { ...DEFAULT_CONFIG };
  const target = config as unknown as Record<string, unknown>;
  for (const setting of SETTINGS) {
    const flagValue = flags.values.get(setting.flag.slice(2));
    const envValue = env[setting.env];
    if (flagValue !== undefined) target[setting.key] = setting.parse(flagValue, setting.flag);
    else if (envValue !== undefined && envValue.trim() !== '') {
      target[setting.key] = setting.parse(envValue, setting.env);
    }
  }
  config.mailDomain = config.mailDomains[0];
  return { kind: 'run', config };
}
