// Settings for running the service on a public host: its log, how long a stop
// may take, metrics, TLS for SMTP. Their flags follow the others in --help.
import type { Setting } from './settings';
import { ConfigError, parsePath, parsePort, parseTimeout } from './values';
import { LOG_LEVELS, type LogLevel } from '../logging/logger';

export interface OperationsConfig {
  /** The least severe entries written to the log. */
  logLevel: LogLevel;
  /** How long a stop waits for SMTP sessions and HTTP requests in flight before it cuts them. */
  stopTimeoutMs: number;
  /** Where GET /metrics is served, apart from the HTTP side; null = no metrics. */
  metricsListen: Listen | null;
  /** The certificate (PEM) that STARTTLS presents; null = no STARTTLS. */
  smtpTlsCert: string | null;
  /** Its private key (PEM). */
  smtpTlsKey: string | null;
  /** A port of TLS from the first byte, beside the plain port; null = none. */
  smtpTlsPort: number | null;
}

export interface Listen {
  host: string;
  port: number;
}

export const DEFAULT_OPERATIONS: OperationsConfig = {
  logLevel: 'info',
  stopTimeoutMs: 10_000,
  metricsListen: null,
  smtpTlsCert: null,
  smtpTlsKey: null,
  smtpTlsPort: null,
};

/** "127.0.0.1:9464", "[::1]:9464", "9464" (loopback); "off" for none. */
export function parseListen(raw: string, flag: string): Listen | null {
  const text = raw.trim().toLowerCase();
  if (text === 'off' || text === '') return null;
  const match = /^(?:(\[[0-9a-f:.]+\]|[a-z0-9.-]+):)?(\d+)$/.exec(text);
  if (!match) {
    throw new ConfigError(`${flag} must be an address and port such as 127.0.0.1:9464, or off.`);
  }
  const host = (match[1] ?? '127.0.0.1').replace(/^\[|\]$/g, '');
  return { host, port: parsePort(match[2], flag) };
}

export function parseLogLevel(raw: string, flag: string): LogLevel {
  const level = raw.trim().toLowerCase();
  const known = LOG_LEVELS.find((name) => name === level);
  if (!known) throw new ConfigError(`${flag} must be one of ${LOG_LEVELS.join(', ')}.`);
  return known;
}

function envName(flag: string): string {
  return `KESTROVA_${flag.slice(2).toUpperCase().replace(/-/g, '_')}`;
}

export const OPERATION_SETTINGS: Setting[] = [
  {
    flag: '--log-level',
    env: envName('--log-level'),
    key: 'logLevel',
    value: '<level>',
    help: `least severe log entries written, as JSON lines: ${LOG_LEVELS.join(', ')}`,
    parse: parseLogLevel,
  },
  {
    flag: '--stop-timeout',
    env: envName('--stop-timeout'),
    key: 'stopTimeoutMs',
    value: '<duration>',
    help: 'on SIGTERM, how long SMTP sessions and HTTP requests may finish before they are cut',
    parse: parseTimeout,
    shown: '10s',
  },
  {
    flag: '--metrics-listen',
    env: envName('--metrics-listen'),
    key: 'metricsListen',
    value: '<address:port>',
    help: 'serve Prometheus metrics at /metrics on this private address (a bare port = loopback)',
    parse: parseListen,
    shown: 'off',
  },
  {
    flag: '--smtp-tls-cert',
    env: envName('--smtp-tls-cert'),
    key: 'smtpTlsCert',
    value: '<file>',
    help: 'certificate chain (PEM) that SMTP offers through STARTTLS; read again on SIGHUP',
    parse: parsePath,
    shown: 'none',
  },
  {
    flag: '--smtp-tls-key',
    env: envName('--smtp-tls-key'),
    key: 'smtpTlsKey',
    value: '<file>',
    help: 'the private key (PEM) of --smtp-tls-cert',
    parse: parsePath,
    shown: 'none',
  },
  {
    flag: '--smtp-tls-port',
    env: envName('--smtp-tls-port'),
    key: 'smtpTlsPort',
    value: '<port>',
    help: 'also take SMTP over TLS from the first byte on this port (needs the certificate)',
    parse: parsePort,
    shown: 'none',
  },
];
