// What `npm start` checks before its web build of half a minute: that the
// service's ports are free and its PostgreSQL answers, so that a busy port or a
// wrong URL fails at once with the sentence the service itself would print.
import { createServer } from 'node:net';
import { Client } from 'pg';
import { storeLocation, type ServiceConfig } from '../config/serviceConfig';
import { readTlsPair, tlsFilesOf } from '../smtp/tls';

// The store's own bound for a database that does not answer (store/pg/pgStore.ts).
const CONNECT_TIMEOUT_MS = 10_000;

/** Rejects with the listen error (EADDRINUSE, EACCES…) when the port cannot be taken now. */
export function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}

/** Rejects with the driver's error when the database refuses or cannot be reached. */
export async function checkDatabase(url: string): Promise<void> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that breaks after the check is of no interest here.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Everything that would stop the service from starting and can be known before the build. */
export async function preflight(config: ServiceConfig): Promise<void> {
  await checkPortFree(config.httpHost, config.httpPort);
  await checkPortFree(config.smtpHost, config.smtpPort);
  if (config.smtpTlsPort !== null) await checkPortFree(config.smtpHost, config.smtpTlsPort);
  if (config.metricsListen)
    await checkPortFree(config.metricsListen.host, config.metricsListen.port);
  // A certificate that cannot be used is refused here, as the service would refuse it.
  const tls = tlsFilesOf(config);
  if (tls) readTlsPair(tls);
  const location = storeLocation(config);
  if (location.kind === 'postgres') await checkDatabase(location.url);
}
