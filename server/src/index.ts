// The mail service as a library: tests, the browser-test harness and the
// command line all start it through startMailService.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ArrivalNotifier } from './store/arrivals';
import { DEFAULT_CONFIG, storeLocation, type ServiceConfig } from './config/serviceConfig';
import { buildHttp } from './http/server';
import { DEFAULT_MAX_LISTED_ATTACHMENTS } from './http/listing';
import { SlidingWindowLimiter } from './limits/rateLimit';
import { ClientShare } from './limits/clientShare';
import { IntakeBudgets } from './limits/intakeBudgets';
import { startSmtp, type RunningSmtp } from './smtp/server';
import { checkReadiness } from './http/health';
import { readTlsPair, tlsFilesOf, type TlsPair } from './smtp/tls';
import { startSweeper } from './sweeper';
import { openStore } from './store/openStore';
import { WaitRoom } from './http/waits';
import { hasWebApp } from './http/web';
import { lineLog, silentLogger, type Logger } from './logging/logger';
import { ServiceMetrics } from './metrics/metrics';
import { startMetricsServer, type RunningMetrics } from './metrics/server';

export { DEFAULT_CONFIG, parseSettings, type ServiceConfig } from './config/serviceConfig';
export type { Arrival, ArrivalNotifier } from './store/arrivals';

export interface MailServiceOptions extends Partial<ServiceConfig> {
  /** Largest message SMTP accepts, in bytes (default 10 MB). */
  maxMessageBytes?: number;
  /** Largest HTTP request body, in bytes (default 64 KB). */
  maxBodyBytes?: number;
  /** Attachment entries listed per message (default 20); a view lists them all. */
  maxListedAttachments?: number;
  /** Database connections of this node when the store is PostgreSQL (default 10). */
  dbPoolSize?: number;
  /** How often expired messages are swept (default: a tenth of the retention, at most a minute). */
  sweepIntervalMs?: number;
  /** The clock, in ms since the epoch; tests move it to expire mail. */
  now?: () => number;
  /** The log (JSON lines through pino); silent when not given. Keys and bodies never reach it. */
  logger?: Logger;
  /** Receives the service's one-line events instead of the logger (HTTP answers go to the logger). */
  log?: (line: string) => void;
  /** Carries word of new mail to the waits (default: within this process). */
  arrivals?: ArrivalNotifier;
}

export interface MailService {
  /** Base URL of the HTTP side, without a trailing slash. */
  httpUrl: string;
  httpPort: number;
  smtpPort: number;
  /** The implicit-TLS SMTP port (--smtp-tls-port); null when there is none. */
  smtpTlsPort: number | null;
  /** The main mail domain: the first of `mailDomains`. */
  mailDomain: string;
  mailDomains: readonly string[];
  /** Port of GET /metrics (--metrics-listen); null when metrics are off. */
  metricsPort: number | null;
  /** Whether the built web app is being served. */
  servesWebApp: boolean;
  /** Deletes expired messages now; gives how many went (0 while another node sweeps). */
  sweep(): Promise<number>;
  /** Waits for new mail held open now. */
  openWaits(): number;
  /**
   * Reads the SMTP certificate and key again (a renewed certificate) for new
   * sessions; false when none is set. On a bad file it throws TlsFileError and
   * the pair in use stays.
   */
  reloadTls(): Promise<boolean>;
  /**
   * Stops: takes no new connections, answers every open wait, gives SMTP
   * sessions a 421 at their next command, lets what is in flight finish for
   * up to `graceMs` (default 2 s) and then cuts it, and closes the store.
   */
  close(options?: { graceMs?: number }): Promise<void>;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
const GENERATE_WINDOW_MS = 60_000;
const HTTP_BACKLOG = 4096;
const SENDER_WINDOW_MS = 60_000;
/** A store slower than this to answer a trivial query makes the node not ready. */
const READY_PING_TIMEOUT_MS = 2000;

const DEFAULT_GRACE_MS = 2000;

/** Stops taking requests, lets those in flight finish for up to `graceMs`, then cuts them. */
async function closeHttp(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startMailService(options: MailServiceOptions = {}): Promise<MailService> {
  const config: ServiceConfig = { ...DEFAULT_CONFIG };
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof ServiceConfig)[]) {
    if (options[key] !== undefined)
      (config as unknown as Record<string, unknown>)[key] = options[key];
  }
  const now = options.now ?? Date.now;
  const logger = options.logger ?? silentLogger;
  const log = options.log ?? lineLog(logger);
  // A caller that names one domain (mailDomain) is served that one alone.
  const mailDomains = (options.mailDomains ?? [config.mailDomain]).map((d) => d.toLowerCase());
  const mailDomain = mailDomains[0];

  // Read before anything starts: a bad certificate stops the start with its reason.
  const tlsFiles = tlsFilesOf(config);
  const tls: TlsPair | undefined = tlsFiles ? readTlsPair(tlsFiles) : undefined;

