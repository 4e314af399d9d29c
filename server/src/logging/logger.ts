// The service's log: JSON lines through pino, fastify's own logger, so that
// every HTTP answer carries its request id. Nothing logs a request's body, an
// ownership key or a message's contents; the redaction below is the net under
// that rule, for any object that might one day be logged whole.
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where a key, a body or message contents could sit in a logged object. */
export const REDACTED_PATHS = [
  'ownerToken',
  '*.ownerToken',
  'key',
  '*.key',
  'body',
  '*.body',
  'text',
  '*.text',
  'html',
  '*.html',
  'subject',
  '*.subject',
  'req.headers.authorization',
  'req.headers.cookie',
];

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    level,
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
  return destination ? pino(options, destination) : pino(options);
}

export const silentLogger: Logger = pino({ level: 'silent' });

// Lines that report a failure are warnings; every other line is news.
const FAILURE = /\b(could not|cannot|failed|lost|refused)\b/i;

/**
 * The one-line log the service's parts write ("smtp: stored a message …"),
 * as structured entries: the word before the colon is the entry's area.
 */
export function lineLog(logger: Logger): (line: string) => void {
  return (line) => {
    const match = /^([a-z]+): ([^]*)$/.exec(line);
    const [area, message] = match ? [match[1], match[2]] : ['service', line];
    const entry = { area };
    if (FAILURE.test(message)) logger.warn(entry, message);
    else logger.info(entry, message);
  };
}
