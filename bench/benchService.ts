// The mail service as the benchmarks start and call it: on free loopback
// ports, as the service tests start it, and one timed listing request.
import { request } from 'node:http';
import path from 'node:path';

import type { MailService, MailServiceOptions } from '../server/src/index';
import { ONE_CLIENT_LOAD, startTestService } from '../harness/service';

/**
 * A service node of the bench's own (a process, harness/service/nodeProcess.ts) that lets every
 * message of one loopback client in: the bounds are not what is measured.
 */
export const OPEN_NODE_OPTIONS = {
  generateLimit: 0,
  sessionBytesPerMinute: 0,
  senderBytesPerMinute: 0,
  maxStoreBytes: 0,
  smtpMaxClients: 0,
  ...ONE_CLIENT_LOAD,
} satisfies MailServiceOptions;

/**
 * The service with this database, no web app, no generation limit, and no
 * per-client limits: the load of a suite comes from one loopback client.
 */
export function startBenchService(
  dbPath: string,
  options: MailServiceOptions = {},
): Promise<MailService> {
  return startTestService(path.dirname(dbPath), {
    generateLimit: 0,
    ...ONE_CLIENT_LOAD,
    ...options,
    dbPath,
  });
}

/**
 * One listing request with this body on a fresh connection (from the loopback
 * address `from`, when named): its time and how many it listed.
 */
export function timedListing(
  service: Pick<MailService, 'httpUrl'>,
  body: Record<string, unknown>,
  from?: string,
): Promise<{ ms: number; count: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(
      `${service.httpUrl}/api/emails/all`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - start;
          if (res.statusCode !== 200)
            return reject(new Error(`listing answered ${res.statusCode}`));
          const list = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { list: unknown[] })
            .list;
          resolve({ ms, count: list.length });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('listing timed out')));
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
