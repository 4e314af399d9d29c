// Settings for running the service on a public host: its log, how long a stop
// may take, metrics, TLS for SMTP. Their flags follow the others in --help.
import type { Setting } from './settings';
import { ConfigError, parseTimeout } from './values';
import { LOG_LEVELS, type LogLevel } from '../logging/logger';

export interface OperationsConfig {
  /** The least severe entries written to the log. */
  logLevel: LogLevel;
  /** How long a stop waits for SMTP sessions and HTTP requests in flight before it cuts them. */
  stopTimeoutMs: number;
}

export const DEFAULT_OPERATIONS: OperationsConfig = {
  logLevel: 'info',
  stopTimeoutMs: 10_000,
};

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
];
