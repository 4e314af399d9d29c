// The HTTP server: its time bounds, the trust of forwarding proxies, the cap
// on open connections and the answer to requests its parser refuses; the app
// it serves is the plugin in ../app.ts.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { mailApp, type AppOptions } from '../app';
import type { BoundsConfig, ClientLimitsConfig } from '../config/serviceConfig';
import { shareConnections } from '../limits/connectionShare';
import { clientOf } from '../limits/clients';
import { FairTurns } from '../limits/fairTurns';
import { countHttpAnswers } from '../metrics/httpMetrics';
import type { ServiceMetrics } from '../metrics/metrics';

export type HttpBounds = Pick<
  BoundsConfig,
  | 'httpRequestTimeoutMs'
  | 'httpHeadersTimeoutMs'
  | 'httpIdleTimeoutMs'
  | 'httpMaxConnections'
  | 'trustProxy'
> &
  Pick<ClientLimitsConfig, 'httpConnectionsPerClient'>;

export interface HttpOptions extends AppOptions {
  maxBodyBytes: number;
  bounds: HttpBounds;
  logger: FastifyBaseLogger;
  metrics: ServiceMetrics;
}

/**
 * Answers what is refused before any route runs: a request that did not
 * arrive within its time bound, or one the HTTP parser cannot read.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request’s headers are too large.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

type ProxyTrust = false | string[] | ((address: string, hop: number) => boolean);

/** Never trusts the forwarding header unless the host named its proxies. */
function proxyTrust(setting: BoundsConfig['trustProxy']): ProxyTrust {
  if (setting === false) return false;
  if (typeof setting === 'number') {
    const hops = setting;
    // Hop 0 is the peer itself; the address after the last trusted hop is the client.
    return (_address, hop) => hop < hops;
  }
  return [...setting];
}

/** Caps open connections; over the cap Node closes new ones at once. Logs at most once a minute. */
function capConnections(app: FastifyInstance, cap: number, log: (line: string) => void): void {
  if (cap <= 0) return;
  app.server.maxConnections = cap;
  let dropped = 0;
  let loggedAt = -Infinity;
  app.server.on('drop', () => {
    dropped++;
    const now = Date.now();
    if (now - loggedAt < 60_000) return;
    loggedAt = now;
    log(`http: ${dropped} connection(s) refused so far at the cap of ${cap} open connections`);
  });
}

export async function buildHttp(options: HttpOptions): Promise<FastifyInstance> {
  const { bounds } = options;
  const requestTimeout = bounds.httpRequestTimeoutMs;
  const headersTimeout = Math.min(bounds.httpHeadersTimeoutMs, requestTimeout);
  const app = Fastify({
    loggerInstance: options.logger,
    // Answers are logged by the app's own hook: one entry each, without the client's address.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    bodyLimit: options.maxBodyBytes,
    trustProxy: proxyTrust(bounds.trustProxy),
    requestTimeout,
    keepAliveTimeout: bounds.httpIdleTimeoutMs,
    // A connection silent for twice the request time, say a client that stops reading its
    // answer, is cut; while a request arrives, its own bound answers 408 first. A wait for
    // new mail is silent by design, so the cut comes only well after its longest time.
    connectionTimeout: Math.max(requestTimeout * 2, options.waitTimeoutMs + 5000),
    http: {
      requestTimeout,
      headersTimeout,
      // Node checks both bounds only this often; its default of 30 s would double short bounds.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
  });
  capConnections(app, bounds.httpMaxConnections, options.log);
  countHttpAnswers(app, options.metrics);
  // Behind a trusted proxy every connection comes from the proxy: its own bounds share them out.
  const perClient = bounds.trustProxy === false ? bounds.httpConnectionsPerClient : 0;
  shareConnections(app.server, perClient, (socket) => {
    options.metrics.refused('http-connections-per-client');
    socket.destroy();
  });

  const turns = new FairTurns();
  app.addHook('onRequest', async (request) => turns.take(clientOf(request.ip)));

  await app.register(mailApp, options);
  return app;
}
