// Counts every HTTP answer for the metrics: by the route template fastify
// matched (never the path a client wrote), its status and its time; and the
// refusals of the HTTP side's bounds.
import type { FastifyInstance } from 'fastify';
import type { Bound, ServiceMetrics } from './metrics';

const UNMATCHED = 'unmatched';

/** Which client's share a 429 of each route stands for. */
const TOO_MANY: Record<string, Bound | undefined> = {
  '/generate-new-email': 'generate-rate',
  '/api/emails/wait': 'waits-per-client',
  '/api/emails/all': 'downloads-per-client',
  '/api/emails/view': 'downloads-per-client',
  '/api/emails/attachment': 'downloads-per-client',
};

export function countHttpAnswers(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    // A 404 for a path nobody serves has no template; its path is the client's choice.
    const route = request.routeOptions.url ?? UNMATCHED;
    metrics.answered(route, reply.statusCode, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) {
      const bound = TOO_MANY[route];
      if (bound) metrics.refused(bound);
    }
    if (reply.statusCode === 413) metrics.refused('request-size');
    done();
  });
  app.server.on('drop', () => metrics.refused('http-connections'));
}