  const location = storeLocation(config);
  const opened = await openStore(location, { poolSize: options.dbPoolSize, log });
  const { store, counter: storeCounter } = opened;
  const metrics = new ServiceMetrics(store, () => waits.size);
  const sweep = async () => {
    const deleted = await store.sweep(now() - config.retentionMs);
    metrics.sweptExpired(deleted);
    return deleted;
  };
  let swept: number;
  try {
    swept = await sweep();
  } catch (error) {
    await store.close();
    throw error;
  }
  if (swept > 0) log(`store: ${swept} expired message(s) deleted`);

  // Word of new mail, and the limits that bound the service as a whole, go where the store says:
  // on PostgreSQL through the database, so that they reach and bound every node.
  const arrivals = options.arrivals ?? opened.arrivals;
  const waits = new WaitRoom(arrivals);
  const counter = (scope: string, windowMs: number) => storeCounter(scope, windowMs, now);
  const origins = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);
  let smtp: RunningSmtp | undefined;
  let closing: Promise<void> | undefined;
  const readiness = () =>
    checkReadiness({
      pingStore: () => store.ping(),
      engineParts: opened.parts,
      smtpListening: () => smtp?.listening() ?? false,
      stopping: () => closing !== undefined,
      pingTimeoutMs: READY_PING_TIMEOUT_MS,
    });
  let app: FastifyInstance | undefined;
  try {
    app = await buildHttp({
      store,
      mailDomains,
      retentionMs: config.retentionMs,
      generateLimiter: new SlidingWindowLimiter(
        config.generateLimit,
        counter('generate', GENERATE_WINDOW_MS),
      ),
      listBounds: {
        maxBytes: config.maxListBytes,
        maxAttachments: options.maxListedAttachments ?? DEFAULT_MAX_LISTED_ATTACHMENTS,
        retentionMs: config.retentionMs,
      },
      waits,
      waitShare: new ClientShare(config.waitsPerClient),
      downloadShare: new ClientShare(config.downloadsPerClient),
      waitTimeoutMs: config.waitTimeoutMs,
      bounds: config,
      now,
      log,
      logger,
      metrics,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      webRoot: config.webRoot,
      allowedOrigins: () => origins,
      readiness,
    });
    // A burst of connections from one client must not fill the queue of those
    // not yet accepted, where the next client's would be dropped (and retried
    // by its system only a second later); over its share each is closed at once.
    await app.listen({ host: config.httpHost, port: config.httpPort, backlog: HTTP_BACKLOG });
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const runningApp: FastifyInstance = app;
  const httpPort = (runningApp.server.address() as AddressInfo).port;
  // The app may be opened under either loopback name while its build names the other.
  for (const host of ['localhost', '127.0.0.1', '[::1]']) origins.add(`http://${host}:${httpPort}`);

  let runningSmtp: RunningSmtp;
  try {
    runningSmtp = smtp = await startSmtp({
      host: config.smtpHost,
      port: config.smtpPort,
      mailDomains,
      maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
      sessionBytesPerMinute: config.sessionBytesPerMinute,
      senderBytesPerMinute: config.senderBytesPerMinute,
      senderCounter: counter('sender', SENDER_WINDOW_MS),
      maxStoreBytes: config.maxStoreBytes,
      intake: new IntakeBudgets(config, counter, config.retentionMs),
      idleTimeoutMs: config.smtpIdleTimeoutMs,
      maxClients: config.smtpMaxClients,
      sessionsPerClient: config.smtpSessionsPerClient,
      firstCommandTimeoutMs: config.smtpFirstCommandTimeoutMs,
      tls,
      tlsPort: config.smtpTlsPort,
      store,
      arrivals,
      metrics,
      now,
      log,
    });
  } catch (error) {
    await runningApp.close();
    await store.close();
    throw error;
  }
  let metricsServer: RunningMetrics | undefined;
  if (config.metricsListen) {
    const { host, port } = config.metricsListen;
    try {
      metricsServer = await startMetricsServer(host, port, metrics, log);
    } catch (error) {
      await Promise.all([runningSmtp.close(0), runningApp.close()]);
      await store.close();
      throw error;
    }
  }

  const sweeper = startSweeper(
    sweep,
    options.sweepIntervalMs ??
      Math.max(1000, Math.min(60_000, Math.floor(config.retentionMs / 10))),
    log,
  );

  return {
    httpUrl: `http://${urlHost(config.httpHost)}:${httpPort}`,
    httpPort,
    smtpPort: runningSmtp.port,
    smtpTlsPort: runningSmtp.tlsPort,
    mailDomain,
    mailDomains,
    metricsPort: metricsServer?.port ?? null,
    servesWebApp: hasWebApp(config.webRoot),
    sweep,
    openWaits: () => waits.size,
    async reloadTls() {
      if (!tlsFiles) return false;
      runningSmtp.useCertificate(readTlsPair(tlsFiles));
      return true;
    },
    close({ graceMs = DEFAULT_GRACE_MS } = {}) {
      closing ??= (async () => {
        // Waits answer "nothing new" at once, so that closing never sits out their time.
        waits.close();
        await Promise.all([
          runningSmtp.close(graceMs),
          closeHttp(runningApp, graceMs),
          metricsServer?.close(),
        ]);
        await sweeper.stop();
        await store.close();
      })();
      return closing;
    },
  };
}
