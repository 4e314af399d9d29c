// `npm run serve`: runs the mail service until Ctrl+C or SIGTERM.
import {
  ConfigError,
  helpText,
  parseSettings,
  storeLocation,
  type ServiceConfig,
} from '../config/serviceConfig';
import { startMailService, type MailService } from '../index';
import { describeLocation } from '../store/location';
import { describeDomains } from '../access';
import { createLogger, type Logger } from '../logging/logger';

const LOOPBACK_OR_ANY = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);
/** Beyond the stop's own bound, what closing the store may take before the process gives up. */
const STOP_MARGIN_MS = 5000;

function describeRetention(ms: number): string {
  const units: [number, string][] = [
    [86_400_000, 'day'],
    [3_600_000, 'hour'],
    [60_000, 'minute'],
    [1000, 'second'],
  ];
  for (const [size, name] of units) {
    if (ms % size === 0) {
      const n = ms / size;
      return `${n} ${name}${n === 1 ? '' : 's'}`;
    }
  }
  return `${ms} ms`;
}

/** The address to open in a browser; loopback hosts are named the way the app build names them. */
export function browserUrl(config: ServiceConfig, service: MailService): string {
  return LOOPBACK_OR_ANY.has(config.httpHost)
    ? `http://localhost:${service.httpPort}/`
    : `${service.httpUrl}/`;
}

function startupMessage(config: ServiceConfig, service: MailService): string {
  const sendHint =
    service.smtpPort === 2525 && LOOPBACK_OR_ANY.has(config.smtpHost)
      ? `npm run send-mail -- someone@${service.mailDomain}`
      : `npm run send-mail -- someone@${service.mailDomain} --port ${service.smtpPort}`;
  return [
    '',
    'Kestrova mail service is running.',
    service.servesWebApp
      ? `  Open the app:   ${browserUrl(config, service)}`
      : `  Web app:        not built. Run "npm start" to build it, or "npx expo export --platform web".`,
    `  API:            ${service.httpUrl}`,
    `  SMTP:           ${config.smtpHost}:${service.smtpPort}, mail for ${describeDomains(service.mailDomains)}${service.smtpTlsPort === null ? '' : ` (TLS from the first byte on ${service.smtpTlsPort})`}`,
    `  Database:       ${describeLocation(storeLocation(config))} (messages kept for ${describeRetention(config.retentionMs)})`,
    '',
    `Send a test message:  ${sendHint}`,
    'Press Ctrl+C to stop.',
    '',
  ].join('\n');
}

/** The sentence for a failure to start, as `npm run serve` and `npm start` print it. */
export function explainStartFailure(error: unknown, config: ServiceConfig): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `A port is already in use (HTTP ${config.httpPort}, SMTP ${config.smtpPort}). Stop the other program or choose other ports with --port and --smtp-port.`;
  }
  if (code === 'EACCES') {
    return 'The service is not allowed to listen on that port. Choose a port above 1023.';
  }
  return `The mail service could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** Stops on the first SIGINT or SIGTERM within the stop's bound; a second signal stops at once. */
function stopOnSignals(service: MailService, config: ServiceConfig, logger: Logger): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      logger.warn({ signal }, 'stopping at once');
      process.exit(1);
    }
    stopping = true;
    logger.info({ signal, withinMs: config.stopTimeoutMs }, 'stopping the mail service');
    const late = setTimeout(() => {
      logger.error('the mail service did not stop in time');
      process.exit(1);
    }, config.stopTimeoutMs + STOP_MARGIN_MS);
    late.unref();
    service.close({ graceMs: config.stopTimeoutMs }).then(
      () => {
        logger.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        logger.error({ err: error }, 'could not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** Starts the service with the settings and keeps it running until a signal. */
export async function runService(config: ServiceConfig): Promise<void> {
  const logger = createLogger(config.logLevel);
  let service: MailService;
  try {
    service = await startMailService({ ...config, logger });
  } catch (error) {
    console.error(explainStartFailure(error, config));
    process.exitCode = 1;
    return;
  }
  // The log is JSON lines for a collector; a person at a terminal also gets the summary.
  if (process.stdout.isTTY) console.log(startupMessage(config, service));
  logger.info(
    {
      httpUrl: service.httpUrl,
      httpPort: service.httpPort,
      smtpPort: service.smtpPort,
      smtpTlsPort: service.smtpTlsPort,
      mailDomains: service.mailDomains,
      store: describeLocation(storeLocation(config)),
    },
    'listening',
  );
  stopOnSignals(service, config, logger);
  reloadOnHangup(service, logger);
}

/** SIGHUP: a renewed SMTP certificate is taken in without a restart. */
function reloadOnHangup(service: MailService, logger: Logger): void {
  process.on('SIGHUP', () => {
    service.reloadTls().then(
      (reloaded) => {
        if (reloaded) logger.info({ area: 'smtp' }, 'reloaded the TLS certificate and key');
        else logger.info({ area: 'smtp' }, 'SIGHUP: no TLS certificate is set; nothing to reload');
      },
      (error: unknown) =>
        logger.warn(
          { area: 'smtp' },
          `kept the TLS certificate in use: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  });
}

/** Reads the settings for a command; prints help or the problem and gives undefined. */
export function readSettingsOrExplain(
  command: string,
  summary?: string,
): ServiceConfig | undefined {
  try {
    const request = parseSettings(process.argv.slice(2), process.env);
    if (request.kind === 'help') {
      console.log(helpText(command, summary));
      return undefined;
    }
    return request.config;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
    return undefined;
  }
}

if (require.main === module) {
  const config = readSettingsOrExplain('npm run serve --');
  if (config) void runService(config);
}
