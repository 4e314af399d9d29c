// The mail service beside MailDev, each in a process of its own on free loopback ports, on the
// same work in alternating rounds: SMTP intake of 5 KB and 1 MB mail over one and eight
// connections (every message counted in store), listing one mailbox, and the time from
// the SMTP 250 to the word of new mail (the service's wait; MailDev's socket event).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { io } from 'socket.io-client';

import { hashKey } from '../../server/src/access';
import { SqliteStore } from '../../server/src/store/sqlite/sqliteStore';
import { spawnNode, type NodeProcess } from '../../harness/service/nodeProcess';
import { LIST_SELECT } from '../../src/core/api/apiService';
import { OPEN_NODE_OPTIONS } from '../benchService';
import { KB } from '../corpus';
import { BENCH_DOMAIN, signUpMail } from '../mails';
import { formatMs, formatRatio, median, percentile, type Row } from '../measure';
import { startMailDev, type MailDevProcess } from '../peers/maildev';
import { openSmtp } from '../smtpClient';
import { smtpLoad } from './smtpLoad';

/**
 * An odd number of rounds, so whichever side goes first does so in two of the three: the service
 * opens rounds 0 and 2, MailDev round 1.
 */
const ROUNDS = 3;
const LISTED = 500;
// The most MailDev's listing gives in one page; the service is asked for as many.
const PAGE = 200;
const LISTINGS = 100;
const ARRIVALS = 50;
const OWNER = `reader@${BENCH_DOMAIN}`;
/**
 * The plain key goes out as ownerToken in the listing and wait requests; the database is given
 * only its hash, in mailDevRows, before the service starts.
 */
const KEY = 'bench-reader-key-0123456789abcdefghijklmnop';

/**
 * One load to put on both sides. The count is the total over all connections, not per connection;
 * the loss check in intakeRow relies on that.
 */
interface Intake {
  label: string;
  size: number;
  connections: number;
  count: number;
}

const INTAKE: Intake[] = [
  { label: '5 KB', size: 5 * KB, connections: 1, count: 400 },
  { label: '5 KB', size: 5 * KB, connections: 8, count: 1200 },
  { label: '1 MB', size: 1024 * KB, connections: 1, count: 40 },
  { label: '1 MB', size: 1024 * KB, connections: 8, count: 80 },
];

/**
 * Opens its own read-only connection to the file the running service writes to. It counts every
 * row whatever the mailbox, so only the difference between two calls says anything about one run.
 */
function storedMessages(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * The time covers the request, the whole body and its JSON parsing. The status is checked after
 * parsing, so an error answer that isn't JSON fails as a parse error instead of with the status.
 */
async function postJson(url: string, body: unknown): Promise<{ ms: number; json: unknown }> {
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const json: unknown = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { ms: performance.now() - start, json };
}

async function getJson(url: string): Promise<{ ms: number; json: unknown }> {
  const start = performance.now();
  const response = await fetch(url, { signal: AbortSignal.timeout(15_000) });
  const json: unknown = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { ms: performance.now() - start, json };
}

interface Sides {
  kestrova: NodeProcess;
  dbPath: string;
  maildev: MailDevProcess;
}

/** One timed intake of each, in alternating order; gives the medians and the lost count. */
async function intakeRow(sides: Sides, work: Intake): Promise<Row> {
  const rates = { kestrova: [] as number[], maildev: [] as number[] };
  let lost = 0;
  // Spreads the work into the one target, so both sides get the same size, connections and count,
  // and only the port differs.
  const target = (port: number) => [{ smtpPort: port, ...work }];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? ['kestrova', 'maildev'] : ['maildev', 'kestrova'];
    for (const side of order) {
      if (side === 'kestrova') {
        // Taken anew for each run, as the store keeps growing. With 8 connections and a count of
        // 1200, 1200 + 8 × 4 = 1232 new rows are expected; 1230 would add 2 to the lost count,
        // which sums over the rounds.
        const before = storedMessages(sides.dbPath);
        rates.kestrova.push(await smtpLoad(target(sides.kestrova.smtpPort)));
        // Each 250 is a stored message: the warm-up's and the timed ones.
        lost += work.count + work.connections * 4 - (storedMessages(sides.dbPath) - before);
      } else {
        rates.maildev.push(await smtpLoad(target(sides.maildev.smtpPort)));
      }
    }
  }
  const mine = median(rates.kestrova);
  const peer = median(rates.maildev);
  // A ratio of rates, so above 1 means the service is faster: 1200 against 1000 msg/s gives 1.2.
  // In the listing and arrival rows the ratio is of times, and there below 1 is faster.
  const ratio = mine / peer;
  const plural = work.connections > 1 ? 's' : '';
  return {
    name: `SMTP intake beside MailDev, ${work.label} mail, ${work.connections} connection${plural} (median of ${ROUNDS} alternating rounds)`,
    value: `${Math.round(mine)} msg/s (${formatRatio(ratio)})`,
    compare: `MailDev ${Math.round(peer)} msg/s; ${lost} of the service's 250s not in its store`,
    target: `≥ 1.00× MailDev, none lost`,
    met: ratio >= 1 && lost === 0,
    data: { messagesPerSecond: mine, mailDevMessagesPerSecond: peer, ratio, lost, ...work },
  };
}

