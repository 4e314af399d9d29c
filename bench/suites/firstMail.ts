// The lone mail: a disposable address mostly gets one mail after minutes of quiet, and its reader
// waits for it. The service and MailDev each run in a process of its own, started as production
// starts them; each takes 60 mails one after another, each on a new connection, is left alone
// (both at the same time), then gets one more. Timed from the end of the data to the 250. The
// quiet lasts 5 minutes;
// KESTROVA_BENCH_QUIET_S=<seconds> shortens it (past the parse pool's 30 s idle bound it shows the
// same thing sooner).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';

import { spawnNode } from '../../harness/service/nodeProcess';
import { OPEN_NODE_OPTIONS } from '../benchService';
import { BENCH_DOMAIN, signUpMail } from '../mails';
import { formatMs, formatRatio, median, type Row } from '../measure';
import { startMailDev } from '../peers/maildev';
import { openSmtp } from '../smtpClient';

const WARM_MAILS = 60;
const MAX_RATIO = 2;

export function quietSeconds(env = process.env): number {
  const set = Number(env.KESTROVA_BENCH_QUIET_S);
  return Number.isFinite(set) && set > 0 ? set : 300;
}

/** A service under test, started as a process of its own. */
export interface BenchTarget {
  name: string;
  smtpPort: number;
  stop(): Promise<void>;
}

export async function startKestrovaNode(dir: string): Promise<BenchTarget> {
  const node = await spawnNode({
    ...OPEN_NODE_OPTIONS,
    mailDomain: BENCH_DOMAIN,
    dbPath: path.join(dir, 'mail.sqlite'),
  });
  return { name: 'Kestrova', smtpPort: node.smtpPort, stop: () => node.stop() };
}

/** An SMTP server in this process that takes every mail and keeps nothing. */
async function startSink(): Promise<BenchTarget> {
  const server = new SMTPServer({
    authOptional: true,
    disableReverseLookup: true,
    logger: false,
    onData(stream, _session, callback) {
      stream.on('end', () => callback());
      stream.resume();
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { name: 'sink', smtpPort: port, stop: () => new Promise((r) => server.close(() => r())) };
}

/** DATA → 250 of one mail on a new connection, as a sender after a while sends it. */
async function oneMailMs(target: BenchTarget, n: number): Promise<number> {
  const session = await openSmtp(target.smtpPort);
  try {
    const to = `reader${n % 7}@${BENCH_DOMAIN}`;
    return await session.send('no-reply@example.com', to, signUpMail(to, n));
  } finally {
    session.close();
  }
}

/** The same for warm mail: the median of the later ones of a run sent one after another. */
async function warmMs(target: BenchTarget): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_MAILS; i++) {
    const ms = await oneMailMs(target, i);
    if (i >= WARM_MAILS / 2) samples.push(ms);
  }
  return median(samples);
}

export async function firstMailRows(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-first-mail-'));
  const targets: BenchTarget[] = [];
  let sink: BenchTarget | undefined;
  try {
    targets.push(await startKestrovaNode(dir), await startMailDev());
    sink = await startSink();
    const warm = new Map<BenchTarget, number>();
    for (const target of targets) warm.set(target, await warmMs(target));
    const quiet = quietSeconds();
    process.stderr.write(`bench: ${quiet} s of quiet before the lone mail…\n`);
    await new Promise((resolve) => setTimeout(resolve, quiet * 1000));
    // Each one's quiet ends at the same time; they are sent to one after another. Just before
    // each, one mail goes to a sink in this process: after the quiet this process, the loopback
    // path and the cores are cold too, and whichever service came first would pay for them (its
    // lone mail then ran 2.6× warm, the one after it 1.0×). The sink's mail warms no service.
    const lone = new Map<BenchTarget, number>();
    for (const target of targets) {
      await oneMailMs(sink, WARM_MAILS);
      lone.set(target, await oneMailMs(target, WARM_MAILS));
    }
    const peerCold = lone.get(targets[1]) ?? NaN;
    return targets.map((target) => {
      const cold = lone.get(target) ?? NaN;
      const hot = warm.get(target) ?? NaN;
      const ratio = cold / hot;
      const mine = target.name === 'Kestrova';
      const beside = mine ? `; ${formatRatio(cold / peerCold)} MailDev's first mail` : '';
      return {
        name: `${target.name}: first mail after ${quiet} s of quiet, DATA → 250 (5 KB)`,
        value: formatMs(cold),
        compare: `warm ${formatMs(hot)} (median of the last ${WARM_MAILS / 2} of ${WARM_MAILS} sent one after another, each on a new connection); ${formatRatio(ratio)} warm${beside}`,
        target: mine ? `≤ ${MAX_RATIO}× warm` : '',
        met: mine ? ratio <= MAX_RATIO : undefined,
        data: { coldMs: cold, warmMs: hot, ratio, quietSeconds: quiet },
      };
    });
  } finally {
    await Promise.all([...targets, ...(sink ? [sink] : [])].map((t) => t.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}
