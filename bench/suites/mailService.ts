// The local mail service on both stores side by side: listing latency for a
// mailbox holding 100,000 messages, SMTP intake over one and eight
// connections, and two nodes against one database beside one node alone.
import type { MailService } from '../../server/src/index';
import { spawnNode, type NodeProcess } from '../../harness/service/nodeProcess';
import { LIST_LIMIT, LIST_SELECT } from '../../src/core/api/apiService';
import { OPEN_NODE_OPTIONS, startBenchService, timedListing } from '../benchService';
import { cpuSeconds, machineSeconds, postgresProcesses, postgresSecondsBetween } from '../cpuTime';
import { formatMs, formatRatio, median, percentile, type Row } from '../measure';
import { smtpLoad } from './smtpLoad';
import { postgresBench, sqliteBench, type BenchStore, type StoreName } from './storeBench';

const DOMAIN = 'kestrova.test';
const STORED = 100_000;
const MAX_P99_MS = 20;
const MIN_SCALING = 1.6;
const OWNER = `tovelami.rusekado42@${DOMAIN}`;
const KEY = 'bench-owner-key-0123456789abcdefghijklmnopq';
// The node comparison: four sender threads of 32 connections each. A node
// takes what it can only with many messages in flight; with few, each
// message's round trips bound the rate, whatever the number of nodes.
const SENDERS = 4;
const SENDER_CONNECTIONS = 32;
// Each sender's share makes a run last a few seconds at two nodes' rate, so
// that starting and draining the connections is a small part of it.
const NODE_SHARE = 2500;
const NODE_ROUNDS = 5;

// On free loopback ports without a web app, as both the bench service and a
// node process start by themselves.
const SERVICE_OPTIONS = { mailDomain: DOMAIN, ...OPEN_NODE_OPTIONS };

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

interface StoreFigures {
  name: StoreName;
  fillMs: number;
  /** Listing samples (ms) for the first and the second pass. */
  exact: number[];
  loose: number[];
  listed: number;
  /** Messages per second in, by SMTP connections. */
  intake: Map<number, number>;
  oneNode: NodeRun;
  twoNodes: NodeRun;
  /** Median over the rounds of two nodes' rate over one node's. */
  nodeRatio: number;
}

interface NodeRun {
  rate: number;
  /** CPU time of each node process over the run, as cores kept busy. */
  cores: number[];
  /** The same for the database server's processes (0 for SQLite). */
  databaseCores: number;
  /** Cores of the machine left idle meanwhile, by anything. */
  idleCores: number;
}

async function listingSamples(service: MailService, exactTo: boolean, requests: number) {
  for (let i = 0; i < 5; i++) await listOnce(service, exactTo);
  const samples: number[] = [];
  let count = 0;
  for (let i = 0; i < requests; i++) {
    const answer = await listOnce(service, exactTo);
    samples.push(answer.ms);
    count = answer.count;
  }
  return { samples, count };
}

/** One timed run of the senders against these nodes. */
async function nodeRun(nodes: NodeProcess[]): Promise<NodeRun> {
  const targets = Array.from({ length: SENDERS }, (_, i) => ({
    smtpPort: nodes[i % nodes.length].smtpPort,
    connections: SENDER_CONNECTIONS,
    count: NODE_SHARE,
  }));
  const cpuBefore = nodes.map((n) => cpuSeconds(n.child.pid));
  const postgresBefore = postgresProcesses();
  const machineBefore = machineSeconds();
  const start = performance.now();
  const rate = await smtpLoad(targets);
  const seconds = (performance.now() - start) / 1000;
  const cores = nodes.map((n, i) => (cpuSeconds(n.child.pid) - cpuBefore[i]) / seconds);
  const machine = machineSeconds();
  const cpus = (machine.total - machineBefore.total) / seconds;
  const idleCores =
    ((machine.idle - machineBefore.idle) / (machine.total - machineBefore.total)) * cpus;
  return {
    rate,
    cores,
    databaseCores: postgresSecondsBetween(postgresBefore, postgresProcesses()) / seconds,
    idleCores,
  };
}