/**
 * Sends the same numbered mails to both sides, one after another over a single session each. Both
 * listingRow and arrivalRow need the mailbox filled first.
 */
async function fillMailbox(sides: Sides): Promise<void> {
  for (const port of [sides.kestrova.smtpPort, sides.maildev.smtpPort]) {
    const session = await openSmtp(port);
    try {
      for (let i = 0; i < LISTED; i++) {
        await session.send('no-reply@example.com', OWNER, signUpMail(OWNER, i));
      }
    } finally {
      session.close();
    }
  }
}

/** Listing the one mailbox as each one's own reader does: headers only, newest first. */
async function listingRow(sides: Sides): Promise<Row> {
  const mine = () =>
    postJson(`${sides.kestrova.httpUrl}/api/emails/all`, {
      where: { to: OWNER },
      exactTo: true,
      ownerToken: KEY,
      limit: PAGE,
      select: LIST_SELECT,
    });
  // MailDev is asked by search on the address, which must be encoded for the query string: the @
  // becomes %40.
  const peer = () =>
    getJson(
      `${sides.maildev.webOrigin}/api/email/summary?limit=${PAGE}&search=${encodeURIComponent(OWNER)}`,
    );
  const samples = { kestrova: [] as number[], maildev: [] as number[] };
  // Ten unmeasured pairs as warm-up. These may overlap; the measured requests below run strictly
  // in turn, so that neither side's work falls into the other's time.
  for (let i = 0; i < 10; i++) await Promise.all([mine(), peer()]);
  for (let i = 0; i < LISTINGS; i++) {
    samples.kestrova.push((await mine()).ms);
    samples.maildev.push((await peer()).ms);
  }
  // One further request to each side, outside the samples, to report how many messages each really
  // listed; the two times compare like with like only if these counts agree.
  const listed = ((await mine()).json as { list: unknown[] }).list.length;
  const peerListed = ((await peer()).json as { items: unknown[] }).items.length;
  const p = (values: number[], q: number) => percentile(values, q);
  const ratio = median(samples.kestrova) / median(samples.maildev);
  return {
    name: `Listing the newest ${PAGE} of one mailbox of ${LISTED} beside MailDev, headers only (${LISTINGS} requests each, alternating)`,
    value: `p50 ${formatMs(median(samples.kestrova))}, p99 ${formatMs(p(samples.kestrova, 99))}`,
    compare: `MailDev p50 ${formatMs(median(samples.maildev))}, p99 ${formatMs(p(samples.maildev, 99))}; p50 ${formatRatio(ratio)} MailDev's; listed ${listed} / ${peerListed}`,
    target: '',
    data: {
      p50Ms: median(samples.kestrova),
      p99Ms: p(samples.kestrova, 99),
      mailDevP50Ms: median(samples.maildev),
      mailDevP99Ms: p(samples.maildev, 99),
      ratio,
    },
  };
}

