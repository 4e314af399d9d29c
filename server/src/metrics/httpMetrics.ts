// Counts every HTTP answer for the metrics: by the route template fastify
// matched (never the path a client wrote), its status and its time; and the
// refusals of the HTTP side's bounds.
import type { FastifyInstance } from 'fastify';
import type { ServiceMetrics } from './metrics';

const UNMATCHED = 'unmatched';

export function countHttpAnswers(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    // A 404 for a path nobody serves has no template; its path is the client's choice.
    const route = request.routeOptions.url ?? UNMATCHED;
    metrics.answered(route, reply.statusCode, reply.elapsedTime / 1000);
    if (reply.statusCode === 429 && route === '/generate-new-email')
      metrics.refused('generate-rate');
    if (reply.statusCode === 413) metrics.refused('request-size');
    done();
  });
  app.server.on('drop', () => metrics.refused('http-connections'));
}
