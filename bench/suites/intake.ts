// The mail service while it takes in crafted 10 MB mail: its worst HTTP
// answer beside the same figure with no intake going on (the floor), and the
// database growth per message beside the message's size. The SMTP client runs
// in a worker thread, so that its own work never holds the service's loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

import type { MailService } from '../../server/src/index';
import { LIST_LIMIT, LIST_SELECT } from '../../src/core/api/apiService';
import { newsletterHtml, MB } from '../corpus';
import { base64Lines } from '../mails';
import { formatMs, type Row } from '../measure';
import { startBenchService, timedListing } from '../benchService';

const DOMAIN = 'kestrova.test';
const TARGET_MS = 100;
const ROUNDS = 3;
const PROBED = `probe@${DOMAIN}`;

// A plain-JavaScript sender for the worker: one raw message over nodemailer.
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const nodemailer = require(${JSON.stringify(require.resolve('nodemailer'))});
parentPort.once('message', async () => {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: workerData.port,
    secure: false, ignoreTLS: true, connectionTimeout: 10000, socketTimeout: 120000 });
  try {
    const info = await transport.sendMail({ envelope: workerData.envelope, raw: Buffer.from(workerData.raw) });
    parentPort.postMessage(info.response);
  } catch (error) {
    parentPort.postMessage('failed: ' + (error.response || error.message));
  } finally {
    transport.close();
  }
});`;

interface Crafted {
  label: string;
  raw: Buffer;
  recipients: string[];
}

/** A 10 MB mail whose To header is one display name of 800,000 address characters. */
function hugeDisplayName(): Crafted {
  const to = `named@${DOMAIN}`;
  const line = 'Plain text that fills the rest of the ten megabytes, line after line.\r\n';
  const head = `From: a@example.com\r\nTo: "${'a'.repeat(800_000)}" <${to}>\r\nSubject: Long name\r\n\r\n`;
  const body = line.repeat(Math.floor((10 * 1000 * 1000 - head.length) / line.length));
  return {
    label: '10 MB mail, one 800 KB display name in To',
    raw: Buffer.from(head + body),
    recipients: [`carrier@${DOMAIN}`],
  };
}

/** A 9.6 MB mail (a newsletter HTML body in base64) to 100 mailboxes on the domain. */
function hundredRecipients(): Crafted {
  const recipients = Array.from({ length: 100 }, (_, i) => `reader${i}@${DOMAIN}`);
  const head = `From: a@example.com\r\nTo: ${recipients.slice(0, 3).join(', ')}\r\nSubject: Many\r\nMIME-Version: 1.0\r\nContent-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n`;
  const html = newsletterHtml(Math.round(9.6 * 1000 * 1000 * 0.74), 'document', 11);
  return {
    label: '9.6 MB mail to 100 mailboxes',
    raw: Buffer.from(`${head}${base64Lines(html)}\r\n`),
    recipients,
  };
}

async function listOnce(service: MailService): Promise<number> {
  const body = { where: { to: PROBED }, exactTo: true, limit: LIST_LIMIT, select: LIST_SELECT };
  return (await timedListing(service, body)).ms;
}

/** The slowest of back-to-back listing requests until `done` settles. */
async function worstAnswerUntil(service: MailService, done: Promise<unknown>): Promise<number> {
  let settled = false;
  void done.finally(() => (settled = true));
  let worst = 0;
  while (!settled) worst = Math.max(worst, await listOnce(service));
  return worst;
}

/** Sends one crafted mail from a worker; gives the SMTP reply and the time until it came. */
async function sendFromWorker(
  service: MailService,
  mail: Crafted,
): Promise<{ worker: Worker; sent: Promise<{ reply: string; ms: number }> }> {
  const worker = new Worker(SENDER, {
    eval: true,
    workerData: {
      port: service.smtpPort,
      envelope: { from: 'a@example.com', to: mail.recipients },
      raw: mail.raw,
    },
  });
  await new Promise((resolve) => worker.once('online', resolve));
  const start = performance.now();
  const sent = new Promise<{ reply: string; ms: number }>((resolve, reject) => {
    worker.once('message', (reply: string) => resolve({ reply, ms: performance.now() - start }));
    worker.once('error', reject);
  });
  worker.postMessage('go');
  return { worker, sent };
}

function usedBytes(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    return (pages - free) * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
  }
}

export async function intakeRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-intake-'));
  const dbPath = path.join(dir, 'mail.sqlite');
  const rows: Row[] = [];
  let service: MailService | undefined;
  try {
    service = await startBenchService(dbPath, {
      // Every round of every mail is let in; the bounds are not what is measured.
      sessionBytesPerMinute: 0,
      senderBytesPerMinute: 0,
      maxStoreBytes: 0,
    });
    const running = service;
    for (let i = 0; i < 5; i++) await listOnce(running);
    for (const mail of [hugeDisplayName(), hundredRecipients()]) {
      const worsts: number[] = [];
      const floors: number[] = [];
      const growths: number[] = [];
      const intakeMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const before = usedBytes(dbPath);
        const { worker, sent } = await sendFromWorker(running, mail);
        worsts.push(await worstAnswerUntil(running, sent));
        const { reply, ms } = await sent;
        await worker.terminate();
        if (!reply.startsWith('250')) throw new Error(`${mail.label}: ${reply}`);
        intakeMs.push(ms);
        growths.push(usedBytes(dbPath) - before);
        // The floor: the same requests for as long, with nothing coming in.
        const idle = new Promise((resolve) => setTimeout(resolve, ms));
        floors.push(await worstAnswerUntil(running, idle));
      }
      const worst = Math.max(...worsts);
      const floor = Math.max(...floors);
      rows.push({
        name: `Worst HTTP listing answer while taking a ${mail.label} (${ROUNDS} rounds)`,
        value: formatMs(worst),
        compare: `floor ${formatMs(floor)} with no intake; intake ${formatMs(Math.max(...intakeMs))}`,
        target: `< ${TARGET_MS} ms`,
        met: worst < TARGET_MS,
        data: { worstMs: worst, floorMs: floor, intakeMs: Math.max(...intakeMs), rounds: ROUNDS },
      });
      const growth = Math.max(...growths);
      const copies = mail.recipients.length;
      rows.push({
        name: `Database growth per message, ${mail.label}`,
        value: `${(growth / MB).toFixed(2)} MB (${(growth / mail.raw.length).toFixed(2)}× its size)`,
        compare: `message ${(mail.raw.length / MB).toFixed(2)} MB; ${copies} mailbox${copies > 1 ? 'es' : ''}`,
        target: '≤ 2.5× its size',
        met: growth <= 2.5 * mail.raw.length,
        data: { growthBytes: growth, messageBytes: mail.raw.length, mailboxes: copies },
      });
    }
  } finally {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