/** SMTP 250 → word of the new mail, one mail at a time. */
async function arrivalRow(sides: Sides): Promise<Row> {
  // Goes straight to a websocket without the long-polling start, and doesn't retry, so a failed
  // connection rejects the promise below at once. Waiting for the connection first means no
  // newMail event is missed.
  const socket = io(sides.maildev.webOrigin, { transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const samples = { kestrova: [] as number[], maildev: [] as number[] };
  // The starting mark for the loop. Without it the first wait could be answered with mail already
  // in the filled mailbox, not with the new one.
  let latest = (
    (
      await postJson(`${sides.kestrova.httpUrl}/api/emails/wait`, {
        where: { to: OWNER },
        ownerToken: KEY,
        after: '0',
      })
    ).json as { latest: string }
  ).latest;
  try {
    for (let i = 0; i < ARRIVALS; i++) {
      // Posted before the mail is sent and not awaited here. The time is noted as the answer
      // arrives, not when the loop gets round to awaiting it, so a late await doesn't lengthen the
      // sample.
      const wait = postJson(`${sides.kestrova.httpUrl}/api/emails/wait`, {
        where: { to: OWNER },
        ownerToken: KEY,
        after: latest,
      }).then(({ json }) => ({ at: performance.now(), json: json as { latest: string } }));
      // A fresh one-time listener per mail, set before sending for the same reason.
      const told = new Promise<number>((resolve) =>
        socket.once('newMail', () => resolve(performance.now())),
      );
      for (const [side, port] of [
        ['kestrova', sides.kestrova.smtpPort],
        ['maildev', sides.maildev.smtpPort],
      ] as const) {
        const session = await openSmtp(port);
        // Numbers from 1000 up keep these mails apart from the 0 to 499 used by fillMailbox.
        await session.send('no-reply@example.com', OWNER, signUpMail(OWNER, 1000 + i));
        const acceptedAt = performance.now();
        session.close();
        if (side === 'kestrova') {
          const answer = await wait;
          // Moves the mark past this mail, so that the next wait holds out for the next one.
          latest = answer.json.latest;
          // Word can arrive before this process has seen the 250: an answer at 105.0 ms with
          // acceptance noted at 105.3 gives −0.3, counted as 0.
          samples.kestrova.push(Math.max(0, answer.at - acceptedAt));
        } else {
          samples.maildev.push(Math.max(0, (await told) - acceptedAt));
        }
      }
    }
  } finally {
    socket.close();
  }
  // The clamping above can make MailDev's median exactly 0; the small floor keeps the division
  // finite.
  const ratio = median(samples.kestrova) / Math.max(0.001, median(samples.maildev));
  return {
    name: `SMTP 250 → word of the new mail beside MailDev (${ARRIVALS} mails; the service's wait answer, MailDev's socket event)`,
    value: `p50 ${formatMs(median(samples.kestrova))}, max ${formatMs(Math.max(...samples.kestrova))}`,
    compare: `MailDev p50 ${formatMs(median(samples.maildev))}, max ${formatMs(Math.max(...samples.maildev))}; p50 ${formatRatio(ratio)} MailDev's (under 0 ms counted as 0)`,
    target: '',
    data: { p50Ms: median(samples.kestrova), mailDevP50Ms: median(samples.maildev), ratio },
  };
}

export async function mailDevRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-maildev-'));
  const dbPath = path.join(dir, 'mail.sqlite');
  // The mailbox is claimed directly in the database, and the store closed again, before the
  // service process opens the same file.
  const store = new SqliteStore(dbPath);
  try {
    await store.claimMailbox(OWNER, hashKey(KEY), Date.now());
  } finally {
    await store.close();
  }
  // Declared outside the try so that the cleanup can stop whichever process did start if the other
  // fails.
  let kestrova: NodeProcess | undefined;
  let maildev: MailDevProcess | undefined;
  try {
    kestrova = await spawnNode({ ...OPEN_NODE_OPTIONS, mailDomain: BENCH_DOMAIN, dbPath });
    maildev = await startMailDev();
    const sides = { kestrova, dbPath, maildev };
    const rows: Row[] = [];
    // Strictly one after another, as rows measured together would compete for the machine.
    for (const work of INTAKE) rows.push(await intakeRow(sides, work));
    await fillMailbox(sides);
    rows.push(await listingRow(sides));
    rows.push(await arrivalRow(sides));
    return rows;
  } finally {
    // Both processes must be stopped before the directory goes, since the service has its database
    // there.
    await Promise.all([kestrova?.stop(), maildev?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
