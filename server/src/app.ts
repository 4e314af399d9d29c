// The HTTP app as a fastify plugin: the POST calls the app makes, CORS for
// the Expo dev server, the built web app, and one error handler, so that every
// refusal carries an "error" text. The server it runs on is http/server.ts.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { registerHealth, type Readiness } from './http/health';
import { Refusal } from './http/requests';
import { registerRoutes, type RouteContext } from './http/routes';
import { registerWebApp } from './http/web';

export interface AppOptions extends RouteContext {
  webRoot: string | null;
  /** Origins allowed to call the API from a browser page. */
  allowedOrigins: () => ReadonlySet<string>;
  /** What GET /readyz answers. */
  readiness: () => Promise<Readiness>;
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

export async function mailApp(app: FastifyInstance, options: AppOptions): Promise<void> {
  // Only JSON bodies: a text/plain POST would skip the browser's CORS preflight.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      reply.headers(error.headers);
      return refuse(reply, error.status, error.message);
    }
    const { status, message } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'the request failed');
    return refuse(reply, status, message);
  });

  // Every answer names its request, so that a report can be matched to the log.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });

  // One entry per answer: the calls and refusals at info, files of the web app at debug. Never
  // the query string, the body or the client's address.
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0];
    const entry = {
      method: request.method,
      path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (request.method === 'POST' || reply.statusCode >= 400) request.log.info(entry, 'answered');
    else request.log.debug(entry, 'answered');
    done();
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && options.allowedOrigins().has(origin));
    },
    // GET for the list of domains; everything else the app calls is a POST.
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    // A page on the dev server's origin reads an attachment's file name from its answer.
    exposedHeaders: ['Content-Disposition'],
  });

  registerHealth(app, options.readiness);
  registerRoutes(app, options);
  await registerWebApp(app, options.webRoot, refuse, options.log, options.allowedOrigins);
}

// Not encapsulated: its error handler, hooks and not-found answer are those of the whole server.
Object.assign(mailApp, { [Symbol.for('skip-override')]: true });
