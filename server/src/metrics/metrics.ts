// What the service counts for a Prometheus scrape, on a registry of its own
// (so that several services in one process never mix their figures). Labels
// are small fixed sets (reply codes, route templates, statuses, bound names):
// never an address, a key or anything else a client chooses.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** The bounds whose refusals are counted, by the names the metric's label takes. */
export type Bound =
  | 'message-size'
  | 'recipients'
  | 'session-rate'
  | 'sender-rate'
  | 'client-rate'
  | 'network-rate'
  | 'intake-rate'
  | 'mailbox-quota'
  | 'store-size'
  | 'smtp-sessions-per-client'
  | 'generate-rate'
  | 'waits-per-client'
  | 'downloads-per-client'
  | 'request-size'
  | 'http-connections'
  | 'http-connections-per-client';

export interface StoreFigures {
  usedBytes(): Promise<number>;
  messageCount(): Promise<number>;
  mailboxCount(): Promise<number>;
}

/** A route template fastify matched, else one label for everything unmatched. */
export type RouteLabel = string;

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly deliveries: Counter<'code'>;
  private readonly refusals: Counter<'bound'>;
  private readonly answers: Counter<'route' | 'status'>;
  private readonly latency: Histogram<'route'>;
  private readonly sweeps: Counter;
  private readonly swept: Counter;

  constructor(store: StoreFigures, openWaits: () => number) {
    const registers = [this.registry];
    this.deliveries = new Counter({
      name: 'kestrova_smtp_deliveries_total',
      help: 'Messages offered over SMTP, by the reply code that ended their DATA',
      labelNames: ['code'],
      registers,
    });
    this.refusals = new Counter({
      name: 'kestrova_refusals_total',
      help: 'Requests and messages refused because a bound was reached, by bound',
      labelNames: ['bound'],
      registers,
    });
    this.answers = new Counter({
      name: 'kestrova_http_responses_total',
      help: 'HTTP answers, by route template and status',
      labelNames: ['route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'kestrova_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route template',
      labelNames: ['route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.sweeps = new Counter({
      name: 'kestrova_sweep_runs_total',
      help: 'Sweeps of expired mail run by this node',
      registers,
    });
    this.swept = new Counter({
      name: 'kestrova_sweep_deleted_total',
      help: 'Expired messages deleted by the sweeps of this node',
      registers,
    });
    // Read from the store when scraped. A store that cannot answer keeps the last figure, so
    // the scrape still gives the rest; /readyz is where an unreachable store shows.
    const storeGauge = (name: string, help: string, read: () => Promise<number>) =>
      new Gauge({
        name,
        help,
        registers,
        async collect() {
          try {
            this.set(await read());
          } catch {
            // Kept as it was; see above.
          }
        },
      });
    storeGauge('kestrova_store_bytes', 'Bytes of mail stored', () => store.usedBytes());
    storeGauge('kestrova_messages_stored', 'Messages stored', () => store.messageCount());
    storeGauge('kestrova_mailboxes_stored', 'Mailboxes claimed by a key', () =>
      store.mailboxCount(),
    );
    new Gauge({
      name: 'kestrova_open_waits',
      help: 'Waits for new mail held open on this node',
      registers,
      collect() {
        this.set(openWaits());
      },
    });
  }

  delivered(code: number): void {
    this.deliveries.inc({ code: String(code) });
  }

  refused(bound: Bound): void {
    this.refusals.inc({ bound });
  }

  answered(route: RouteLabel, status: number, seconds: number): void {
    this.answers.inc({ route, status: String(status) });
    this.latency.observe({ route }, seconds);
  }

  sweptExpired(deleted: number): void {
    this.sweeps.inc();
    this.swept.inc(deleted);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** The bound an SMTP refusal of ours names, read from its enhanced status and wording. */
export function smtpBound(code: number, message: string): Bound | undefined {
  if (code === 552 && /^5\.3\.4 Message too big/.test(message)) return 'message-size';
  if (code === 452 && /^4\.5\.3 /.test(message)) return 'recipients';
  if (/store is full/i.test(message)) return 'store-size';
  if (/mailbox is full|a mailbox may hold/.test(message)) return 'mailbox-quota';
  if (/this connection/.test(message)) return 'session-rate';
  if (/this sender/.test(message)) return 'sender-rate';
  if (/your address/.test(message))
    return code === 421 ? 'smtp-sessions-per-client' : 'client-rate';
  if (/your network/.test(message)) return 'network-rate';
  if (/taking in too much mail/.test(message)) return 'intake-rate';
  return undefined;
}
