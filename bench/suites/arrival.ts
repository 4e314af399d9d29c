// Instant arrival: 1,000 callers wait for new mail on one service, each on its
// own owned mailbox; mail comes in one message at a time to one of them. Timed
// from the SMTP 250 to the wait's answer, and to the listing the app then
// makes. Waiters, listings and the SMTP sender run in a worker thread, so that
// the client's own work never holds the service's loop, and all the client's
// clocks are one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { hashKey } from '../../server/src/access';
import type { MailService } from '../../server/src/index';
import { SqliteStore } from '../../server/src/store/sqlite/sqliteStore';
import { LIST_LIMIT, LIST_SELECT } from '../../src/core/api/apiService';
import { formatMs, median, percentile, type Row } from '../measure';
import { startBenchService } from '../benchService';
import { until } from '../../harness/until';

const DOMAIN = 'kestrova.test';
const WAITERS = 1000;
/**
 * The client strides through the mailboxes by 7919 modulo their number: rounds 0, 1 and 2 go to
 * mailboxes 0, 919 and 838. As 7919 and 1,000 share no factor, 300 rounds reach 300 different
 * mailboxes.
 */
const ROUNDS = 300;
const TARGET_MS = 1000;
const REFRESH = 'was 1.8–9.9 s with the 10 s refresh';

/**
 * Source of the worker, run with eval, so nodemailer's path is resolved here and quoted into the
 * text. The first message arms one wait per mailbox and the second starts the rounds. Each
 * answered wait is armed again with the newest id it has seen. A round sets expecting and answered
 * before it sends, because the wait may answer before sendMail resolves; set later, that answer
 * would count as stray and the round would time out. Each request has its own connection (agent:
 * false), so open waits can't queue the listing behind them.
 */
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const nodemailer = require(${JSON.stringify(require.resolve('nodemailer'))});
const { httpPort, smtpPort, mailboxes, keys, rounds, select, limit } = workerData;

function postJson(path, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: httpPort, path, method: 'POST', agent: false,
      headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, json: JSON.parse(Buffer.concat(chunks).toString()), at: performance.now() }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

let stopping = false;
let expecting = -1;
let answered = () => undefined;
let waitedAt = 0;
let stray = 0;
let failures = 0;
const latest = mailboxes.map(() => '0');

function arm(i) {
  postJson('/api/emails/wait', { where: { to: mailboxes[i] }, ownerToken: keys[i], after: latest[i] }).then(
    (answer) => {
      if (answer.status !== 200) failures++;
      else if (answer.json.changed) {
        latest[i] = answer.json.latest;
        if (i === expecting) { waitedAt = answer.at; answered(); }
        else stray++;
      }
      if (!stopping) arm(i);
    },
    () => { if (!stopping) failures++; },
  );
}

