// The HTTP side: the POST calls the app makes, CORS for the Expo dev
// server, the built web app, and refusals that always carry an "error" text.
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { BoundsConfig } from '../config/serviceConfig';
import { registerRoutes, type RouteContext } from './routes';
import { Refusal } from './requests';
import { registerWebApp } from './web';

export type HttpBounds = Pick<
  BoundsConfig,
  | 'httpRequestTimeoutMs'
  | 'httpHeadersTimeoutMs'
  | 'httpIdleTimeoutMs'
  | 'httpMaxConnections'
  | 'trustProxy'
>;

export interface HttpOptions extends RouteContext {
  maxBodyBytes: number;
  bounds: HttpBounds;
  webRoot: string | null;
  /** Origins allowed to call the API from a browser page. */
  allowedOrigins: () => ReadonlySet<string>;
}

const SERVER_FAULT = 'Something went wrong on the server. Please try again.';

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** Turns the framework's own errors into statuses and sentences of ours. */
function describeError(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, message: 'The request must be sent as JSON (application/json).' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request is empty. It must be a JSON object.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request’s length does not match its body.' };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'The request is not valid JSON.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return { status: 400, message: 'The request could not be read.' };
  return { status: 500, message: SERVER_FAULT };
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
    logger: false,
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

  // Only JSON bodies: a text/plain POST would skip the browser's CORS preflight.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) {
      reply.headers(error.headers);
      return refuse(reply, error.status, error.message);
    }
    const { status, message } = describeError(error);
    if (status >= 500) options.log(`http: ${error.stack ?? String(error)}`);
    return refuse(reply, status, message);
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (request.method === 'POST' || reply.statusCode >= 400) {
      const pathOnly = request.url.split('?')[0];
      const ms = Math.round(reply.elapsedTime);
      options.log(`http: ${request.method} ${pathOnly} ${reply.statusCode} ${ms}ms`);
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && options.allowedOrigins().has(origin));
    },
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    // A page on the dev server's origin reads an attachment's file name from its answer.
    exposedHeaders: ['Content-Disposition'],
  });

  registerRoutes(app, options);
  await registerWebApp(app, options.webRoot, refuse, options.log);
  return app;
}
