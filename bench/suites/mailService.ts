// The local mail service: SMTP intake over one and over eight pooled
// connections, and listing latency for a mailbox holding 100,000 messages.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';

import { hashKey } from '../../server/src/access';
import {
  startMailService,
  type MailService,
  type MailServiceOptions,
} from '../../server/src/index';
import { MailStore } from '../../server/src/store';
import { LIST_LIMIT, LIST_SELECT } from '../../src/services/apiService';
import { formatMs, median, percentile, type Row } from '../measure';

const DOMAIN = 'kestrova.test';
const STORED = 100_000;
const MAX_P99_MS = 20;
const OWNER = `tovelami.rusekado42@${DOMAIN}`;
const KEY = 'bench-owner-key-0123456789abcdefghijklmnopq';

function fill(dbPath: string, now: number): number {
  const store = new MailStore(dbPath);
  const start = performance.now();
  try {
    store.claimMailbox(OWNER, hashKey(KEY), now);
    let guid = 0;
    const newGuid = () => `bench-${(guid++).toString(36)}`;
    for (let i = 0; i < STORED; i++) {
      store.addMessage(
        [OWNER],
        {
          from: `"Weekly Digest ${i % 17}" <news${i % 17}@example.com>`,
          to: OWNER,
          cc: null,
          subject: `Your weekly digest nº ${i}`,
          text: `Hello, this is message ${i}.\n`.repeat(20),
          html: `<p>Hello, this is message <b>${i}</b>.</p>`.repeat(20),
          sentAt: now - (STORED - i) * 500,
          attachments: [],
        },
        // Spread over the last day, all within the retention.
        now - (STORED - i) * 500,
        [OWNER],
        newGuid,
      );
    }
  } finally {
    store.close();
  }
  return performance.now() - start;
}

/** The service on free loopback ports with this database, no web app and no generation limit. */
export function startBenchService(
  dbPath: string,
  options: MailServiceOptions = {},
): Promise<MailService> {
  return startMailService({
    httpHost: '127.0.0.1',
    httpPort: 0,
    smtpHost: '127.0.0.1',
    smtpPort: 0,
    mailDomain: DOMAIN,
    webRoot: null,
    dbPath,
    generateLimit: 0,
    ...options,
  });
}

/** One listing request with this body on a fresh connection: its time and how many it listed. */
export function timedListing(
  service: MailService,
  body: Record<string, unknown>,
): Promise<{ ms: number; count: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(
      `${service.httpUrl}/api/emails/all`,
      {
        method: 'POST',
        agent: false,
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

/** One listing request as the app makes it. */
function listOnce(service: MailService, exactTo: boolean): Promise<{ ms: number; count: number }> {
  return timedListing(service, {
    where: { to: OWNER },
    exactTo,
    ownerToken: KEY,
    limit: LIST_LIMIT,
    select: LIST_SELECT,
  });
}

async function smtpRate(service: MailService, connections: number, count: number): Promise<number> {
  const transport = nodemailer.createTransport({
    pool: true,
    maxConnections: connections,
    maxMessages: Infinity,
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    ignoreTLS: true,
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 10_000,
  });
  try {
    const send = (i: number) =>
      transport.sendMail({
        from: 'Sender <sender@example.com>',
        to: `inbox${i % 50}@${DOMAIN}`,
        subject: `Bench ${i}`,
        text: 'Hello from the benchmark.\n'.repeat(40),
        html: '<p>Hello from the <b>benchmark</b>.</p>'.repeat(40),
      });
    await Promise.all(Array.from({ length: connections * 4 }, (_, i) => send(i))); // warm-up
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, (_, i) => send(i)));
    return count / ((performance.now() - start) / 1000);
  } finally {
    transport.close();
  }
}

export async function mailServiceRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const dbPath = path.join(dir, 'mail.sqlite');
  const rows: Row[] = [];
  let service: MailService | undefined;
  try {
    const fillMs = fill(dbPath, Date.now());
    service = await startBenchService(dbPath);
    // The second pass is what the app sends when the first finds nothing; it
    // merges the mailbox's own mail with public mail that names the address.
    for (const [exactTo, label, requests] of [
      [true, 'first pass, exactTo true', 300],
      [false, 'second pass, exactTo false', 300],
    ] as const) {
      for (let i = 0; i < 5; i++) await listOnce(service, exactTo);
      const samples: number[] = [];
      let count = 0;
      for (let i = 0; i < requests; i++) {
        const answer = await listOnce(service, exactTo);
        samples.push(answer.ms);
        count = answer.count;
      }
      const p99 = percentile(samples, 99);
      rows.push({
        name: `Listing 500 of ${STORED.toLocaleString('en-US')} stored messages over HTTP (${label})`,
        value: `p99 ${formatMs(p99)}`,
        compare: `median ${formatMs(median(samples))}; ${count} listed`,
        target: `p99 < ${MAX_P99_MS} ms`,
        met: p99 < MAX_P99_MS,
        data: { p99Ms: p99, medianMs: median(samples), requests: samples.length, fillMs },
      });
    }
    for (const [connections, count] of [
      [1, 400],
      [8, 1200],
    ] as const) {
      const rate = await smtpRate(service, connections, count);
      rows.push({
        name: `SMTP intake, nodemailer pool of ${connections} connection${connections > 1 ? 's' : ''}`,
        value: `${Math.round(rate)} msg/s`,
        compare: `${count} messages`,
        target: '',
        data: { messagesPerSecond: rate, connections, messages: count },
      });
    }
  } finally {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