parentPort.once('message', async () => {
  mailboxes.forEach((_, i) => arm(i));
  parentPort.postMessage({ kind: 'armed' });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const transport = nodemailer.createTransport({ pool: true, maxConnections: 1, host: '127.0.0.1', port: smtpPort,
    secure: false, ignoreTLS: true, connectionTimeout: 5000, socketTimeout: 10000 });
  const samples = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const i = (round * 7919) % mailboxes.length;
      expecting = i;
      const woken = new Promise((resolve, reject) => {
        answered = resolve;
        setTimeout(() => reject(new Error('no wait answered within 10 s')), 10000).unref();
      });
      const sentAt = performance.now();
      await transport.sendMail({ from: 'sender@example.com', to: mailboxes[i], subject: 'Arrival ' + round, text: 'Hello.' });
      const acceptedAt = performance.now();
      await woken;
      const listing = await postJson('/api/emails/all', { where: { to: mailboxes[i] }, exactTo: true, ownerToken: keys[i], limit, select });
      if (listing.status !== 200 || String(listing.json.list[0].id) !== latest[i]) failures++;
      samples.push({ sentAt, acceptedAt, waitedAt, listedAt: listing.at });
    }
  } finally {
    stopping = true;
    transport.close();
  }
  parentPort.postMessage({ kind: 'done', samples, stray, failures });
});
`;

/**
 * All four are performance.now() readings taken in the worker, so they can be subtracted from one
 * another but not compared with the main thread's clock. waitedAt can be smaller than acceptedAt.
 */
interface Sample {
  sentAt: number;
  acceptedAt: number;
  waitedAt: number;
  listedAt: number;
}

/**
 * "armed" says only that the wait requests were issued, not that the service holds them. stray
 * counts changed answers for a mailbox other than the round's; failures counts bad statuses,
 * failed requests and listings whose first row is not the id the wait reported.
 */
type ClientMessage =
  { kind: 'armed' } | { kind: 'done'; samples: Sample[]; stray: number; failures: number };

/**
 * Takes exactly one message, so it must be called in the same turn as the postMessage it answers,
 * before a reply can be delivered. An exception in the client, such as a round's 10 s timeout,
 * arrives as the worker's error event and rejects here.
 */
function next(worker: Worker, withinMs: number): Promise<ClientMessage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the client did not report in time')),
      withinMs,
    );
    worker.once('message', (message: ClientMessage) => {
      clearTimeout(timer);
      resolve(message);
    });
    worker.once('error', reject);
  });
}

/**
 * Counts only this thread's heap, which holds the service; the client's side of the connections
 * lives in the worker's heap. Without --expose-gc nothing is collected first and the figure
 * includes garbage.
 */
const heapUsed = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

/**
 * The slowest sample decides the verdict, not the percentiles. With 300 values the p99 is the
 * 297th in order, so three samples can lie above it.
 */
function latencyRow(name: string, values: number[], extra: string, data: Row['data']): Row {
  const p99 = percentile(values, 99);
  const max = Math.max(...values);
  return {
    name,
    value: `p50 ${formatMs(median(values))}, p99 ${formatMs(p99)}, max ${formatMs(max)}`,
    compare: `${REFRESH}${extra}`,
    target: `every one < ${formatMs(TARGET_MS)}`,
    met: max < TARGET_MS,
    data: { p50Ms: median(values), p99Ms: p99, maxMs: max, rounds: values.length, ...data },
  };
}

export async function arrivalRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-arrival-'));
  const dbPath = path.join(dir, 'mail.sqlite');
  const mailboxes = Array.from({ length: WAITERS }, (_, i) => `waiter${i}@${DOMAIN}`);
  const keys = mailboxes.map((_, i) => `bench-waiter-key-${i}-0123456789abcdefghij`);
  const store = new SqliteStore(dbPath);
  try {
    // The SQLite store claims at once, inside the batch's transaction.
    store.batch(() => mailboxes.forEach((m, i) => void store.claimMailbox(m, hashKey(keys[i]), 0)));
  } finally {
    await store.close();
  }
  let service: MailService | undefined;
  let worker: Worker | undefined;
  try {
    service = await startBenchService(dbPath, {
      // Every wait holds a connection; the default cap of 1,000 would leave none to list with.
      httpMaxConnections: WAITERS + 200,
    });
    const running = service;
    worker = new Worker(CLIENT, {
      eval: true,
      workerData: {
        httpPort: running.httpPort,
        smtpPort: running.smtpPort,
        mailboxes,
        keys,
        rounds: ROUNDS,
        select: LIST_SELECT,
        limit: LIST_LIMIT,
      },
    });
    const heapBefore = heapUsed();
    worker.postMessage('arm');
    await next(worker, 10_000);
    await until(() => running.openWaits() === WAITERS, 20_000, 'the waits being held', 20);
    const perWait = (heapUsed() - heapBefore) / WAITERS;
    worker.postMessage('go');
    const done = await next(worker, 120_000);
    if (done.kind !== 'done') throw new Error('the client reported out of turn');
    const { samples, stray, failures } = done;
    if (failures > 0) throw new Error(`${failures} wait or listing answer(s) were wrong`);
    const early = samples.filter((s) => s.waitedAt < s.acceptedAt).length;
    const waited = samples.map((s) => Math.max(0, s.waitedAt - s.acceptedAt));
    const listed = samples.map((s) => s.listedAt - s.acceptedAt);
    const common = { waiters: WAITERS, strayAnswers: stray };
    return [
      latencyRow(
        `SMTP 250 → wait answer, ${WAITERS.toLocaleString('en-US')} waiting callers`,
        waited,
        `; ${early} of ${samples.length} answered before the 250 reached the sender (counted as 0); ${stray} woken for another mailbox`,
        { ...common, answeredBefore250: early },
      ),
      latencyRow(
        `SMTP 250 → listing answer after the wake, ${WAITERS.toLocaleString('en-US')} waiting callers`,
        listed,
        '',
        common,
      ),
      {
        name: 'Service heap per open wait',
        value: `${(perWait / 1024).toFixed(1)} KB`,
        compare: `${WAITERS.toLocaleString('en-US')} waits, socket and request objects included`,
        target: '',
        data: { bytesPerWait: perWait },
      },
    ];
  } finally {
    await worker?.terminate();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
