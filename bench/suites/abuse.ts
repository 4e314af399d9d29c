// One abusive client against the service with its default limits: the worst
// HTTP answer an honest client gets while the abuser fills the store, holds
// connections, waits and SMTP sessions, sends address-list bombs, or opens a
// huge message many times without reading, beside the same figure with no
// abuser (the floor), in one run; and whether the honest client's mail is
// still taken afterwards. Each abuser and the honest client send from loopback
// addresses of their own networks.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { MailService } from '../../server/src/index';
import { deliver, DOMAIN, list, startTestService } from '../../harness/service';
import { LIST_LIMIT, LIST_SELECT } from '../../src/core/api/apiService';
import { timedListing } from '../benchService';
import { formatMs, type Row } from '../measure';
import { readyAbuser, type AbuseKind, type AbuseOrder, type AbuseTally } from './abusers';

const HONEST = '127.0.9.2';
const HONEST_BOX = `honest@${DOMAIN}`;
const ABUSE_MS = 6000;
const MB = 1024 * 1024;

/** A mail of about `bytes`, of plain lines. */
function plainMail(bytes: number, to: string): Uint8Array {
  const line = 'Filler text that takes room in the store, line after line after line.\r\n';
  const head = `From: a@example.com\r\nTo: ${to}\r\nSubject: Filler\r\n\r\n`;
  return Buffer.from(head + line.repeat(Math.floor((bytes - head.length) / line.length)));
}

/** A small mail whose To header names 40,000 addresses on the domain (about 0.9 MB). */
function addressBomb(): Uint8Array {
  const names = Array.from({ length: 40_000 }, (_, i) => `b${i}@${DOMAIN}`);
  const lines = Array.from({ length: names.length / 40 }, (_, i) =>
    names.slice(i * 40, i * 40 + 40).join(', '),
  );
  const named = lines.join(',\r\n ');
  return Buffer.from(`From: a@example.com\r\nTo: ${named}\r\nSubject: Everyone\r\n\r\nHello\r\n`);
}

/** About 7 MB of control characters: sixfold in JSON. */
function controlMail(to: string): Uint8Array {
  const controls = Array.from({ length: 8 }, (_, i) => String.fromCharCode(i + 1)).join('');
  const body = Buffer.from(controls.repeat(Math.floor((7 * MB) / 8)));
  const head = `From: a@example.com\r\nTo: ${to}\r\nSubject: Controls\r\nContent-Type: text/plain; charset=us-ascii\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body, Buffer.from('\r\n')]);
}

/** The honest client's slowest listing while `busy` runs, asking back to back. */
async function honestWorst(
  service: Pick<MailService, 'httpUrl'>,
  busy: Promise<unknown>,
): Promise<number> {
  let settled = false;
  void busy.finally(() => (settled = true));
  const body = { where: { to: HONEST_BOX }, exactTo: true, limit: LIST_LIMIT, select: LIST_SELECT };
  let worst = 0;
  while (!settled) {
    const answer = await timedListing(service, body, HONEST).catch(() => ({ ms: Infinity }));
    worst = Math.max(worst, answer.ms);
  }
  return worst;
}

async function honestMailTaken(service: MailService): Promise<boolean> {
  return deliver(service, { to: HONEST_BOX, subject: 'Honest', text: 'Still here' }, HONEST).then(
    () => true,
    () => false,
  );
}

function describeTally(tally: AbuseTally): string {
  return Object.entries(tally)
    .map(([what, n]) => `${what} ×${n}`)
    .join(', ');
}

const SCENARIOS: [kind: AbuseKind, from: string, what: string][] = [
  ['fill-store', '127.0.1.1', 'fills the store (8 connections of 9 MB mails, a fresh sender each)'],
  ['hold-caps', '127.0.2.1', 'holds 1,000 waits, 3,000 half-sent requests and 100 SMTP sessions'],
  ['address-bomb', '127.0.3.1', 'sends mails naming 40,000 addresses in To (8 connections)'],
  ['big-views', '127.0.4.1', 'opens a 7 MB body of controls 10 at a time and 20 times unread'],
];

/**
 * A bare Node HTTP server under the burst of the cap-holding abuser: it closes each of the
 * abuser's connections as it comes and answers every other request at once with an empty
 * listing. Its longest event-loop delay and the honest client's worst answer are what
 * accepting that many costs any single-process Node service, whatever it does with them.
 */
async function bareBurst(): Promise<{ loopDelayMs: number; honestWorstMs: number }> {
  const abuserAddress = '127.0.5.1';
  const http = createHttpServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"list":[]}');
  });
  const smtp = createServer((socket) => socket.destroy());
  http.on('connection', (socket) => {
    if (socket.remoteAddress === abuserAddress) socket.destroy();
  });
  const servers = [http, smtp];
  await Promise.all(
    servers.map(
      (s) => new Promise<void>((r) => s.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, r)),
    ),
  );
  const [httpPort, smtpPort] = servers.map((s) => (s.address() as AddressInfo).port);
  try {
    const order = { kind: 'hold-caps' as const, from: abuserAddress, httpPort, smtpPort };
    const abuser = await readyAbuser({ ...order, forMs: ABUSE_MS });
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const bare = { httpUrl: `http://127.0.0.1:${httpPort}` };
    const honestWorstMs = await honestWorst(bare, abuser.run());
    delay.disable();
    return { loopDelayMs: delay.max / 1e6, honestWorstMs };
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  }
}

