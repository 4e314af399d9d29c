// The metrics' own listener (--metrics-listen): GET /metrics in Prometheus'
// text format, on an address a host keeps private, apart from the public
// HTTP side.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceMetrics } from './metrics';

export interface RunningMetrics {
  port: number;
  close(): Promise<void>;
}

export function startMetricsServer(
  host: string,
  port: number,
  metrics: ServiceMetrics,
  log: (line: string) => void,
): Promise<RunningMetrics> {
  const server: Server = createServer((request, response) => {
    // The query string is cut off before the comparison, so /metrics?x=1 is served like /metrics.
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    // Headers wait until the text is ready, because a status once sent could not be changed to 500
    // when collecting fails.
    metrics.text().then(
      (text) => {
        response.writeHead(200, {
          'content-type': metrics.registry.contentType,
          'cache-control': 'no-store',
        });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        log(`metrics: could not collect the figures: ${String(error)}`);
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('The figures could not be collected.\n');
      },
    );
  });
  // Scrapes are short; nothing may hold a connection for long.
  server.requestTimeout = 10_000;
  server.headersTimeout = 5000;
  server.keepAliveTimeout = 5000;
  return new Promise((resolve, reject) => {
    // Covers only the start: a port already in use rejects the promise, and the listener comes off
    // once listening has begun.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Read back from the socket, since with port 0 the system picks the number.
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            // close() stops new connections, but its callback waits for the open ones;
            // closeAllConnections() then cuts those, so a scrape in progress cannot delay it.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