/** The run of median rate among `runs`. */
function medianRun(runs: NodeRun[]): NodeRun {
  const sorted = [...runs].sort((a, b) => a.rate - b.rate);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One node alone against two nodes on the same database, in alternating
 * rounds, so that both see the same load of the machine; each node a process
 * of its own.
 */
async function compareNodes(
  dbPath: string,
): Promise<{ one: NodeRun; two: NodeRun; ratio: number }> {
  const nodes: NodeProcess[] = [];
  try {
    for (let i = 0; i < 3; i++) nodes.push(await spawnNode({ ...SERVICE_OPTIONS, dbPath }));
    const ones: NodeRun[] = [];
    const twos: NodeRun[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < NODE_ROUNDS; round++) {
      const one = round % 2 === 0 ? await nodeRun(nodes.slice(0, 1)) : undefined;
      const two = await nodeRun(nodes.slice(1));
      const oneAfter = one ?? (await nodeRun(nodes.slice(0, 1)));
      ones.push(oneAfter);
      twos.push(two);
      ratios.push(two.rate / oneAfter.rate);
    }
    return { one: medianRun(ones), two: medianRun(twos), ratio: median(ratios) };
  } finally {
    await Promise.all(nodes.map((n) => n.stop()));
  }
}

async function measureStore(bench: BenchStore): Promise<StoreFigures> {
  const fillMs = await bench.fill(OWNER, KEY, Date.now(), STORED);
  const service = await startBenchService(bench.dbPath, SERVICE_OPTIONS);
  let figures: Omit<StoreFigures, 'oneNode' | 'twoNodes' | 'nodeRatio'>;
  try {
    // The second pass is what the app sends when the first finds nothing; it
    // merges the mailbox's own mail with public mail that names the address.
    const exact = await listingSamples(service, true, 300);
    const loose = await listingSamples(service, false, 300);
    const intake = new Map<number, number>();
    for (const [connections, count] of [
      [1, 400],
      [8, 1200],
    ]) {
      intake.set(connections, await smtpLoad([{ smtpPort: service.smtpPort, connections, count }]));
    }
    figures = {
      name: bench.name,
      fillMs,
      exact: exact.samples,
      loose: loose.samples,
      listed: exact.count,
      intake,
    };
  } finally {
    await service.close();
  }
  const nodes = await compareNodes(bench.dbPath);
  return { ...figures, oneNode: nodes.one, twoNodes: nodes.two, nodeRatio: nodes.ratio };
}

function rowsFor(all: StoreFigures[], skipped: string[]): Row[] {
  const rows: Row[] = [];
  const other = (f: StoreFigures) => all.find((g) => g !== f);
  for (const f of all) {
    for (const [label, samples] of [
      ['first pass, exactTo true', f.exact],
      ['second pass, exactTo false', f.loose],
    ] as const) {
      const p99 = percentile(samples, 99);
      rows.push({
        name: `${f.name}: listing 500 of ${STORED.toLocaleString('en-US')} stored messages over HTTP (${label})`,
        value: `p99 ${formatMs(p99)}`,
        compare: `p50 ${formatMs(median(samples))}; ${f.listed} listed`,
        target: `p99 < ${MAX_P99_MS} ms`,
        met: p99 < MAX_P99_MS,
        data: { p99Ms: p99, medianMs: median(samples), requests: samples.length, fillMs: f.fillMs },
      });
    }
  }
  for (const connections of [1, 8]) {
    for (const f of all) {
      const rate = f.intake.get(connections) ?? NaN;
      const beside = other(f);
      rows.push({
        name: `${f.name}: SMTP intake, ${connections} connection${connections > 1 ? 's' : ''}, one node in process`,
        value: `${Math.round(rate)} msg/s`,
        compare: beside
          ? `${beside.name} ${Math.round(beside.intake.get(connections) ?? NaN)} msg/s`
          : '',
        target: '',
        data: { messagesPerSecond: rate, connections },
      });
    }
  }
  for (const f of all) {
    const ratio = f.nodeRatio;
    const cores = (run: NodeRun) => run.cores.map((c) => c.toFixed(1)).join(' + ');
    rows.push({
      name: `${f.name}: two node processes on one database against one (${SENDERS * SENDER_CONNECTIONS} SMTP connections either way, median of ${NODE_ROUNDS} alternating rounds)`,
      value: `${Math.round(f.twoNodes.rate)} msg/s (${formatRatio(ratio)})`,
      compare: `one node ${Math.round(f.oneNode.rate)} msg/s; cores busy in the nodes ${cores(f.oneNode)} vs ${cores(f.twoNodes)}, in the database ${f.oneNode.databaseCores.toFixed(1)} vs ${f.twoNodes.databaseCores.toFixed(1)}; machine idle ${f.oneNode.idleCores.toFixed(1)} vs ${f.twoNodes.idleCores.toFixed(1)} cores`,
      // One SQLite file takes one writer at a time: more nodes are not what it is for.
      target: f.name === 'PostgreSQL' ? `≥ ${MIN_SCALING}×` : '',
      met: f.name === 'PostgreSQL' ? ratio >= MIN_SCALING : undefined,
      data: {
        oneNodeRate: f.oneNode.rate,
        twoNodesRate: f.twoNodes.rate,
        ratio,
        oneNodeCores: cores(f.oneNode),
        twoNodesCores: cores(f.twoNodes),
        oneNodeDatabaseCores: f.oneNode.databaseCores,
        twoNodesDatabaseCores: f.twoNodes.databaseCores,
        oneNodeIdleCores: f.oneNode.idleCores,
        twoNodesIdleCores: f.twoNodes.idleCores,
      },
    });
  }
  for (const why of skipped) {
    rows.push({
      name: 'PostgreSQL store',
      value: 'not measured',
      compare: why,
      target: '',
      data: {},
    });
  }
  return rows;
}

export async function mailServiceRows(): Promise<Row[]> {
  const figures: StoreFigures[] = [];
  const skipped: string[] = [];
  const pg = await postgresBench();
  for (const bench of [sqliteBench(), pg]) {
    if (typeof bench === 'string') {
      skipped.push(bench);
      continue;
    }
    try {
      figures.push(await measureStore(bench));
    } finally {
      await bench.dispose();
    }
  }
  return rowsFor(figures, skipped);
}
