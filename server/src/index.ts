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
import { openStore } from './store/openStore';
import { WaitRoom } from './http/waits';
import { hasWebApp } from './http/web';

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
  /** Receives one short line per request and event; keys never reach it. */
  log?: (line: string) => void;
  /** Carries word of new mail to the waits (default: within this process). */
  arrivals?: ArrivalNotifier;
}

export interface MailService {
  /** Base URL of the HTTP side, without a trailing slash. */
  httpUrl: string;
  httpPort: number;
  smtpPort: number;
  mailDomain: string;
  /** Whether the built web app is being served. */
  servesWebApp: boolean;
  /** Deletes expired messages now; gives how many went (0 while another node sweeps). */
  sweep(): Promise<number>;
  /** Waits for new mail held open now. */
  openWaits(): number;
  close(): Promise<void>;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
const GENERATE_WINDOW_MS = 60_000;
const HTTP_BACKLOG = 4096;
const SENDER_WINDOW_MS = 60_000;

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
  const log = options.log ?? (() => undefined);
  const mailDomain = config.mailDomain.toLowerCase();

  const location = storeLocation(config);
  const opened = await openStore(location, { poolSize: options.dbPoolSize, log });
  const { store, counter: storeCounter } = opened;
  const sweep = () => store.sweep(now() - config.retentionMs);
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
  let app: FastifyInstance | undefined;
  try {
    app = await buildHttp({
      store,
      mailDomain,
      retentionMs: config.retentionMs,
      generateLimiter: new SlidingWindowLimiter(
        config.generateLimit,
        counter('generate', GENERATE_WINDOW_MS),
      ),
      listBounds: {
        maxBytes: config.maxListBytes,
        maxAttachments: options.maxListedAttachments ?? DEFAULT_MAX_LISTED_ATTACHMENTS,
      },
      waits,
      waitShare: new ClientShare(config.waitsPerClient),
      downloadShare: new ClientShare(config.downloadsPerClient),
      waitTimeoutMs: config.waitTimeoutMs,
      bounds: config,
      now,
      log,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      webRoot: config.webRoot,
      allowedOrigins: () => origins,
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

  let smtp: RunningSmtp;
  try {
    smtp = await startSmtp({
      host: config.smtpHost,
      port: config.smtpPort,
      mailDomain,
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
      store,
      arrivals,
      now,
      log,
    });
  } catch (error) {
    await runningApp.close();
    await store.close();
    throw error;
  }

  const interval =
    options.sweepIntervalMs ??
    Math.max(1000, Math.min(60_000, Math.floor(config.retentionMs / 10)));
  let sweeping = false;
  const timer = setInterval(() => {
    // A slow sweep is never overtaken by the next.
    if (sweeping) return;
    sweeping = true;
    sweep()
      .then(
        (count) => {
          if (count > 0) log(`store: ${count} expired message(s) deleted`);
        },
        (error: unknown) => log(`store: sweep failed: ${String(error)}`),
      )
      .finally(() => (sweeping = false));
  }, interval);
  // Sweeping must never be what keeps the process alive.
  timer.unref();

  let closing: Promise<void> | undefined;
  const runningSmtp = smtp;
  return {
    httpUrl: `http://${urlHost(config.httpHost)}:${httpPort}`,
    httpPort,
    smtpPort: smtp.port,
    mailDomain,
    servesWebApp: hasWebApp(config.webRoot),
    sweep,
    openWaits: () => waits.size,
    close() {
      closing ??= (async () => {
        clearInterval(timer);
        // Waits answer "nothing new" at once, so that closing never sits out their time.
        waits.close();
        await Promise.all([runningSmtp.close(), runningApp.close()]);
        await store.close();
      })();
      return closing;
    },
  };
}