export async function abuseRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-abuse-'));
  const rows: Row[] = [];
  // The service's own defaults: the limits under test are the shipped ones.
  const service = await startTestService(dir, { dbPath: path.join(dir, 'mail.sqlite') });
  try {
    for (let i = 0; i < 3; i++) await honestMailTaken(service);
    const bigBox = `controls@${DOMAIN}`;
    await deliver(
      service,
      { envelope: { from: 'a@example.com', to: bigBox }, raw: Buffer.from(controlMail(bigBox)) },
      '127.0.8.1',
    );
    const [big] = (await list(service, bigBox)).list;
    const view = JSON.stringify({ guid: big.guid, to: bigBox, email: bigBox });
    const floor = await honestWorst(service, new Promise((r) => setTimeout(r, ABUSE_MS)));
    const load = loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    for (const [kind, from, what] of SCENARIOS) {
      const order: AbuseOrder = {
        kind,
        from,
        httpPort: service.httpPort,
        smtpPort: service.smtpPort,
        forMs: ABUSE_MS,
        raw: kind === 'fill-store' ? plainMail(9 * MB, `filler@${DOMAIN}`) : addressBomb(),
        to: kind === 'fill-store' ? `filler@${DOMAIN}` : `carrier@${DOMAIN}`,
        view,
      };
      const abuser = await readyAbuser(order);
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const rssBefore = process.memoryUsage().rss;
      let rssPeak = rssBefore;
      const sampler = setInterval(() => {
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      }, 50);
      const abused = abuser.run();
      const worst = await honestWorst(service, abused);
      const tally = await abused;
      clearInterval(sampler);
      delay.disable();
      const blocked = delay.max / 1e6;
      // The abuser's worker thread is counted too: the whole process's memory.
      const grewMb = (rssPeak - rssBefore) / MB;
      const taken = await honestMailTaken(service);
      rows.push({
        name: `Worst honest HTTP answer while one client ${what}`,
        value: formatMs(worst),
        compare: `floor ${formatMs(floor)} with no abuser; longest event-loop delay ${formatMs(blocked)}; memory +${grewMb.toFixed(0)} MB at peak; honest mail ${taken ? 'taken' : 'REFUSED'}; abuser: ${describeTally(tally)}; load ${load}`,
        target: '≤ 2× the floor, honest mail taken',
        met: worst <= 2 * floor && taken,
        data: {
          worstMs: worst,
          floorMs: floor,
          loopDelayMs: blocked,
          rssGrowthMb: grewMb,
          honestMailTaken: taken ? 1 : 0,
          ...tally,
        },
      });
    }
    const holding = SCENARIOS.findIndex(([kind]) => kind === 'hold-caps');
    const held = rows[holding].data as { loopDelayMs: number; worstMs: number };
    const bare = await bareBurst();
    rows.push({
      name: 'Worst honest answer of a bare Node HTTP server (closes the abuser’s connections, answers the rest at once) under the burst of the cap-holding client',
      value: formatMs(bare.honestWorstMs),
      compare: `its longest event-loop delay ${formatMs(bare.loopDelayMs)}; the service under the same burst: honest worst ${formatMs(held.worstMs)} (${(held.worstMs / bare.honestWorstMs).toFixed(2)}× the bare server), longest delay ${formatMs(held.loopDelayMs)}`,
      target: '',
      data: { bareHonestWorstMs: bare.honestWorstMs, bareLoopDelayMs: bare.loopDelayMs },
    });
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
